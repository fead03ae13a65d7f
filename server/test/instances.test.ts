/*
 * Runs several server instances against one database and checks that they act as one: limits are
 * counted jointly, simultaneous requests cannot slip past them, and start-up work and upload
 * sweeps are not done twice. The first two suites build a second app on the first one's database
 * and clock, then send requests to both, in turn or all at once. The last suite runs on PostgreSQL
 * alone and gives each instance a connection of its own, so that they meet only in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { connectDatabase } from '../src/db/connect.js';
import { pendingMigrations } from '../src/db/migrate.js';
import { unlessHeld, whileHolding } from '../src/repositories/locks.js';
import { DIALECTS, TEST_API_KEY, freshPostgres, postForm, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';

/**
 * Passed to `inject` as the client's address, so both instances see one and the same caller. The
 * limits under test are kept per address.
 */
const ADDRESS = '198.51.100.23';

describe.each(DIALECTS)('two instances on one database (%s)', (dialect) => {
  let t: TestApp;
  let other: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect, {
      env: { OTP_SENDS_PER_ADDRESS_PER_HOUR: '3', OTP_WRONG_CODES_PER_ADDRESS_PER_HOUR: '2' },
    });
    // A second server on the same database, storage and clock, as behind a load balancer.
    const app = await buildApp(t.config, {
      db: t.db,
      logger: false,
      services: { clock: () => t.clock.now, otpSender: { send: async () => {} } },
    });
    // Everything but the app is shared with `t`, including the clock and the list of sent codes.
    // The second app has a sender that does nothing, so a code requested through `other` is not
    // added to `otpCodes`.
    other = { ...t, app };
  });
  // The second app is closed before `t`, since it works on the database that belongs to `t`.
  afterEach(async () => {
    await other.app.close();
    await t.close();
  });

  const signInPost = (instance: TestApp) =>
    instance.app.inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress: ADDRESS,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=asha&password=x',
    });

  // The posts alternate, so each instance handles 15. Were each counting alone, both would still
  // be well under 30 and the next post would pass; with a joint count, the next one is refused at
  // either instance.
  it('hold the staff sign-in page to 30 posts a minute from one address, counted by both', async () => {
    for (let i = 0; i < 30; i++) {
      const reply = await signInPost(i % 2 === 0 ? t : other);
      // Refused for its missing form token, but counted.
      expect(reply.statusCode).toBe(400);
    }
    for (const instance of [t, other]) {
      const limited = await signInPost(instance);
      expect(limited.statusCode).toBe(429);
      // The test clock has not moved since the first post, so the full 60 seconds are still to
      // wait.
      expect(limited.headers['retry-after']).toBe('60');
    }
    // Another address has a count of its own, so the instance that just answered 429 still takes
    // its post.
    const elsewhere = await other.app.inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress: '198.51.100.24',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=asha&password=x',
    });
    expect(elsewhere.statusCode).toBe(400);

    // The second app reads `t.clock.now` on each call, so this one step moves both instances past
    // the minute.
    t.clock.advance(60_000);
    expect((await signInPost(other)).statusCode).toBe(400);
  });

  // The second request goes to the instance that did not send the first code, so it can know of
  // the wait only from shared state. The full 30 seconds remain because the clock stands still.
  it('hold the gap between two codes to one number, whichever instance is asked', async () => {
    const ask = (instance: TestApp) =>
      postForm(instance, 'sendOtp', [
        ['mobile_no', '9123456780'],
        ['otp_action', 'login'],
      ]);
    expect((await ask(t)).json()).toMatchObject({ success: true });
    expect((await ask(other)).json()).toMatchObject({
      success: false,
      message: 'Please wait 30 seconds before asking for a new OTP',
    });
  });
});

describe.each(DIALECTS)('requests arriving at once at two instances (%s)', (dialect) => {
  let t: TestApp;
  let other: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect, {
      env: { OTP_SENDS_PER_ADDRESS_PER_HOUR: '3', OTP_WRONG_CODES_PER_ADDRESS_PER_HOUR: '2' },
    });
    const app = await buildApp(t.config, {
      db: t.db,
      logger: false,
      services: { clock: () => t.clock.now, otpSender: { send: async () => {} } },
    });
    other = { ...t, app };
  });
  afterEach(async () => {
    await other.app.close();
    await t.close();
  });

  const from = (instance: TestApp, endpoint: string, form: Record<string, string>) =>
    instance.app.inject({
      method: 'POST',
      url: `/api/v1/${endpoint}`,
      remoteAddress: ADDRESS,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authkey: TEST_API_KEY },
      payload: new URLSearchParams(form).toString(),
    });

  // Each request uses a different mobile number, ending in 00 to 15, so the wait between codes for
  // one number plays no part and the limit of 3 per address decides. The requests overlap, so a
  // limit that was read first and raised later could let several through on the same count.
  it('send no more codes from one address than its limit, however many ask at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        from(i % 2 ? other : t, 'sendOtp', {
          mobile_no: `91234567${String(i).padStart(2, '0')}`,
          otp_action: 'login',
        }),
      ),
    );
    const sent = replies.filter((r) => r.json<{ success: boolean }>().success);
    expect(sent).toHaveLength(3);
  });

  // The code is requested through `t`, whose sender records it. The guess is 000000 unless that
  // happens to be the real code, in which case it is 111111, so it is wrong either way.
  it('count every wrong code entered at once, and let none past the limit', async () => {
    expect(
      (await from(t, 'sendOtp', { mobile_no: '9123456780', otp_action: 'login' })).json(),
    ).toMatchObject({ success: true });
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        from(i % 2 ? other : t, 'verifyOtp', {
          mobile_no: '9123456780',
          otp: '000000' === t.otpCodes[0]?.code ? '111111' : '000000',
          otp_action: 'login',
          user_name: 'Asha',
        }),
      ),
    );
    const messages = replies.map((r) => r.json<{ message: string }>().message);
    const limited = 'Too many wrong OTPs were entered from this network. Please try again later';
    // With a limit of 2, exactly two of the eight replies may be something other than the network
    // limit. What those two say is not checked.
    expect(messages.filter((m) => m !== limited)).toHaveLength(2);
  });
});

describe.runIf(DIALECTS.includes('postgres'))('instances starting at once on PostgreSQL', () => {
  it('migrate and seed an empty database once between them', async () => {
    const pg = await freshPostgres();
    const config = loadConfig({
      API_KEY: TEST_API_KEY,
      OTP_SECRET: 'test-secret-test-secret-test-secret-0123',
      DATA_DIR: (await import('node:os')).tmpdir(),
      DATABASE_URL: pg.url,
      SEED_DEMO_DATA: 'true',
      LOG_LEVEL: 'silent',
    });
    // Three separate connections to one empty database, so the instances must settle through the
    // database who migrates and seeds.
    const dbs = [0, 1, 2].map(() => connectDatabase(config.database));
    try {
      const apps = await Promise.all(dbs.map((db) => buildApp(config, { db, logger: false })));
      const [db] = dbs;
      if (!db) throw new Error('no database');
      expect(await pendingMigrations(db)).toEqual([]);
      const products = await db.selectFrom('loan_products').select('id').execute();
      // Had each of the three instances seeded for itself, there would be more than these 3
      // products, or a start would have failed on a duplicate.
      expect(products).toHaveLength(3);
      const demo = await db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', '9999900001')
        .execute();
      expect(demo).toHaveLength(1);
      for (const app of apps) await app.close();
    } finally {
      // Runs after a failure too. The connections are closed before the drop, because PostgreSQL
      // refuses to drop a database that still has sessions.
      for (const db of dbs) await db.destroy();
      await pg.drop();
    }
  });

  it('sweep the uploads one at a time: one that finds the sweep taken skips it', async () => {
    const pg = await freshPostgres();
    const [a, b] = [
      connectDatabase({ kind: 'postgres', url: pg.url }),
      connectDatabase({ kind: 'postgres', url: pg.url }),
    ];
    try {
      let skipped: boolean | undefined;
      // While `a` holds the lock, `b` tries for it; `unlessHeld` resolves to false when it did not
      // run its work. If it waited instead, this would hang, since `a` lets go only once the inner
      // call has finished.
      await whileHolding(a, 'upload-sweep', async () => {
        skipped = !(await unlessHeld(b, 'upload-sweep', async () => {}));
      });
      expect(skipped).toBe(true);
      // Once `a` has let go, the same call by `b` runs its work and gives true, so the earlier
      // skip was due to the lock.
      expect(await unlessHeld(b, 'upload-sweep', async () => {})).toBe(true);
    } finally {
      await a.destroy();
      await b.destroy();
      await pg.drop();
    }
  });
});
