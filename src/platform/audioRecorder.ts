// Voice sample recording and playback of a recorded file.
export interface AudioRecorder {
  open(): Promise<void>;
  /** Starts recording AAC (ADTS) into the file at path, replacing it. */
  start(path: string): Promise<void>;
  /** Stops; the finished file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  close(): Promise<void>;
}

export interface FilePlayer {
  open(): Promise<void>;
  play(path: string): Promise<void>;
  isPlaying(): boolean;
  close(): Promise<void>;
}
