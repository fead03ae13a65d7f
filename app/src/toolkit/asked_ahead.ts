/** How long after its arrival a reply asked for ahead may still be handed to its screen. */
export const ASKED_AHEAD_KEPT_MS = 10_000;

/**
 * One reply asked for before the screen that reads it has opened (while the splash waits), for
 * that screen to take once: the reply still under way, or one that arrived at most
 * ASKED_AHEAD_KEPT_MS before the screen took it and that `usable` accepts. Anything else (a
 * failure, a reply that waited too long, a second taker) is asked again, as the screen asks.
 */
export class AskedAhead<T> {
  private reply: Promise<{ value: T; at: number }> | null;

  constructor(
    ask: () => Promise<T>,
    private readonly usable: (value: T) => boolean,
    private readonly clock: () => number = Date.now,
  ) {
    this.reply = ask().then((value) => ({ value, at: this.clock() }));
    // A reply nobody takes must not be reported as unhandled.
    this.reply.catch(() => {});
  }

  /** The reply for the screen that opens now, or `askAgain`'s when it cannot be handed over. */
  async take(askAgain: () => Promise<T>): Promise<T> {
    const reply = this.reply;
    this.reply = null;
    if (!reply) return askAgain();
    const takenAt = this.clock();
    try {
      const { value, at } = await reply;
      if (takenAt - at <= ASKED_AHEAD_KEPT_MS && this.usable(value)) return value;
    } catch {
      // asked again below
    }
    return askAgain();
  }
}

/** The reply asked ahead when there is one to take, else `ask`'s. */
export function takeOrAsk<T>(ahead: AskedAhead<T> | undefined, ask: () => Promise<T>): Promise<T> {
  return ahead ? ahead.take(ask) : ask();
}
