/** How much may be waiting to be written at once. */
export interface WriteBound {
  /** Bytes of the files being written; a single larger file still goes, alone. */
  bytes: number;
  /** Files being written. */
  files: number;
}

/**
 * Keeps writes concurrent within a bound: `room` waits until another write fits beside those running, so a file's
 * bytes and text need to exist only while its own write runs. The first failed write fails the window: no new write
 * is let in, and `room` and `ended` reject with its error once the writes still running have ended, so that a failure
 * is reported only when nothing of the package is being written any more.
 */
export class WriteWindow {
  private bytes = 0;
  private running = 0;
  private failure: { error: unknown } | undefined;
  private wake: (() => void) | undefined;
  private changed: Promise<void> | undefined;

  constructor(private readonly bound: WriteBound) {}

  /** Resolves when a write of `bytes` fits beside those running; rejects once a write has failed and the rest ended. */
  async room(bytes: number): Promise<void> {
    while (!this.failure && this.running > 0 && !this.fits(bytes)) {
      await this.change();
    }
    await this.throwIfFailed();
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
        this.changed = undefined;
        wake?.();
      });
  }

  /** Resolves when every write has ended; rejects when one has failed, once the others have ended too. */
  async ended(): Promise<void> {
    await this.drained();
    await this.throwIfFailed();
  }

  /** Resolves when no write is running any more, whatever their outcomes. */
  async drained(): Promise<void> {
    while (this.running > 0) {
      await this.change();
    }
  }

  private fits(bytes: number): boolean {
    return this.running < this.bound.files && this.bytes + bytes <= this.bound.bytes;
  }

  /** Resolves at the next write that ends; every waiter is woken. */
  private change(): Promise<void> {
    this.changed ??= new Promise((resolve) => (this.wake = resolve));
    return this.changed;
  }

  private async throwIfFailed(): Promise<void> {
    if (this.failure) {
      await this.drained();
      throw this.failure.error;
    }
  }
}
