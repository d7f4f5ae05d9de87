/** How much may be waiting to be written at once. */
export interface WriteBound {
  /** Bytes of the files being written; a single larger file still goes, alone. */
  bytes: number;
  /** Files being written. */
  files: number;
}

/**
 * Keeps writes concurrent within a bound: `room` waits until another write fits beside those running, so a file's
 * bytes and text need to exist only while its own write runs. The first failed write fails the window: from then on
 * `room` and `ended` reject with its error at once, and no new write is let in.
 */
export class WriteWindow {
  private bytes = 0;
  private running = 0;
  private failure: { error: unknown } | undefined;
  private wake: (() => void) | undefined;

  constructor(private readonly bound: WriteBound) {}

  /** Resolves when a write of `bytes` fits beside those running; rejects once a write has failed. */
  async room(bytes: number): Promise<void> {
    while (!this.failure && this.running > 0 && !this.fits(bytes)) {
      await this.change();
    }
    this.throwIfFailed();
  }

  /** Counts a write that has started, until it ends. */
  add(bytes: number, write: Promise<void>): void {
    this.bytes += bytes;
    this.running++;
    write
      .catch((error: unknown) => {
        this.failure ??= { error };
      })
      .finally(() => {
        this.bytes -= bytes;
        this.running--;
        const wake = this.wake;
        this.wake = undefined;
        wake?.();
      });
  }

  /** Resolves when every write has ended; rejects as soon as one has failed. */
  async ended(): Promise<void> {
    while (!this.failure && this.running > 0) {
      await this.change();
    }
    this.throwIfFailed();
  }

  private fits(bytes: number): boolean {
    return this.running < this.bound.files && this.bytes + bytes <= this.bound.bytes;
  }

  private change(): Promise<void> {
    return new Promise((resolve) => (this.wake = resolve));
  }

  private throwIfFailed(): void {
    if (this.failure) {
      throw this.failure.error;
    }
  }
}
