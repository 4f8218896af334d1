/** The bar never shows the upload as done before the answer is in. */
export const BAR_CAP = 0.99;
/** How often the bar moves between the browser's reports. */
export const BAR_TICK_MS = 250;

/**
 * The upload bar between progress reports: it goes on at the recent rate, so it moves smoothly
 * however seldom the browser reports, but never backwards and never past BAR_CAP.
 */
export class SmoothProgress {
  private value = 0;
  private at = 0;
  /** Fraction per millisecond, smoothed over the reports. */
  private rate = 0;
  private shown = 0;

  report(value: number, at: number): void {
    if (this.at > 0 && at > this.at && value >= this.value) {
      const r = (value - this.value) / (at - this.at);
      this.rate = this.rate === 0 ? r : 0.5 * this.rate + 0.5 * r;
    }
    this.value = value;
    this.at = at;
  }

  /** What the bar shows at `now`. */
  barAt(now: number): number {
    const guess = this.value + this.rate * Math.max(0, now - this.at);
    this.shown = Math.min(BAR_CAP, Math.max(this.shown, Math.min(guess, 1)));
    return this.shown;
  }
}
