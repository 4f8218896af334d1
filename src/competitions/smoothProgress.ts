/** Until the upload is answered the bar stops here, even with every byte sent. */
export const BAR_CAP = 0.99;
/** How often the bar moves between the browser's reports. */
export const BAR_TICK_MS = 250;
/** The longest the bar takes to catch up with a report. */
const CATCH_UP_MS = 1000;

/**
 * The upload bar between progress reports. It glides from where it stood to each new report over the
 * time the report took to come (at most CATCH_UP_MS), so it moves smoothly however seldom the reports
 * come, yet never shows more than was reported sent: in a stall it stands at the last report. It never
 * moves backwards, and reaches 1 only once the upload is answered. Times are monotonic milliseconds
 * (performance.now): a change of the wall clock must not move the bar.
 */
export class SmoothProgress {
  private from = 0;
  private to = 0;
  private at: number | null = null;
  private span = 0;
  private done = false;

  report(value: number, at: number): void {
    const shown = this.at === null ? 0 : this.glide(at);
    this.span = this.at === null ? 0 : Math.min(CATCH_UP_MS, Math.max(0, at - this.at));
    this.from = shown;
    this.to = Math.max(shown, Math.min(1, value));
    this.at = at;
  }

  /** The server answered: the upload is complete. */
  answered(): void {
    this.done = true;
  }

  private glide(now: number): number {
    if (this.at === null) return 0;
    if (this.span === 0) return this.to;
    const t = Math.min(1, Math.max(0, (now - this.at) / this.span));
    return this.from + (this.to - this.from) * t;
  }

  /** What the bar and its figure show at `now`. */
  barAt(now: number): number {
    if (this.done) return 1;
    return Math.min(BAR_CAP, this.glide(now));
  }

  /** Whether every byte was reported sent, so the wait is the server's. */
  get allSent(): boolean {
    return this.to >= 1;
  }
}
