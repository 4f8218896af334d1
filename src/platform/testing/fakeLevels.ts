/*
 * Level meters without audio: hear() feeds a peak through the real nextLevel() and tells the
 * listeners, while FakeLevels keeps each meter it hands out for the test.
 */
import type { InputLevels, LevelMeter, LevelState } from '../inputLevel';
import { nextLevel, SILENT_LEVEL } from '../inputLevel';

/** A meter a test moves on by hand. */
export class FakeLevelMeter implements LevelMeter {
  state: LevelState = SILENT_LEVEL;
  released = false;
  readonly listeners = new Set<() => void>();

  constructor(readonly stream: MediaStream) {}

  /** A reading of this peak at this time. */
  hear(dbfs: number, at: number): void {
    this.state = nextLevel(this.state, dbfs, at);
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // change who is called.
    for (const l of [...this.listeners]) l();
  }

  getSnapshot = (): LevelState => this.state;
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}

export class FakeLevels implements InputLevels {
  readonly meters: FakeLevelMeter[] = [];
  watch(stream: MediaStream): FakeLevelMeter {
    const m = new FakeLevelMeter(stream);
    this.meters.push(m);
    return m;
  }
}
