/** What the recording screen's model hands each of its parts. */
export interface ScreenPorts {
  /** A message to the singer; none once the screen has closed. */
  toast(text: string): void;
  log(line: string): void;
  /** `promise`, unless the screen closes first: then it never settles, so the code after it never runs. */
  live<T>(promise: Promise<T>): Promise<T>;
}
