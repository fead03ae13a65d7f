/*
 * Checks when a reply asked for early is handed over and when it is asked for again. The cases
 * drive a hand-held promise and a fake clock, so arrival and taking happen in a set order without
 * real waiting.
 */
import { describe, expect, it } from 'vitest';
import { ASKED_AHEAD_KEPT_MS, AskedAhead, takeOrAsk } from './asked_ahead';
import { deferred } from '../../test/harness';

describe('a reply asked ahead', () => {
  const usable = (reply: string) => reply !== 'failed';

  // The number is the milliseconds from arrival to taking; -1 stands for taking before the reply
  // arrives.
  it.each<[string, string, number, string]>([
    ['taken while under way', 'ahead', -1, 'ahead'],
    ['taken as it arrives', 'ahead', 0, 'ahead'],
    ['taken 10 s after it arrived', 'ahead', ASKED_AHEAD_KEPT_MS, 'ahead'],
    ['taken later than 10 s after it arrived', 'ahead', ASKED_AHEAD_KEPT_MS + 1, 'again'],
    ['that failed', 'failed', 0, 'again'],
  ])('is handed over %s, or asked again', async (_case, reply, takenAfterMs, expected) => {
    let now = 1_000_000;
    const answer = deferred<string>();
    const ahead = new AskedAhead(
      () => answer.promise,
      usable,
      () => now,
    );
    // Returns only after the constructor's `then` has stamped the arrival, so that time added to
    // `now` afterwards counts as waiting.
    const arrival = async () => {
      answer.resolve(reply);
      await answer.promise;
      await Promise.resolve();
    };
    if (takenAfterMs >= 0) {
      await arrival();
      now += takenAfterMs;
    }
    const taken = ahead.take(async () => 'again');
    // Taken at 1,000,000 and arrived at 1,060,000, the reply has an age of -60,000 ms, within the
    // limit however slow the network was.
    if (takenAfterMs < 0) {
      now += 60_000;
      await arrival();
    }
    expect(await taken).toBe(expected);
  });

  it('is handed over once: a second taker, or a screen without one, asks for itself', async () => {
    const ahead = new AskedAhead(async () => 'ahead', usable);
    expect(await takeOrAsk(ahead, async () => 'again')).toBe('ahead');
    expect(await takeOrAsk(ahead, async () => 'again')).toBe('again');
    expect(await takeOrAsk(undefined, async () => 'own')).toBe('own');
  });

  it('is asked again when asking ahead threw', async () => {
    const ahead = new AskedAhead<string>(() => Promise.reject(new Error('offline')), usable);
    expect(await ahead.take(async () => 'again')).toBe('again');
  });
});
