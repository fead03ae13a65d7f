/**
 * At most `size` holders at once; the others wait their turn, first come first served. Used
 * where each holder costs memory (an upload buffering its parts for the bucket).
 */
export class Slots {
  private held = 0;
  private readonly queue: (() => void)[] = [];

  constructor(readonly size: number) {}

  /** Holders right now. */
  get inUse(): number {
    return this.held;
  }

  /** Waiting for a slot right now. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Runs `work` in a slot, once one is free. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.take();
    try {
      return await work();
    } finally {
      this.give();
    }
  }

  private take(): Promise<void> {
    if (this.held < this.size) {
      this.held += 1;
      return Promise.resolve();
    }
    // The slot passes straight from the one who gives it to the next in the queue.
    return new Promise((resolve) => this.queue.push(resolve));
  }

  private give(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.held -= 1;
  }
}
