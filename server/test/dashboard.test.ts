/*
 * Checks the principal arithmetic on its own first, then the admin dashboard, its CSV exports and
 * the week's list on a database of each dialect. The second suite builds one book in `beforeAll`,
 * four disbursed loans and one bare application, and its tests share it under a clock fixed at
 * `TODAY`. `disbursed` writes a loan with its schedule and returns the ids `payment` needs. The
 * last test adds another disbursed loan, so the totals and export counts checked before it depend
 * on that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outstandingPrincipal, principalParts } from '../src/domain/principal.js';
import { portfolioAtRisk, outstandingOf } from '../src/domain/portfolio.js';
import { DIALECTS, testApp } from './helpers.js';
import type { Dialect, TestApp } from './helpers.js';
import { createStaff, flat, signInStaff, staffGet, submittedLoan } from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

describe('outstanding principal', () => {
  it.each([
    // sanctioned, instalments, paid → parts, outstanding
    ['5000', 3, [], ['1666.67', '1666.67', '1666.66'], '5000'],
    // The demo loan with its first instalment paid.
    ['5000', 3, [1], ['1666.67', '1666.67', '1666.66'], '3333.33'],
    ['5000', 3, [1, 2, 3], ['1666.67', '1666.67', '1666.66'], '0'],
    // Only the last one paid: it takes the remainder.
    ['5000', 3, [3], ['1666.67', '1666.67', '1666.66'], '3333.34'],
    [
      '10000',
      6,
      [1, 2],
      ['1666.67', '1666.67', '1666.67', '1666.67', '1666.67', '1666.65'],
      '6666.66',
    ],
    ['100.01', 2, [1], ['50.01', '50'], '50'],
    ['7000', 1, [], ['7000'], '7000'],
  ])('of %s in %i instalments, %o paid, is %s', (sanctioned, count, paid, parts, left) => {
    // The parts are rounded half up and the last takes the remainder: 100.01 in 2 is 50.005 each,
    // so 50.01 first and 100.01 − 50.01 = 50 last. The text has no trailing zeros, hence '50' and
    // not '50.00'.
    expect(principalParts(sanctioned, count).map((p) => p.toString())).toEqual(parts);
    // `paid` holds instalment numbers, not a count: [1] leaves 5000 − 1666.67 = 3333.33, but [3]
    // leaves 5000 − 1666.66 = 3333.34.
    expect(outstandingPrincipal(sanctioned, count, paid).toString()).toBe(left);
  });

  it('refuses an instalment the loan does not have', () => {
    // Numbers run from 1 to the count, so 4 of 3 must throw rather than be passed over and leave
    // the full 5000 standing.
    expect(() => outstandingPrincipal('5000', 3, [4])).toThrow(RangeError);
  });

  it('puts a portfolio at risk in percent of what is outstanding, none without any', () => {
    // Each row stands for `loans` equal loans: two of 5000 with one instalment paid owe 2 ×
    // 3333.33 = 6666.66, and the one of 3000 still owes all of it.
    const figures = outstandingOf([
      { sanctioned: '5000', instalments: 3, paid: 1, lastPaid: false, atRisk: true, loans: 2 },
      { sanctioned: '3000', instalments: 3, paid: 0, lastPaid: false, atRisk: false, loans: 1 },
    ]);
    expect(figures.principal.toString()).toBe('9666.66');
    expect(figures.atRisk.toString()).toBe('6666.66');
    // 6666.66 ÷ 9666.66 = 0.68965…, so 68.97 percent.
    expect(portfolioAtRisk(figures)).toBe('68.97');
    // An empty book would divide by zero; null keeps "nothing outstanding" apart from a risk of 0
    // percent.
    expect(portfolioAtRisk(outstandingOf([]))).toBeNull();
  });
});

/** Noon on 15-12-2026 in India. */
const TODAY = new Date('2026-12-15T06:30:00.000Z');

describe.each(DIALECTS)('the dashboard of a small book (%s)', (dialect: Dialect) => {
  let t: TestApp;
  let browser: StaffBrowser;

  // Stores a loan and its schedule. The schedule's length becomes the repayment period and each
  // row's position its instalment number, so rows must be given in order of due date. Due dates
  // are DD-MM-YYYY text, while `disbursedAt` is an ISO timestamp.
  async function disbursed(
    mobile: string,
    loan: { status: string; sanctioned: string; paidOut: string; disbursedAt: string },
    schedule: [due: string, amount: string, status: string][],
  ) {
    const { loanId, userId } = await submittedLoan(t, {
      mobile,
      status: loan.status,
      approved_amount: loan.sanctioned,
      final_payable_amount: loan.paidOut,
      repayment_period: String(schedule.length),
      disbursed_at: loan.disbursedAt,
    });
    const ids: number[] = [];
    for (const [index, [due, amount, status]] of schedule.entries()) {
      // A paid row gets the disbursal time as `paid_at`, which need not match its payment. The
      // collected figure still comes out right, as it follows the review time of the payment.
      const row = await t.db
        .insertInto('installments')
        .values({
          loan_id: loanId,
          installment_number: index + 1,
          installment_amount: amount,
          due_date: due,
          status,
          paid_at: status === 'paid' ? loan.disbursedAt : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return { loanId, userId, instalments: ids };
  }

  // Adds a payment on the loan's first instalment without touching that instalment's status, so
  // the schedule passed to `disbursed` must already agree with it. Without a review time the
  // payment counts as sent at `TODAY`.
  async function payment(
    loan: { loanId: number; userId: number; instalments: number[] },
    amount: string,
    status: string,
    reviewedAt: string | null,
  ) {
    await t.db
      .insertInto('payments')
      .values({
        loan_id: loan.loanId,
        installment_id: loan.instalments[0] ?? 0,
        user_id: loan.userId,
        amount,
        proof_image: 'proof.jpg',
        status,
        created_at: reviewedAt ?? TODAY.toISOString(),
        reviewed_by: null,
        reviewed_at: reviewedAt,
      })
      .execute();
  }

  beforeAll(async () => {
    // With the clock fixed, "this month" stays December 2026 and the days overdue are counted from
    // 15-12-2026 whenever the tests run.
    t = await testApp(dialect, { services: { clock: () => TODAY } });
    await createStaff(t);
    browser = await signInStaff(t);
    // Disbursed this month; nothing due yet.
    await disbursed(
      '9800000001',
      { status: '5', sanctioned: '5000', paidOut: '4650', disbursedAt: '2026-12-01T06:30:00.000Z' },
      [
        ['01-01-2027', '1766.66', 'unpaid'],
        ['01-02-2027', '1766.66', 'unpaid'],
        ['01-03-2027', '1766.68', 'unpaid'],
      ],
    );
    // The first instalment paid this month; the second 35 days overdue, the third 5.
    const late = await disbursed(
      '9800000002',
      {
        status: '5',
        sanctioned: '10000',
        paidOut: '9300',
        disbursedAt: '2026-09-10T06:30:00.000Z',
      },
      [
        ['10-10-2026', '1816.66', 'paid'],
        ['10-11-2026', '1816.66', 'unpaid'],
        ['10-12-2026', '1816.66', 'unpaid'],
        ['10-01-2027', '1816.66', 'unpaid'],
        ['10-02-2027', '1816.66', 'unpaid'],
        ['10-03-2027', '1816.70', 'unpaid'],
      ],
    );
    await payment(late, '1816.66', 'verified', '2026-12-05T06:30:00.000Z');
    // Repaid: out of what is outstanding, its payment of November not collected this month.
    const repaid = await disbursed(
      '9800000003',
      { status: '8', sanctioned: '3000', paidOut: '2800', disbursedAt: '2026-06-01T06:30:00.000Z' },
      [['01-07-2026', '3100', 'paid']],
    );
    // 18:29 UTC is 23:59 in India, the last minute of November there. A month border placed at the
    // wrong hour would show up in December's figure.
    await payment(repaid, '3100', 'verified', '2026-11-30T18:29:00.000Z');
    // Its first instalment 105 days overdue, its proof waiting for review; its second 75.
    const waiting = await disbursed(
      '9800000004',
      { status: '7', sanctioned: '2000', paidOut: '1900', disbursedAt: '2026-08-01T06:30:00.000Z' },
      [
        ['01-09-2026', '1000', 'in verification'],
        ['01-10-2026', '1100', 'unpaid'],
      ],
    );
    await payment(waiting, '1000', 'pending', null);
    // Never disbursed, so it must stay out of the totals and out of the loans export, which
    // expects 4 rows.
    await submittedLoan(t, { mobile: '9800000005' });
  });
  afterAll(async () => t.close());

  it('states what went out, came in, is owed and how late', async () => {
    const response = await staffGet(t, browser, '/admin/dashboard');
    expect(response.statusCode).toBe(200);
    const page = flat(response.body);
    // Returns the amount and the note beside a label, or undefined when the page lacks it. The
    // label goes into the pattern unescaped, so a label with parentheses has to bring its own
    // backslashes.
    const figure = (label: string) =>
      new RegExp(`<dt>${label}</dt><dd><strong>([^<]+)</strong><span class="muted">([^<]+)</span>`)
        .exec(page)
        ?.slice(1);
    expect(figure('Disbursed in December 2026')).toEqual([
      '₹ 5,000.00',
      '1 loan; ₹ 4,650.00 paid out',
    ]);
    // The repaid loan still counts here: 5000 + 10000 + 3000 + 2000 sanctioned, and 4650 + 9300 +
    // 2800 + 1900 = 18650 paid out.
    expect(figure('Disbursed in total')).toEqual(['₹ 20,000.00', '4 loans; ₹ 18,650.00 paid out']);
    // 5000 + (10000 − 1666.67) + 2000.
    expect(figure('Outstanding principal')).toEqual([
      '₹ 15,333.33',
      '3 loans disbursed and not repaid',
    ]);
    // The pending payment of 1000 is left out although it was sent in December: money counts as
    // collected once verified.
    expect(figure('Collected in December 2026')).toEqual(['₹ 1,816.66', '1 payments verified']);
    // (8333.33 + 2000) ÷ 15333.33.
    expect(figure(String.raw`Portfolio at risk \(over 30 days\)`)).toEqual([
      '67.39 %',
      '₹ 10,333.33 of 2 loans',
    ]);
    const buckets = [
      ...page.matchAll(
        /<tr><th scope="row">([^<]+)<\/th><td>(\d+)<\/td><td>(\d+)<\/td><td>([^<]+)<\/td><\/tr>/g,
      ),
    ].map((m) => m.slice(1));
    // Instalments are sorted by their own lateness, not by that of their loan: one loan fills the
    // first two rows (5 and 35 days), another the last two (75 and 105). The 1000 still in
    // verification counts as overdue until its proof is accepted.
    expect(buckets).toEqual([
      ['1–30 days', '1', '1', '₹ 1,816.66'],
      ['31–60 days', '1', '1', '₹ 1,816.66'],
      ['61–90 days', '1', '1', '₹ 1,100.00'],
      ['Over 90 days', '1', '1', '₹ 1,000.00'],
    ]);
  });

  it('exports the loans and the payments of a period, audited', async () => {
    const csv = async (url: string) => {
      const response = await staffGet(t, browser, url);
      expect(response.statusCode, url).toBe(200);
      // Each row ends in CRLF, the last one too, so the split leaves an empty string at the end;
      // the slice drops that and the header row.
      return response.body.split('\r\n').slice(1, -1);
    };
    const december = await csv('/admin/loans.csv?from=2026-12-01&to=2026-12-31');
    expect(december).toHaveLength(1);
    expect(december[0]).toMatch(/"Disbursed","0 of 3","5000"$/);
    const all = await csv('/admin/loans.csv');
    expect(all).toHaveLength(4);
    // The last field is the outstanding principal, without the interest in the instalments: 10000
    // − 1666.67 = 8333.33.
    expect(all.find((line) => line.includes('9800000002'))).toMatch(/"1 of 6","8333.33"$/);
    expect(all.find((line) => line.includes('9800000003'))).toMatch(
      /"Loan Complete","1 of 1","0"$/,
    );
    const payments = await csv('/admin/payments.csv?from=2026-12-01');
    // Splitting at the quoted commas makes index 6 the status. The payment of 30 November falls
    // before the period, and the later of the other two comes first.
    expect(payments.map((line) => line.split('","')[6])).toEqual(['pending', 'verified']);
    const entries = await t.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .where('action', 'in', ['loans.export', 'payments.export'])
      .orderBy('id')
      .execute();
    // One entry for each export above, in the order they ran. A period without bounds reads "all
    // time", and one without an end runs "to today".
    expect(entries).toEqual([
      { action: 'loans.export', detail: '1 loans disbursed 2026-12-01 to 2026-12-31' },
      { action: 'loans.export', detail: '4 loans disbursed all time' },
      { action: 'payments.export', detail: '2 payments sent 2026-12-01 to today' },
    ]);
    // A period that ends before it starts is refused rather than answered with an empty file.
    const refused = await staffGet(t, browser, '/admin/payments.csv?from=2026-12-31&to=2026-12-01');
    expect(refused.statusCode).toBe(400);
  });

  it('lists the instalments due this week beside the overdue ones', async () => {
    // Add one due in six days and one in seven: only the first is this week's.
    await disbursed(
      '9800000006',
      { status: '5', sanctioned: '2000', paidOut: '1900', disbursedAt: '2026-11-21T06:30:00.000Z' },
      [
        ['21-12-2026', '1000', 'unpaid'],
        ['22-12-2026', '1100', 'unpaid'],
      ],
    );
    const page = flat((await staffGet(t, browser, '/admin/due-this-week')).body);
    // The week is today and the six days after it, both ends included. The count of 1 also shows
    // that the overdue instalments are not added to it.
    expect(page).toContain('fall due from 15-12-2026 to 21-12-2026 (India), the soonest first: 1.');
    expect(page).toContain('<td>21-12-2026</td><td>in 6 days</td><td>1000</td><td>unpaid</td>');
    expect(page).not.toContain('22-12-2026');
  });
});
