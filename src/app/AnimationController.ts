import { Listeners } from '../lib/listeners';

/** A repeating 0→1→0 value, advanced by animation frames; linear. */
export class AnimationController {
  private start = 0;
  private frame = 0;
  private readonly listeners = new Listeners<[number]>();
  value = 0;

  constructor(private readonly durationMs: number) {}

  /** Runs 0→1→0…, optionally as if it had already run for `alreadyMs`. */
  repeatReverse(alreadyMs = 0): void {
    this.start = performance.now() - alreadyMs;
    this.value = AnimationController.valueAt(alreadyMs, this.durationMs);
    const tick = (now: number) => {
      this.value = AnimationController.valueAt(now - this.start, this.durationMs);
      this.listeners.emit(this.value);
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  /** The value after `elapsed` ms: up in one duration, down in the next. */
  static valueAt(elapsed: number, duration: number): number {
    const phase = (Math.max(0, elapsed) / duration) % 2;
    return Math.min(1, Math.max(0, phase <= 1 ? phase : 2 - phase));
  }

  addListener(l: (v: number) => void): () => void {
    return this.listeners.add(l);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.listeners.clear();
  }
}
