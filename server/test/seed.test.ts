import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { DEMO_KEY_FACT_SETTINGS } from '../src/seed/catalogue.js';
import { DIALECTS, postForm, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';

// The end of March in India, so that the schedules meet months of 28, 30 and 31 days.
const SEEDED_AT = new Date('2026-03-31T10:00:00.000Z');

const QUICK_CASH = ['1766.66', '1766.66', '1766.68']; // 5000 at 2 % a month for 3 months
const SALARY_ADVANCE = Array<string>(6).fill('2725'); // 15000 at 1.5 % a month for 6 months

/**
 * The demo borrower's disbursed loans, by the rules of server/README.md: issued on the disbursal
 * day in India, instalment k due k months later on the same day or the month's last day, the
 * repay amount split to the paisa with the last instalment taking the remainder.
 */
const DISBURSED: {
  status: string;
  issued: string;
  received: string;
  amounts: string[];
  due: string[];
  states: string[];
}[] = [
  {
    status: '5',
    issued: '31-01-2026',
    received: '4650',
    amounts: QUICK_CASH,
    due: ['28-02-2026', '31-03-2026', '30-04-2026'],
    states: ['paid', 'unpaid', 'unpaid'],
  },
  {
    status: '5',
    issued: '28-02-2026',
    received: '14200',
    amounts: SALARY_ADVANCE,
    due: ['28-03-2026', '28-04-2026', '28-05-2026', '28-06-2026', '28-07-2026', '28-08-2026'],
    states: Array<string>(6).fill('unpaid'),
  },
  {
    // Repaid but for its last instalment ("User Paid" is retired).
    status: '5',
    issued: '31-12-2025',
    received: '4650',
    amounts: QUICK_CASH,
    due: ['31-01-2026', '28-02-2026', '31-03-2026'],
    states: ['paid', 'paid', 'unpaid'],
  },
  {
    status: '7',
    issued: '31-01-2026',
    received: '4650',
    amounts: QUICK_CASH,
    due: ['28-02-2026', '31-03-2026', '30-04-2026'],
    states: ['paid', 'in verification', 'unpaid'],
  },
  {
    status: '8',
    issued: '30-11-2025',
    received: '4650',
    amounts: QUICK_CASH,
    due: ['30-12-2025', '30-01-2026', '28-02-2026'],
    states: ['paid', 'paid', 'paid'],
  },
  {
    status: '5',
    issued: '31-12-2025',
    received: '4650',
    amounts: QUICK_CASH,
    due: ['31-01-2026', '28-02-2026', '31-03-2026'],
    // The second instalment is a month overdue.
    states: ['paid', 'unpaid', 'unpaid'],
  },
];

describe.each(DIALECTS)('the demo data (%s)', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(dialect, { seed: true, services: { clock: () => SEEDED_AT } });
  });
  afterAll(async () => t.close());

  it('gives the demo borrower loans disbursed and scheduled as real loans are', async () => {
    const loans = await t.db
      .selectFrom('loan_applications as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .select(['l.id', 'l.status', 'l.loan_issued_date', 'l.final_payable_amount'])
      .where('u.mobile', '=', '9999900001')
      .where('l.loan_issued_date', 'is not', null)
      .orderBy('l.id')
      .execute();
    const seen = [];
    for (const loan of loans) {
      const rows = await t.db
        .selectFrom('installments')
        .select(['installment_amount', 'due_date', 'status'])
        .where('loan_id', '=', loan.id)
        .orderBy('installment_number')
        .execute();
      seen.push({
        status: loan.status,
        issued: loan.loan_issued_date,
        received: loan.final_payable_amount,
        amounts: rows.map((r) => r.installment_amount),
        due: rows.map((r) => r.due_date),
        states: rows.map((r) => r.status),
      });
    }
    expect(seen).toEqual(DISBURSED);
  });

  it('records each verified instalment as a verified payment and the one in review as pending', async () => {
    const payments = await t.db
      .selectFrom('payments as p')
      .innerJoin('installments as i', 'i.id', 'p.installment_id')
      .select(['p.status', 'p.amount', 'i.status as instalment'])
      .orderBy('p.id')
      .execute();
    expect(payments.filter((p) => p.status === 'pending')).toEqual([
      { status: 'pending', amount: '1766.66', instalment: 'in verification' },
    ]);
    expect(payments.filter((p) => p.status === 'verified').map((p) => p.instalment)).toEqual(
      Array<string>(8).fill('paid'),
    );
  });

  it('states the key facts of every demo loan with terms, from its own schedule once disbursed', async () => {
    const user = await t.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '9999900001')
      .executeTakeFirstOrThrow();
    const token = await createSession(t.db, user.id, SEEDED_AT, {
      idleMinutes: t.config.sessionIdleMinutes,
      absoluteDays: t.config.sessionAbsoluteDays,
    });
    const loans = await t.db
      .selectFrom('loan_applications')
      .select(['id', 'status'])
      .where('user_id', '=', user.id)
      .where('status', 'in', ['1', '3', '5', '6', '7', '8'])
      .orderBy('id')
      .execute();
    expect(loans.filter((l) => l.status === '1')).toHaveLength(2);
    for (const loan of loans) {
      const body = (await postForm(t, 'loanKeyFacts', { loan_id: String(loan.id) }, token)).json();
      expect(body.success, `loan ${loan.id}`).toBe(true);
      expect(body.data.apr).toMatch(/^\d+\.\d{2}$/);
      expect(body.data.lender).toEqual({ name: DEMO_KEY_FACT_SETTINGS.lenderName });
      expect(body.data.grievance_officer).toEqual(DEMO_KEY_FACT_SETTINGS.officer);
      const due = body.data.instalments.map((i: { due_date: string }) => i.due_date);
      const disbursed = DISBURSED.find((d) => d.due.join() === due.join());
      if (['5', '6', '7', '8'].includes(loan.status)) expect(disbursed).toBeDefined();
      // An offer or an accepted loan is stated as if paid out on the day the data was made.
      else expect(due[0]).toBe('30-04-2026');
    }
  });
});
