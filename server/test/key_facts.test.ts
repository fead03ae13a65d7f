/*
 * Checks the key facts statement of a loan: its amounts, schedule and APR, who may read it, and
 * when it is refused. Loans are either written directly in a given status or taken through
 * approval, acceptance and disbursal by the real services. Dates follow the test clock, so a test
 * that needs another day moves the clock first and makes its loan afterwards. The central rule is
 * that an offer is dated from the day it is read, while a disbursed loan keeps the schedule it was
 * paid out with, and both agree on the day of disbursal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { computeLoanTerms } from '../src/domain/loan_terms.js';
import type { TermsInput } from '../src/domain/loan_terms.js';
import { moveOwnLoan, moveWithOffer } from '../src/repositories/loans.js';
import { approveApplication, disburseLoan } from '../src/services/staff_decisions.js';
import { useCaseOf } from '../src/services/use_case.js';
import { en } from '../src/domain/messages/en.js';
import { hi } from '../src/domain/messages/hi.js';

/**
 * Expected texts come from the message catalogue, so rewording a message does not break these
 * tests.
 */
const NO_OFFER_YET = en.keyFactsNotYet;
const NO_SUCH_LOAN = en.noSuchLoan;
import { DIALECTS, TEST_API_KEY, postForm, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct } from './loan_fixtures.js';
import { createStaff } from './admin_support.js';

/**
 * Interest is 2 % of 5000 for each of 3 months, 300 in all, so 5300 is repaid. The fees of 250 and
 * 100 are taken from the amount paid out, which leaves 4650 received.
 */
const TERMS: TermsInput = {
  amount: '5000',
  interestRate: '2',
  processingFee: '250',
  platformFee: '100',
  penalty: '100',
  months: '3',
  mode: 'Monthly',
};

describe.each(DIALECTS)('loanKeyFacts (%s)', (dialect) => {
  let t: TestApp;
  let product: number;
  let asha: { id: number; token: string };
  let staffId: number;
  /** Who pays the loans out: not who approved them. */
  let financeId: number;
  beforeEach(async () => {
    t = await testApp(dialect);
    product = await aProduct(t);
    asha = await signedInUser(t, '9000000001', 'Asha');
    staffId = await createStaff(t);
    financeId = await createStaff(t, 'ravi', undefined, 'finance');
  });
  afterEach(async () => t.close());

  // `loanId` may be a string so that a malformed id can be sent. The default token is read at each
  // call, so it is the new one after `moveClock` has replaced it.
  const keyFacts = (loanId: number | string, token = asha.token) =>
    postForm(t, 'loanKeyFacts', { loan_id: String(loanId) }, token);

  /** Moves the clock, with a session of Asha's that is still alive then. */
  async function moveClock(to: Date) {
    // The session is created as of the new time. A long jump could outlast the earlier session's
    // idle or absolute limit, and requests would then be turned away before reaching the code
    // under test.
    t.clock.now = to;
    const token = await createSession(t.db, asha.id, to, {
      idleMinutes: t.config.sessionIdleMinutes,
      absoluteDays: t.config.sessionAbsoluteDays,
    });
    asha = { ...asha, token };
  }

  /**
   * A loan of Asha's with `terms`, approved and accepted at the clock's time; `fromBefore`, with
   * terms stored as an approval stored them before it held them to the APR.
   */
  async function acceptedLoan(terms: TermsInput = TERMS, fromBefore = false): Promise<number> {
    // The loan starts in status 0, goes to 1 with the offer and to 3 when the borrower accepts.
    // The moves made directly state the status they start from and are checked here, so a loan
    // that did not move fails at once and not in a later assertion.
    const loanId = await aLoan(t, asha.id, product, '0');
    if (fromBefore) {
      // Writes the computed terms straight to the loan, going round `approveApplication`, which is
      // given the highest APR allowed. This is how a test gets a loan with terms that cannot be
      // approved today.
      const offer = { loanId, from: '0', to: '1', now: t.clock.now };
      expect(await moveWithOffer(t.db, offer, computeLoanTerms(terms))).not.toBeNull();
    } else {
      const offer = { terms, maxAprPercent: t.config.maxAprPercent };
      await approveApplication(useCaseOf(t.app, t.app.log), { staffId }, loanId, offer);
    }
    const move = { loanId, userId: asha.id, from: '1', to: '3', now: t.clock.now };
    expect(await moveOwnLoan(t.db, move)).toBe(true);
    return loanId;
  }

  // Done by the finance member, not by the one who approved the loan in `acceptedLoan`.
  const disburse = (loanId: number) =>
    disburseLoan(useCaseOf(t.app, t.app.log), { staffId: financeId }, loanId, 'proof.jpg');

  it('states an offer in full: money with two decimals, the schedule from today, the APR', async () => {
    const loanId = await aLoan(t, asha.id, product, '1');
    const response = await keyFacts(loanId);
    expect(response.statusCode).toBe(200);
    // The whole reply is compared, so an added or missing field fails too. A third of 5300 is
    // 1766.666…; the first two instalments are cut to 1766.66 and the last takes what is left,
    // 5300 − 3533.32 = 1766.68, so the three add up exactly.
    expect(response.json()).toEqual({
      success: true,
      message: expect.any(String),
      data: {
        loan_id: String(loanId),
        sanctioned_amount: '5000.00',
        processing_fee: '250.00',
        platform_fee: '100.00',
        received_amount: '4650.00',
        interest_total: '300.00',
        repay_amount: '5300.00',
        // The clock stands on 01-12-2026 in India.
        instalments: [
          { number: 1, due_date: '01-01-2027', amount: '1766.66' },
          { number: 2, due_date: '01-02-2027', amount: '1766.66' },
          { number: 3, due_date: '01-03-2027', amount: '1766.68' },
        ],
        // 4650 received against the three instalments 31, 62 and 90 days later.
        apr: '120.57',
        penalty: '100',
        cooling_off_days: 3,
        lender: { name: '' },
        grievance_officer: { name: '', phone: '', email: '' },
      },
    });
  });

  // The two moments are one second apart. 18:29:59 UTC is 23:59:59 on 1 December in India and
  // 18:30:00 UTC is midnight on the 2nd, so the first due date moves by a day although the UTC
  // date stays the same.
  it("dates an offer from India's day, which begins 5:30 hours before the UTC day", async () => {
    const loanId = await aLoan(t, asha.id, product, '1');
    t.clock.now = new Date('2026-12-01T18:29:59.000Z');
    const before = (await keyFacts(loanId)).json().data.instalments[0];
    t.clock.now = new Date('2026-12-01T18:30:00.000Z');
    const after = (await keyFacts(loanId)).json().data.instalments[0];
    expect([before.due_date, after.due_date]).toEqual(['01-01-2027', '02-01-2027']);
  });

  // Each row gives a name, the moment, the terms, the first due date and the APR. In the second
  // row it is 00:30 on 1 February in India, hence 01-03-2027; counted from the UTC day, 31
  // January, the date would fall in February. In the third, one month after 30 January has no
  // 30th, so the last day, the 28th, is used, and with 7000 both received and repaid the APR is
  // zero.
  it.each<[string, string, TermsInput, string, string]>([
    ['5000 at 2 % for 3 months', '2026-12-01T10:00:00.000Z', TERMS, '01-01-2027', '120.57'],
    [
      '10000 at 1.5 % for 12 months, paid out just after midnight in India',
      '2027-01-31T19:00:00.000Z',
      {
        ...TERMS,
        amount: '10000',
        interestRate: '1.5',
        months: '12',
        processingFee: '500',
        platformFee: '200',
      },
      '01-03-2027',
      '58.25',
    ],
    [
      '7000 free of interest and fees, due on a shorter month’s last day',
      '2027-01-30T12:00:00.000Z',
      {
        ...TERMS,
        amount: '7000',
        interestRate: '0',
        months: '1',
        processingFee: '0',
        platformFee: '0',
      },
      '28-02-2027',
      '0.00',
    ],
  ])(
    '%s: the statement before disbursal has the schedule disbursal creates that day',
    async (_case, at, terms, firstDue, apr) => {
      // Moved before the loan is made, so approval, acceptance, both statements and disbursal
      // share one moment.
      await moveClock(new Date(at));
      const loanId = await acceptedLoan(terms);
      const offered = (await keyFacts(loanId)).json().data;
      await disburse(loanId);
      const disbursed = (await keyFacts(loanId)).json().data;
      // The borrower must be shown the same statement before and after the money is paid, so the
      // full data is compared and not the schedule alone.
      expect(disbursed).toEqual(offered);
      expect(offered.instalments[0].due_date).toBe(firstDue);
      expect(offered.apr).toBe(apr);

      const schedule = await postForm(
        t,
        'installmentDetail',
        { loan_id: String(loanId), user_id: String(asha.id) },
        asha.token,
      );
      // The instalments disbursal created, read through the other endpoint, are brought into the
      // statement's form. Field names differ, and amounts are rewritten with two decimals so that
      // a difference in notation does not count.
      const created = schedule
        .json()
        .data.installments.map(
          (i: { installment_number: number; due_date: string; installment_amount: string }) => ({
            number: i.installment_number,
            due_date: i.due_date,
            amount: Number(i.installment_amount).toFixed(2),
          }),
        );
      expect(created).toEqual(offered.instalments);
    },
  );

  it("keeps a disbursed loan's own schedule and APR as the days pass, while an offer's moves", async () => {
    const disbursed = await acceptedLoan();
    await disburse(disbursed);
    const offer = await aLoan(t, asha.id, product, '1');
    const [loanThen, offerThen] = [
      (await keyFacts(disbursed)).json().data,
      (await keyFacts(offer)).json().data,
    ];
    // 86,400,000 is a day in milliseconds. From 1 December, 40 days lead to 10 January, which puts
    // the offer's first due date in February, while the disbursed loan must read as it did before.
    await moveClock(new Date(t.clock.now.getTime() + 40 * 86_400_000));
    const [loanNow, offerNow] = [
      (await keyFacts(disbursed)).json().data,
      (await keyFacts(offer)).json().data,
    ];
    expect(loanNow).toEqual(loanThen);
    expect(offerNow.instalments[0].due_date).not.toBe(offerThen.instalments[0].due_date);
  });

  it('states a disbursed loan anew once its instalments or terms differ from those it was stated from', async () => {
    const loanId = await acceptedLoan();
    await disburse(loanId);
    const first = (await keyFacts(loanId)).json().data;
    // Reading twice without a change gives the same statement, so the differences below come from
    // the edits.
    expect((await keyFacts(loanId)).json().data).toEqual(first);

    // Changes the row directly, as a correction in the database would. The first instalment goes
    // from 1766.66 to 1800, and the APR must follow.
    await t.db
      .updateTable('installments')
      .set({ installment_amount: '1800' })
      .where('loan_id', '=', loanId)
      .where('installment_number', '=', 1)
      .execute();
    const corrected = (await keyFacts(loanId)).json().data;
    expect(corrected.instalments[0].amount).toBe('1800.00');
    expect(corrected.apr).not.toBe(first.apr);

    // Both columns are set together because a direct update recomputes nothing: 5000 − 300 − 100 =
    // 4600. The column final_payable_amount is what the statement gives as received_amount, the
    // money paid out and not the sum repaid.
    await t.db
      .updateTable('loan_applications')
      .set({ processing_fee: '300', final_payable_amount: '4600' })
      .where('id', '=', loanId)
      .execute();
    const lowerFees = (await keyFacts(loanId)).json().data;
    expect([lowerFees.processing_fee, lowerFees.received_amount]).toEqual(['300.00', '4600.00']);
    expect(lowerFees.apr).not.toBe(corrected.apr);
  });

  it.each([
    ['pending', '0'],
    ['rejected before an offer', '2'],
  ])('refuses a loan %s: there are no key facts yet', async (_case, status) => {
    // The loan is made in status 0 and then has its status rewritten, so the rejected one was
    // never given an offer.
    const loanId = await aLoan(t, asha.id, product, '0');
    if (status !== '0')
      await t.db
        .updateTable('loan_applications')
        .set({ status })
        .where('id', '=', loanId)
        .execute();
    const response = await keyFacts(loanId);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: NO_OFFER_YET });
  });

  // The statuses other than 0 and 2, which the test above refuses. With an offer made, the
  // statement stays readable whatever became of the loan.
  it.each(['1', '3', '4', '5', '6', '7', '8'])('states a loan in status %s', async (status) => {
    const loanId = await aLoan(t, asha.id, product, status);
    const body = (await keyFacts(loanId)).json();
    expect(body.success).toBe(true);
    expect(body.data.repay_amount).toBe('5300.00');
  });

  // The loans are made by functions because the table is built before `beforeEach` has set `t`,
  // `product` and `asha`. The three cases share one message, so a borrower cannot tell another
  // person's loan from an id that does not exist.
  it.each([
    [
      "another borrower's loan",
      async () => aLoan(t, (await signedInUser(t, '9000000002')).id, product, '1'),
    ],
    ['an unfinished application', async () => aLoan(t, asha.id, product, '1', { stage: 2 })],
    ['an unknown id', async () => 987654],
  ])('refuses %s and tells nothing of it', async (_case, makeLoan) => {
    const response = await keyFacts(await makeLoan());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: NO_SUCH_LOAN });
  });

  // Of 100,000 the fee takes 99,999, while interest of 2 % for 3 months brings the repayment to
  // 106,000. The loan is made with `fromBefore` set, and the request is built by hand because it
  // needs an accept-language header to choose the message.
  it.each([
    ['en', en.keyFactsAprNotComputable],
    ['hi', hi.keyFactsAprNotComputable],
  ])(
    'refuses, in %s, a loan whose terms have no APR that can be computed',
    async (language, message) => {
      // 1 rupee received and 100,000 and more repaid, approved before such terms were refused.
      const loanId = await acceptedLoan(
        { ...TERMS, amount: '100000', processingFee: '99999', platformFee: '0' },
        true,
      );
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/loanKeyFacts',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-language': language,
          authkey: TEST_API_KEY,
          authorization: `Bearer ${asha.token}`,
        },
        payload: `loan_id=${loanId}`,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: false, message });
    },
  );

  // The loan exists and belongs to Asha, so the 401 is due to the missing token alone. A malformed
  // or absent loan_id gets 400, unlike a well-formed id that matches nothing, which is answered
  // with 200 and `success: false`.
  it('requires a session and a well-formed loan_id', async () => {
    const loanId = await aLoan(t, asha.id, product, '1');
    const anonymous = await postForm(t, 'loanKeyFacts', { loan_id: String(loanId) });
    expect(anonymous.statusCode).toBe(401);
    expect((await keyFacts('1 OR 1=1')).statusCode).toBe(400);
    expect((await postForm(t, 'loanKeyFacts', {}, asha.token)).statusCode).toBe(400);
  });
});
