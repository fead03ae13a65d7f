/*
 * Drives a borrower's acceptance of a loan offer through the HTTP API and checks what is kept of
 * it in the loan's row and on the staff pages, once for each database dialect. Each test first
 * calls `start`, which fills the shared `t` and `staff`; `offer`, `ask` and the closing hook
 * depend on them. `offer` then takes a loan through submission and approval and gives back the ids
 * and token that `accept` and `keyFacts` send. Time moves only where a test advances the app's
 * clock, so recorded times can be compared exactly.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { DIALECTS, TEST_API_KEY, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import {
  createStaff,
  flat,
  loanRow,
  signInStaff,
  staffGet,
  staffPost,
  submittedLoan,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

/**
 * The values are strings because they are posted as form fields. The penalty of 100 is also
 * searched for as text in the stored statement by the first test: with another figure here, its
 * replacement would change nothing and the digest would still match.
 */
const TERMS = {
  amount: '10000',
  interest_rate: '1.5',
  repayment_period: '6',
  repayment_frequency: 'Monthly',
  processing_fee: '500',
  platform_fee: '200',
  penalty_value: '100',
};

const SETTINGS = {
  lender_name: 'Asha Finance Ltd',
  officer_name: 'Kiran Rao',
  officer_phone: '+91 98765 43210',
  officer_email: 'grievance@asha.example',
  cooling_off_days: '5',
  grace_days: '4',
  foreclosure_charge_percent: '2.5',
};

/**
 * Hashes the exact stored text, not the parsed object, so even a different order of keys or
 * spacing would give another digest.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe.each(DIALECTS)("the borrower's acceptance of an offer (%s)", (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;
  afterEach(async () => t.close());

  // Saves the lender's settings before any offer is made, since the cooling-off days, grace days
  // and foreclosure charge are copied to the loan's row from them. `env` lets a test choose the
  // proxy setting before the app is built.
  async function start(env: Record<string, string> = {}) {
    t = await testApp(dialect, { env });
    await createStaff(t);
    staff = await signInStaff(t);
    expect((await staffPost(t, staff, '/admin/key-facts', SETTINGS)).statusCode).toBe(303);
  }

  /** An offer of TERMS made by staff, and its borrower's session. */
  async function offer(mobile: string) {
    const { loanId, userId } = await submittedLoan(t, { mobile });
    expect(
      (await staffPost(t, staff, `/admin/applications/${loanId}/approve`, TERMS)).statusCode,
    ).toBe(303);
    // The session is written straight to the database, with no sign-in by the borrower. It may
    // idle for 60 minutes, so the 60 and 90 seconds that tests advance the clock do not end it.
    const token = await createSession(t.db, userId, t.clock.now, {
      idleMinutes: 60,
      absoluteDays: 1,
    });
    return { loanId, userId, token };
  }

  // `remoteAddress` plays the address of the connection itself, which a forwarding header may or
  // may not replace. The caller's headers are spread last, so they can add to the defaults or
  // override them.
  function ask(
    endpoint: string,
    loan: { token: string },
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ) {
    return t.app.inject({
      method: 'POST',
      url: `/api/v1/${endpoint}`,
      remoteAddress: '10.0.0.7',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        authkey: TEST_API_KEY,
        authorization: `Bearer ${loan.token}`,
        ...headers,
      },
      payload: new URLSearchParams(fields).toString(),
    });
  }

  const accept = (
    loan: { loanId: number; userId: number; token: string },
    headers: Record<string, string> = {},
  ) =>
    ask(
      'statusManagement',
      loan,
      { user_loan_id: String(loan.loanId), user_id: String(loan.userId), status: '3' },
      headers,
    );

  const keyFacts = async (loan: { loanId: number; token: string }) =>
    (await ask('loanKeyFacts', loan, { loan_id: String(loan.loanId) })).json<{
      data: Record<string, unknown>;
    }>().data;

  it('keeps when, from where and the statement the borrower was shown, and freezes its terms', async () => {
    await start();
    const loan = await offer('9876500001');
    const shown = await keyFacts(loan);
    // The 90 seconds separate the acceptance from the offer and from the reading of the key facts,
    // so `accepted_at` can match the clock only if it was taken at the acceptance.
    t.clock.advance(90_000);
    const reply = await accept(loan, { 'x-forwarded-for': '203.0.113.9' });
    expect(reply.json()).toEqual({ success: true, message: 'You accepted the loan offer.' });

    const row = await loanRow(t, loan.loanId);
    expect(row).toMatchObject({
      status: '3',
      accepted_at: t.clock.now.toISOString(),
      // No proxy is trusted: the header a client writes is not its address.
      accepted_ip: '10.0.0.7',
      cooling_off_days: 5,
      grace_days: 4,
      foreclosure_charge_percent: '2.5',
    });
    expect(JSON.parse(row.accepted_statement ?? '')).toEqual(shown);
    expect(row.accepted_digest).toBe(sha256(row.accepted_statement ?? ''));

    const page = flat((await staffGet(t, staff, `/admin/applications/${loan.loanId}`)).body);
    expect(page).toContain('Acceptance of the offer');
    expect(page).toContain('<dt>From address</dt><dd>10.0.0.7</dd>');
    expect(page).toContain(`<code>${row.accepted_digest}</code>`);
    expect(page).toContain('<dt>Grace days before a penalty</dt><dd>4</dd>');
    expect(page).toContain(`href="/admin/applications/${loan.loanId}/accepted-statement"`);

    const opened = await staffGet(
      t,
      staff,
      `/admin/applications/${loan.loanId}/accepted-statement`,
    );
    expect(opened.statusCode).toBe(200);
    const statement = flat(opened.body);
    expect(statement).toContain('its digest matches');
    expect(statement).toContain(`<dd>${String(shown.apr)} %</dd>`);
    expect(statement).toContain('<dt>Cooling-off period (days)</dt><dd>5</dd>');

    // A statement changed after acceptance no longer matches its digest, and staff are told.
    await t.db
      .updateTable('loan_applications')
      .set({
        accepted_statement: (row.accepted_statement ?? '').replace(
          '"penalty":"100"',
          '"penalty":"0"',
        ),
      })
      .where('id', '=', loan.loanId)
      .execute();
    // Only the statement's text was altered and the stored digest left as it was, so the page has
    // to compare the two when it is opened to notice the change.
    const changed = await staffGet(
      t,
      staff,
      `/admin/applications/${loan.loanId}/accepted-statement`,
    );
    expect(flat(changed.body)).toContain('does not match its digest');
  });

  it.each([
    ['a trusted proxy', { TRUST_PROXY: '1' }, '203.0.113.9'],
    ['no trusted proxy', { TRUST_PROXY: 'false' }, '10.0.0.7'],
  ])('records the client address behind %s', async (_case, env, address) => {
    await start(env);
    const loan = await offer('9876500001');
    await accept(loan, { 'x-forwarded-for': '203.0.113.9' });
    expect((await loanRow(t, loan.loanId)).accepted_ip).toBe(address);
  });

  it('keeps the terms of its day when the settings change later', async () => {
    await start();
    const before = await offer('9876500001');
    await accept(before);
    const later = {
      ...SETTINGS,
      cooling_off_days: '7',
      grace_days: '1',
      foreclosure_charge_percent: '4',
    };
    expect((await staffPost(t, staff, '/admin/key-facts', later)).statusCode).toBe(303);
    const after = await offer('9876500002');
    await accept(after);

    const frozen = async (loanId: number) => {
      const row = await loanRow(t, loanId);
      return [row.cooling_off_days, row.grace_days, row.foreclosure_charge_percent];
    };
    expect(await frozen(before.loanId)).toEqual([5, 4, '2.5']);
    expect(await frozen(after.loanId)).toEqual([7, 1, '4']);
    // Asked after the settings changed to 7 days, the first loan must still answer 5: the key
    // facts of an accepted loan follow its own row, not the current settings.
    expect((await keyFacts(before)).cooling_off_days).toBe(5);
    expect((await keyFacts(after)).cooling_off_days).toBe(7);
  });

  it('records nothing of an acceptance refused', async () => {
    await start();
    const loan = await offer('9876500001');
    await accept(loan);
    const first = await loanRow(t, loan.loanId);
    t.clock.advance(60_000);
    const again = await accept(loan);
    expect(again.json()).toMatchObject({ success: false });
    // The whole row is compared after the clock moved on a minute, so a second acceptance that
    // rewrote even the time alone would show.
    expect(await loanRow(t, loan.loanId)).toEqual(first);
    const pending = await submittedLoan(t, { mobile: '9876500003' });
    const token = await createSession(t.db, pending.userId, t.clock.now, {
      idleMinutes: 60,
      absoluteDays: 1,
    });
    // This loan was submitted but never approved, so there is no offer to accept. It did not go
    // through `offer`, hence the session made for it above.
    expect((await accept({ ...pending, token })).json()).toMatchObject({ success: false });
    expect(await loanRow(t, pending.loanId)).toMatchObject({
      status: '0',
      accepted_at: null,
      accepted_statement: null,
      cooling_off_days: null,
    });
  });
});
