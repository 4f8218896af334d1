// The microphone's level while a screen records, read from a stream the screen already has.

/** Below this the microphone is taken to hear nothing. */
const QUIET_DBFS = -50;
/** The meter's floor: anything quieter is drawn as an empty bar. */
const FLOOR_DBFS = -60;
/** How long the level must stay quiet during a take before the singer is told. */
const QUIET_MS = 3000;
/** How fast the drawn level falls back after a peak, so that a short sound is seen at all. */
const FALL_DB_PER_SECOND = 20;

export interface LevelState {
  /** The loudest sample of the last reading, in dBFS (0 is full scale); -Infinity for digital silence. */
  readonly dbfs: number;
  /** The level to draw: the last peak, falling back at FALL_DB_PER_SECOND until a louder one. */
  readonly held: number;
  /** When (performance.now(), ms) the level last went under QUIET_DBFS and stayed there; null while it is above. */
  readonly quietSince: number | null;
  /** When this reading was taken (performance.now(), ms). */
  readonly at: number;
}

export const SILENT_LEVEL: LevelState = Object.freeze({
  dbfs: Number.NEGATIVE_INFINITY,
  held: Number.NEGATIVE_INFINITY,
  quietSince: null,
  at: 0,
});

export interface LevelMeter {
  /** For useSyncExternalStore; a new object about 20 times a second. */
  getSnapshot(): LevelState;
  subscribe(listener: () => void): () => void;
  /** Stops reading and frees the audio graph; the stream's tracks stay as they are. Safe to call again. */
  release(): void;
}

export interface InputLevels {
  /** Reads the first audio track of the stream; null when it has none. Ends by itself when the track ends. */
  watch(stream: MediaStream): LevelMeter | null;
}

/** Whether the microphone has heard nothing for QUIET_MS of a take that began at `recordingSince`. */
export function cannotHear(level: LevelState, recordingSince: number | null): boolean {
  if (recordingSince === null || level.quietSince === null) return false;
  return level.at - Math.max(level.quietSince, recordingSince) >= QUIET_MS;
}

/** The next reading from a new peak: a quiet run starts at the first quiet reading and ends at a loud one. */
export function nextLevel(previous: LevelState, dbfs: number, at: number): LevelState {
  const quiet = !(dbfs >= QUIET_DBFS);
  const fallen = previous.held - (FALL_DB_PER_SECOND * Math.max(0, at - previous.at)) / 1000;
  return { dbfs, held: Math.max(dbfs, fallen), at, quietSince: quiet ? (previous.quietSince ?? at) : null };
}

/** 0 to 1 for drawing: FLOOR_DBFS and below is empty, full scale is full. */
export function meterFraction(dbfs: number): number {
  if (!(dbfs > FLOOR_DBFS)) return 0;
  return Math.min(1, (dbfs - FLOOR_DBFS) / -FLOOR_DBFS);
}
