// Voice sample recording and playback of a recorded file.

/** The only format the voice sample uses: AAC in ADTS framing, mono, 16 kHz, 16 kbit/s. */
export const VOICE_SAMPLE = { codec: 'aacADTS', channels: 1, sampleRate: 16_000, bitRate: 16_000 } as const;

export interface AudioRecorder {
  /** Gets the encoder ready; recording needs no further set-up after this. */
  open(): Promise<void>;
  /** How often progress would be reported while recording (milliseconds). */
  setProgressInterval(ms: number): Promise<void>;
  /** Starts recording the microphone as AAC (ADTS) into the file at path, replacing it when stopped. */
  start(path: string): Promise<void>;
  /** Stops; the finished file's path, or null when nothing was recording or nothing was captured. */
  stop(): Promise<string | null>;
  /** The microphone as the running recording captures it (for a level meter); null when not recording. */
  microphone(): MediaStream | null;
  /** Releases everything; a recording still running is abandoned and the earlier file kept. */
  close(): Promise<void>;
}

export interface FilePlayer {
  open(): Promise<void>;
  /** Plays the file from its beginning; resolves once playback has started. */
  play(path: string): Promise<void>;
  isPlaying(): boolean;
  close(): Promise<void>;
}
