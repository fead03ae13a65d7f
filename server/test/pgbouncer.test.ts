/*
 * Runs many borrowers' journeys at once against a server that reaches PostgreSQL through a
 * connection pooler with very few server connections. It shows which settings work in transaction
 * mode and how the others fail. Each test starts its own database, bouncer and app, and a shared
 * list of cleanups takes them down again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIALECTS, freshPostgres, postForm, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { pgBouncerUsable, startPgBouncer } from './pgbouncer.js';

/**
 * Far more than the 10 pooled and 2 server connections, so statements of different journeys must
 * share them.
 */
const JOURNEYS = 40;

/** One borrower signing in and reading their loans: a dozen statements, two transactions. */
async function journey(t: TestApp, index: number): Promise<number[]> {
  // Each index gives its own ten-digit number, 7 becoming 9800000007, so journeys running together
  // never pick up each other's code.
  const mobile = `98${String(index).padStart(8, '0')}`;
  const statuses: number[] = [];
  const send = await postForm(t, 'sendOtp', [
    ['mobile_no', mobile],
    ['otp_action', 'login'],
  ]);
  statuses.push(send.statusCode);
  const code = t.otpCodes.find((sent) => sent.mobile === mobile)?.code ?? '000000';
  const verify = await postForm(t, 'verifyOtp', [
    ['mobile_no', mobile],
    ['otp', code],
    ['otp_action', 'login'],
    ['user_name', `Borrower ${index}`],
  ]);
  statuses.push(verify.statusCode);
  // A failed sign-in leaves the id and token empty and the journey goes on, so the failure shows
  // in the five statuses rather than as an exception.
  const signedIn = verify.json<{ data?: { id?: unknown; token?: unknown } }>().data;
  for (const filter of ['', '0', '5']) {
    const loans = await postForm(
      t,
      'getUserLoan',
      { user_id: String(signedIn?.id ?? ''), filter_id: filter },
      String(signedIn?.token ?? ''),
    );
    statuses.push(loans.statusCode);
  }
  return statuses;
}

describe.runIf(DIALECTS.includes('postgres') && pgBouncerUsable())(
  'PostgreSQL through PgBouncer in transaction mode',
  () => {
    const cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      // Runs front to back: the app closes first, then the bouncer stops, then the database is
      // dropped. `splice` empties the list for the next test.
      for (const cleanup of cleanups.splice(0)) await cleanup();
    });

    /** A server whose pool of 10 shares 2 server connections through the bouncer. */
    async function behindBouncer(env: Record<string, string>): Promise<TestApp> {
      const database = await freshPostgres();
      // Registered as soon as it exists, so it is also dropped when a later step of the start
      // fails.
      cleanups.push(database.drop);
      const bouncer = await startPgBouncer(database.url, 2);
      cleanups.unshift(bouncer.stop);
      const t = await testApp('sqlite', {
        env: {
          DATABASE_URL: bouncer.url,
          DATABASE_POOL_MAX: '10',
          OTP_SENDS_PER_ADDRESS_PER_HOUR: '1000',
          ...env,
        },
        seed: true,
      });
      cleanups.unshift(() => t.close());
      return t;
    }

    it('starts (migrating and seeding) and serves every journey at once with unnamed statements', async () => {
      const t = await behindBouncer({ DATABASE_TRANSACTION_POOLING: 'true' });
      const outcomes = await Promise.all(Array.from({ length: JOURNEYS }, (_, i) => journey(t, i)));
      expect(outcomes.flat().filter((status) => status !== 200)).toEqual([]);
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(200);
    });

    it('refuses a connection that sends the statement timeout as it starts', async () => {
      await expect(behindBouncer({ DATABASE_STATEMENT_TIMEOUT_MS: '30000' })).rejects.toThrow(
        /unsupported startup parameter: statement_timeout/,
      );
    });

    it('fails journeys with named statements, which another server connection never saw', async () => {
      // Counts the answers other than 200, or stands at 40 when the server could not even start.
      let failed: number;
      try {
        // Without a statement timeout, which the bouncer would refuse first.
        const t = await behindBouncer({ DATABASE_STATEMENT_TIMEOUT_MS: '0' });
        const outcomes = await Promise.all(
          Array.from({ length: JOURNEYS }, (_, i) => journey(t, i)),
        );
        failed = outcomes.flat().filter((status) => status !== 200).length;
      } catch (error) {
        // Or already at start, while migrating.
        expect(String(error)).toMatch(/prepared statement/);
        failed = JOURNEYS;
      }
      expect(failed).toBeGreaterThan(0);
    });
  },
);
