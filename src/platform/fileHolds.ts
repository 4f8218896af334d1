/**
 * Holds on device files: a removal asked for while a file is held waits until its last hold is let go, so an
 * upload never loses the file it is reading.
 */
export class FileHolds {
  private readonly counts = new Map<string, number>();
  private readonly deferred = new Map<string, () => Promise<void>>();

  hold(path: string): () => void {
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.counts.get(path) ?? 1) - 1;
      if (left > 0) {
        this.counts.set(path, left);
        return;
      }
      this.counts.delete(path);
      const removal = this.deferred.get(path);
      this.deferred.delete(path);
      void removal?.().catch(() => {});
    };
  }

  isHeld(path: string): boolean {
    return this.counts.has(path);
  }

  heldUnder(path: string): boolean {
    const dir = path.endsWith('/') ? path : `${path}/`;
    for (const p of this.counts.keys()) if (p === path || p.startsWith(dir)) return true;
    return false;
  }

  /** Runs the removal now, or once the file is let go. */
  remove(path: string, removal: () => Promise<void>): Promise<void> {
    if (!this.isHeld(path)) return removal();
    this.deferred.set(path, removal);
    return Promise.resolve();
  }
}
