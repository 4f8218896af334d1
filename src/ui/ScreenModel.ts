import { Controller } from './Controller';

/**
 * A screen's state and the work behind it: a `phase` plus data, changed only by the model. The screen
 * holds it through `useScreenModel`, which starts it when the screen is shown and disposes of it when the
 * screen closes. After disposal nothing it hears changes anything: updates are dropped and `live`
 * promises never settle.
 */
export abstract class ScreenModel<S extends { readonly phase: string }> extends Controller<S> {
  private gone = false;
  private acting = false;

  /** True once the screen has closed. */
  get disposed(): boolean {
    return this.gone;
  }

  /** Called once, when the screen is first shown. */
  start(): void {}

  /** Called once, when the screen closes: let go of devices, timers and subscriptions here. */
  protected onDispose(): void {}

  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.unsubscribeAll();
    this.onDispose();
  }

  protected override update(patch: Partial<S>): void {
    if (!this.gone) super.update(patch);
  }

  /**
   * Runs one of the user's actions unless another is still running: a second tap while the first is at
   * work does nothing. Resolves to whether this one ran.
   */
  protected async act(work: () => Promise<void> | void): Promise<boolean> {
    if (this.acting || this.gone) return false;
    this.acting = true;
    try {
      await work();
      return true;
    } finally {
      this.acting = false;
    }
  }

  /** True while one of the user's actions is running. */
  protected get busy(): boolean {
    return this.acting;
  }

  /** `promise`, unless the screen closes first: then it never settles, so the code after it never runs. */
  protected live<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (v) => {
          if (!this.gone) resolve(v);
        },
        (e: unknown) => {
          if (!this.gone) reject(e);
        },
      );
    });
  }
}
