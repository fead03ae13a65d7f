/*
 * Runs the repayment reminders at chosen moments and checks which pushes go out, once per database
 * dialect. Tests set a fake clock, call the reminder run by hand and read a recording push sender
 * that keeps every notice. What was claimed or sent lives in the database, which is how repeated
 * runs, a second server and a restart stay silent. The second suite does the same with the seeded
 * demo data. Tests that need another setting or sender build an app of their own and close it
 * themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { connectDatabase } from '../src/db/connect.js';
import { pushOff, recordingPushSender } from '../src/services/push_sender.js';
import { DIALECTS, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct } from './loan_fixtures.js';

/** Half past ten in the morning in India on `day` (dd-MM-yyyy). */
function morningOf(day: string): Date {
  // The date parts are turned round to form an ISO time, so 07-12-2026 becomes 2026-12-07 at 05:00
  // UTC, which is 10:30 in India with its offset of five and a half hours.
  const [dd, mm, yyyy] = day.split('-');
  return new Date(`${yyyy}-${mm}-${dd}T05:00:00.000Z`);
}

type Recorder = ReturnType<typeof recordingPushSender>;

/** What went out since the `from`th push, by title and body; sends of one run go out together. */
const sentSince = (push: Recorder, from: number) =>
  push.sent
    .slice(from)
    .map((s) => [s.notice.title, s.notice.body])
    .sort(byText);

/**
 * Gives sends of one run a fixed order, as they may be recorded in any. The comparison is by text,
 * so loan 10 comes before loan 9; an expected list with several entries has to be sorted with this
 * function too.
 */
function byText(a: string[], b: string[]): number {
  return a.join().localeCompare(b.join());
}

/**
 * Due dates are stored as dd-MM-yyyy text. The amount is the same for every instalment added here
 * and reappears in the message that `body` builds.
 */
async function addInstalment(
  t: TestApp,
  loanId: number,
  installmentNumber: number,
  dueDate: string,
  status: string,
) {
  await t.db
    .insertInto('installments')
    .values({
      loan_id: loanId,
      installment_number: installmentNumber,
      installment_amount: '1766.66',
      due_date: dueDate,
      status,
      paid_at: status === 'paid' ? t.clock.now.toISOString() : null,
    })
    .execute();
}

/**
 * Registers a phone directly in the table, which spares the tests a request from the app.
 */
async function addDevice(t: TestApp, userId: number, token: string) {
  await t.db
    .insertInto('device_tokens')
    .values({ user_id: userId, token, updated_at: t.clock.now.toISOString() })
    .execute();
}

/** A second server process on the same database, as behind a load balancer. */
async function anotherServer(
  t: TestApp,
  push: Recorder,
): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  // Opens a separate connection to the same database, so the two servers share nothing in memory
  // apart from the test's clock and must agree through the tables.
  const db = connectDatabase(t.config.database);
  const app = await buildApp(t.config, {
    db,
    logger: false,
    services: {
      // Read at each call, because tests replace `t.clock.now`; a copied date would leave this
      // server behind.
      clock: () => t.clock.now,
      pushSender: push,
      otpSender: { send: async () => undefined },
    },
  });
  return {
    app,
    // The app stops first, since work that is still finishing may need the database connection.
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

const MINUTE = 60 * 1000;

// All instalments but the second fall due on 10 December, so a wrongly included loan would show up
// as an extra push on the same days as instalment 1.
describe.each(DIALECTS)('repayment reminders (%s)', (dialect) => {
  let t: TestApp;
  let loan: number;

  beforeEach(async () => {
    t = await testApp(dialect);
    const borrower = await signedInUser(t);
    await addDevice(t, borrower.id, 'token-of-the-borrower-phone');
    const product = await aProduct(t);
    loan = await aLoan(t, borrower.id, product, '5');
    await addInstalment(t, loan, 1, '10-12-2026', 'unpaid');
    await addInstalment(t, loan, 2, '12-12-2026', 'unpaid');
    // Neither a paid instalment nor one whose payment waits for verification is reminded.
    const paid = await aLoan(t, borrower.id, product, '5');
    await addInstalment(t, paid, 1, '10-12-2026', 'paid');
    const waiting = await aLoan(t, borrower.id, product, '7');
    await addInstalment(t, waiting, 1, '10-12-2026', 'in verification');
    // A rejected application's instalment (there are none in practice) is not reminded either.
    const rejected = await aLoan(t, borrower.id, product, '2');
    await addInstalment(t, rejected, 1, '10-12-2026', 'unpaid');
    // A run at the starting date must send nothing, as later tests count pushes from the very
    // first one.
    await t.app.reminders.runOnce();
  });
  afterEach(async () => t.close());

  // The default wording suits reminders before and on the due date; those for the day after pass
  // "was due".
  const body = (n: number, due: string, tense = 'is due') =>
    `Loan ID -${loan}: instalment ${n} of Rs 1766.66/- ${tense} on ${due}.`;

  it('reminds three days before, on and one day after each due date, each once', async () => {
    // Instalment 1, due on the 10th, is reminded on the 7th, 10th and 11th, and instalment 2, due
    // on the 12th, on the 9th, 12th and 13th. The empty days in between and at both ends show that
    // no other distance from the due date triggers a push.
    const days: [string, string[][]][] = [
      ['06-12-2026', []],
      ['07-12-2026', [['Instalment due in 3 days', body(1, '10-12-2026')]]],
      ['08-12-2026', []],
      ['09-12-2026', [['Instalment due in 3 days', body(2, '12-12-2026')]]],
      ['10-12-2026', [['Instalment due today', body(1, '10-12-2026')]]],
      ['11-12-2026', [['Instalment overdue', body(1, '10-12-2026', 'was due')]]],
      ['12-12-2026', [['Instalment due today', body(2, '12-12-2026')]]],
      ['13-12-2026', [['Instalment overdue', body(2, '12-12-2026', 'was due')]]],
      ['14-12-2026', []],
    ];
    for (const [day, expected] of days) {
      t.clock.now = morningOf(day);
      // The recorder keeps growing over the days, so each day is compared only from this count on.
      const before = t.push.sent.length;
      await t.app.reminders.runOnce();
      // A later run of the same day sends nothing more.
      await t.app.reminders.runOnce();
      expect(sentSince(t.push, before), day).toEqual(expected);
    }
    // The loop has already proved that pushes exist, so `every` can't pass here on an empty list.
    expect(t.push.sent.every((s) => s.tokens.join() === 'token-of-the-borrower-phone')).toBe(true);
  });

  it('carries the loan and instalment in the message data, with the title and body', async () => {
    // The clock jumps over the 7th and the 10th without a run. Only the overdue reminder is
    // expected, so the earlier ones that were missed are not sent late.
    t.clock.now = morningOf('11-12-2026');
    await t.app.reminders.runOnce();
    expect(t.push.sent.map((s) => s.notice)).toEqual([
      {
        title: 'Instalment overdue',
        body: body(1, '10-12-2026', 'was due'),
        data: {
          loan_id: String(loan),
          installment_number: '1',
          reminder: 'overdue',
          title: 'Instalment overdue',
          body: body(1, '10-12-2026', 'was due'),
        },
        // The same reminder sent twice shows once.
        tag: `reminder-${loan}-1-overdue`,
      },
    ]);
  });

  it('sends nothing before the hour of sending, India time', async () => {
    // Instalment 1 is due on this day, so the hour alone holds the push back. One minute later the
    // same run sends it, which makes the sending hour itself part of the allowed time.
    t.clock.now = new Date('2026-12-10T04:29:00.000Z'); // 09:59 in India
    await t.app.reminders.runOnce();
    expect(t.push.sent).toEqual([]);
    t.clock.now = new Date('2026-12-10T04:30:00.000Z'); // 10:00
    await t.app.reminders.runOnce();
    expect(sentSince(t.push, 0)).toEqual([['Instalment due today', body(1, '10-12-2026')]]);
  });

  it('sends the hour that REMINDER_HOUR names', async () => {
    // The hour is given when the app is built, so this test needs its own. The `afterEach` closes
    // only `t`, hence the `finally`.
    const late = await testApp(dialect, { env: { REMINDER_HOUR: '18' } });
    try {
      const borrower = await signedInUser(late);
      await addDevice(late, borrower.id, 'token-of-a-late-phone');
      const lateLoan = await aLoan(late, borrower.id, await aProduct(late), '5');
      await addInstalment(late, lateLoan, 1, '10-12-2026', 'unpaid');
      late.clock.now = new Date('2026-12-10T12:29:00.000Z'); // 17:59 in India
      await late.app.reminders.runOnce();
      expect(late.push.sent).toHaveLength(0);
      // 12:30 UTC is 18:00 in India, the first minute at which hour 18 allows sending.
      late.clock.now = new Date('2026-12-10T12:30:00.000Z');
      await late.app.reminders.runOnce();
      expect(late.push.sent.map((s) => s.notice.title)).toEqual(['Instalment due today']);
    } finally {
      await late.close();
    }
  });

  it('never sends a reminder twice, across two servers on one database and a restart', async () => {
    // Set before the second server is built, so that its run at start already finds a reminder to
    // send.
    t.clock.now = morningOf('10-12-2026');
    const otherPush = recordingPushSender();
    const other = await anotherServer(t, otherPush);
    // Both servers' runs at start and these runs race for the same reminder.
    await Promise.all([
      t.app.reminders.runOnce(),
      other.app.reminders.runOnce(),
      t.app.reminders.runOnce(),
      other.app.reminders.runOnce(),
    ]);
    await other.close();
    // Either server may win the race, so the two recorders are joined and must hold one push
    // between them.
    expect([...sentSince(t.push, 0), ...sentSince(otherPush, 0)]).toEqual([
      ['Instalment due today', body(1, '10-12-2026')],
    ]);

    // A new recorder and a new app remember nothing, so only the record in the database can keep
    // this run silent.
    const restartedPush = recordingPushSender();
    const restarted = await anotherServer(t, restartedPush);
    await restarted.app.reminders.runOnce();
    await restarted.close();
    expect(restartedPush.sent).toEqual([]);
  });

  it('takes again a reminder whose server died holding its claim, once the claim ran out', async () => {
    t.clock.now = morningOf('10-12-2026');
    // Claimed by a server that was killed before it sent anything.
    const instalment = await t.db
      .selectFrom('installments')
      .select('id')
      .where('loan_id', '=', loan)
      .where('installment_number', '=', 1)
      .executeTakeFirstOrThrow();
    // An open claim is a row with a claim time and no sent time. Its instalment and kind must be
    // those of the reminder due on this day, or the run would not meet the claim at all.
    await t.db
      .insertInto('instalment_reminders')
      .values({
        installment_id: instalment.id,
        kind: 'due-today',
        claimed_at: t.clock.now.toISOString(),
        sent_at: null,
      })
      .execute();
    await t.app.reminders.runOnce();
    // Four minutes after the claim it still holds, although nothing was sent.
    t.clock.advance(4 * MINUTE);
    await t.app.reminders.runOnce();
    expect(t.push.sent).toEqual([]);

    // Now six minutes old, the claim has run out. The first run takes the reminder over and sends
    // it; the second must find it done.
    t.clock.advance(2 * MINUTE);
    await t.app.reminders.runOnce();
    await t.app.reminders.runOnce();
    expect(t.push.sent.map((s) => [s.notice.title, s.notice.tag])).toEqual([
      ['Instalment due today', `reminder-${loan}-1-due-today`],
    ]);
    // Taking over an expired claim is counted as a retry, and the runs that found the claim still
    // held add nothing.
    expect((await t.app.telemetry.reminderRetries.get()).values[0]?.value).toBe(1);
    const reminder = await t.db
      .selectFrom('instalment_reminders')
      .select('sent_at')
      .where('installment_id', '=', instalment.id)
      .executeTakeFirstOrThrow();
    // The sent time closes the reminder, so it can't expire and be taken again like the abandoned
    // claim.
    expect(reminder.sent_at).not.toBeNull();
  });

  it('remembers a borrower without a device and reminds them once a phone is registered that day', async () => {
    // Removes the phone registered in the setup, so the reminder is due but has nowhere to go.
    await t.db.deleteFrom('device_tokens').execute();
    t.clock.now = morningOf('10-12-2026');
    await t.app.reminders.runOnce();
    expect(t.push.sent).toEqual([]);
    const user = await t.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    await addDevice(t, user.id, 'token-registered-at-noon');
    // The earlier run must not have marked the reminder as sent or kept it claimed, since no time
    // passes between the two runs.
    await t.app.reminders.runOnce();
    expect(t.push.sent.map((s) => [s.tokens, s.notice.title])).toEqual([
      [['token-registered-at-noon'], 'Instalment due today'],
    ]);
  });

  it('forgets a phone the push service no longer knows', async () => {
    // This sender reports the listed token as unknown to the push service, and the run is then
    // expected to delete it from the table.
    const gone = await testApp(dialect, {
      services: { pushSender: recordingPushSender(['token-of-an-old-phone']) },
    });
    try {
      const borrower = await signedInUser(gone);
      await addDevice(gone, borrower.id, 'token-of-an-old-phone');
      const goneLoan = await aLoan(gone, borrower.id, await aProduct(gone), '5');
      await addInstalment(gone, goneLoan, 1, '10-12-2026', 'unpaid');
      gone.clock.now = morningOf('10-12-2026');
      await gone.app.reminders.runOnce();
      expect(await gone.db.selectFrom('device_tokens').select('token').execute()).toEqual([]);
    } finally {
      await gone.close();
    }
  });

  it('is off when push is off', async () => {
    const quiet = await testApp(dialect, { services: { pushSender: pushOff } });
    try {
      const borrower = await signedInUser(quiet);
      await addDevice(quiet, borrower.id, 'token-of-a-quiet-phone');
      const quietLoan = await aLoan(quiet, borrower.id, await aProduct(quiet), '5');
      await addInstalment(quiet, quietLoan, 1, '10-12-2026', 'unpaid');
      quiet.clock.now = morningOf('10-12-2026');
      // The instalment is due and the hour has come, so push being off is the only reason for
      // sending none.
      expect(await quiet.app.reminders.runOnce()).toEqual({ sent: 0 });
      // Nothing is claimed either, so turning push on later still reminds.
      expect(await quiet.db.selectFrom('instalment_reminders').selectAll().execute()).toEqual([]);
    } finally {
      await quiet.close();
    }
  });
});

describe.each(DIALECTS)("the demo borrower's reminders (%s)", (dialect) => {
  let t: TestApp;
  // Declared inside the suite, so each dialect starts again from this day.
  let now = new Date('2026-03-31T10:00:00.000Z'); // the demo data's own day: 15:30 in India
  let loans: number[];

  beforeEach(async () => {
    // The app's clock reads the variable at each call, so assigning `now` in the test moves the
    // app's time. In this suite it takes the place of `t.clock`.
    t = await testApp(dialect, { seed: true, services: { clock: () => now } });
    const rows = await t.db
      .selectFrom('loan_applications as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .select(['l.id', 'u.id as user_id'])
      .where('u.mobile', '=', '9999900001')
      .where('l.stage', '=', 3)
      .orderBy('l.id')
      .execute();
    // The expectations name loans by their position in this list, so it depends on the order by id
    // and on the filter: `loans[6]` is the seventh loan selected.
    loans = rows.map((r) => r.id);
    await addDevice(t, rows[0]?.user_id ?? 0, 'token-of-the-demo-phone');
  });
  afterEach(async () => t.close());

  it('reminds of the demo loans due today, then of those overdue, then of those coming', async () => {
    // The amount is passed in because the seeded instalments differ: 1766.66 for a second one,
    // 1766.68 for a third and 2725 on another loan.
    const due = (index: number, n: number, amount: string, day: string, tense = 'is due') =>
      `Loan ID -${loans[index]}: instalment ${n} of Rs ${amount}/- ${tense} on ${day}.`;
    // The days must run forward, as reminders recorded on one remain for the next. The loan a
    // month behind, at index 11, is expected only for the instalment of 31 March, so older arrears
    // bring no push of their own.
    const days: [Date, string[][]][] = [
      [
        now,
        [
          // Disbursed two months ago, the first paid; paid twice of three; a month behind.
          ['Instalment due today', due(6, 2, '1766.66', '31-03-2026')],
          ['Instalment due today', due(8, 3, '1766.68', '31-03-2026')],
          ['Instalment due today', due(11, 3, '1766.68', '31-03-2026')],
        ],
      ],
      [
        morningOf('01-04-2026'),
        [
          ['Instalment overdue', due(6, 2, '1766.66', '31-03-2026', 'was due')],
          ['Instalment overdue', due(8, 3, '1766.68', '31-03-2026', 'was due')],
          ['Instalment overdue', due(11, 3, '1766.68', '31-03-2026', 'was due')],
        ],
      ],
      [morningOf('25-04-2026'), [['Instalment due in 3 days', due(7, 2, '2725', '28-04-2026')]]],
      [
        morningOf('27-04-2026'),
        [
          ['Instalment due in 3 days', due(6, 3, '1766.68', '30-04-2026')],
          // The loan whose second payment waits for verification still owes its third.
          ['Instalment due in 3 days', due(9, 3, '1766.68', '30-04-2026')],
        ],
      ],
    ];
    for (const [day, expected] of days) {
      now = day;
      const before = t.push.sent.length;
      await t.app.reminders.runOnce();
      // Sorting a copy leaves the table of cases as written and gives both sides the order that
      // `sentSince` uses.
      expect(sentSince(t.push, before), day.toISOString()).toEqual([...expected].sort(byText));
    }
  });
});
