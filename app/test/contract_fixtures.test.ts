/*
 * Holds the test fixtures to the contract package's reply schemas, so that screen tests cannot
 * pass on replies of a form the server would not send. `REPLIES` pairs each sample with its
 * endpoint, and every pair becomes one test that parses the sample with that endpoint's schema. A
 * final test compares the fixture module's exports with the names listed here, so a new fixture
 * has to be placed in one of the two lists.
 */
import { Endpoints, LoanStatus } from '@pravola/contract';
import type { EndpointName } from '@pravola/contract';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import * as fixtures from './fixtures';
import {
  BANK_DETAILS,
  BANNERS,
  KEY_FACTS,
  LOAN,
  LOAN_DETAILS,
  LOAN_QUOTE,
  LOAN_TERMS,
  OMIT,
  PROFILE,
  activeLoanReply,
  appliedLoan,
  instalment,
  keyFacts,
  loanDetails,
  loanList,
  loanProduct,
  loanQuote,
  loanSummary,
  schedule,
} from './fixtures';

/**
 * Wraps bare data fixtures in the common envelope. `extra` carries the endpoint's own key, which
 * is mostly `data` but `profile_data` for the profile.
 */
const reply = (extra: Record<string, unknown>) => ({ success: true, message: 'ok', ...extra });

/** Where and why a reply is not of its form, within every branch of a union. */
function problems(issues: readonly v.BaseIssue<unknown>[]): string[] {
  // A failed union reports one outer issue with the branches' issues nested in it, so the
  // recursion goes down to the innermost ones. An issue with no path concerns the reply as a whole
  // and is labelled `(reply)`.
  return issues.flatMap((issue) =>
    issue.issues
      ? problems(issue.issues)
      : [`${v.getDotPath(issue) ?? '(reply)'}: ${issue.message}`],
  );
}

/**
 * Every reply the fixtures make, with the endpoint that would send it: each must be of the form
 * in which the server answers that endpoint (its strict form, no key more or less).
 */
type Case = readonly [fixture: keyof typeof fixtures, endpoint: EndpointName, sent: unknown];

/**
 * A fixture appears several times when its variants differ in form: nulls, optional keys, empty
 * lists. The `LoanStatus` spread adds one case per status, so a status added to the contract is
 * tested without an edit here. A pending loan is sent with `OMIT`, which leaves
 * `admin_approved_loan` out entirely; the others carry the terms.
 */
const REPLIES: readonly Case[] = [
  ['LOAN', 'getUserLoan', loanList(LOAN)],
  ['appliedLoan', 'getUserLoan', loanList(appliedLoan('3', '1'), appliedLoan('4', '8'))],
  ['loanList', 'getUserLoan', loanList()],
  ...Object.values(LoanStatus).map((status): Case => [
    'loanDetails',
    'userLoanDetailByLoanID',
    loanDetails(status, status === LoanStatus.pending ? OMIT : LOAN_TERMS),
  ]),
  ['LOAN_DETAILS', 'userLoanDetailByLoanID', reply({ data: LOAN_DETAILS })],
  ['LOAN_TERMS', 'userLoanDetailByLoanID', loanDetails('1', LOAN_TERMS)],
  [
    'loanDetails',
    'userLoanDetailByLoanID',
    loanDetails('5', LOAN_TERMS, { close_option: 'cooling_off_exit' }),
  ],
  [
    'loanDetails',
    'userLoanDetailByLoanID',
    loanDetails('5', LOAN_TERMS, { close_option: 'foreclosure' }),
  ],
  [
    'loanDetails',
    'userLoanDetailByLoanID',
    loanDetails('9', LOAN_TERMS, { reject_reason: 'Cancelled at your request' }),
  ],
  ['loanSummary', 'userLoanDetailByLoanID', loanSummary()],
  ['loanSummary', 'userLoanDetailByLoanID', loanSummary('7', { repayment_amount: null })],
  [
    'instalment',
    'installmentDetail',
    schedule(
      instalment(1, 'paid', 0, { paid_date: '29-11-2026' }),
      instalment(2, 'in verification', 0),
      instalment(3, 'unpaid', 1, { overdue_days: 4, penalty_due: '100', refuse_reason: 'Blurred' }),
    ),
  ],
  ['schedule', 'installmentDetail', schedule()],
  [
    'instalment',
    'installmentDetail',
    schedule(
      instalment(1, 'paid', 0),
      instalment(2, 'unpaid', 1, { amount_due: '766.66', balance_due: '766.66' }),
      instalment(3, 'closed', 0),
    ),
  ],
  ['LOAN_QUOTE', 'loanExitQuote', reply({ data: LOAN_QUOTE })],
  ['loanQuote', 'foreclosureQuote', loanQuote({ charge: '100.00', total: '3469.04' })],
  ['KEY_FACTS', 'loanKeyFacts', reply({ data: KEY_FACTS })],
  ['keyFacts', 'loanKeyFacts', keyFacts()],
  ['loanProduct', 'getAllLoan', reply({ data: [loanProduct('1', 'Gold', '5000')] })],
  ['BANNERS', 'getAllSlider', BANNERS],
  ['activeLoanReply', 'getUserActiveLoan', activeLoanReply(true)],
  ['activeLoanReply', 'getUserActiveLoan', activeLoanReply(false)],
  ['PROFILE', 'getProfile', reply({ profile_data: PROFILE })],
  ['BANK_DETAILS', 'repaymentBankDetail', reply({ data: BANK_DETAILS })],
];

/** Fixtures that are no reply: the stored sign-in, picked files and their first bytes. */
const NOT_REPLIES: readonly (keyof typeof fixtures)[] = [
  'USER',
  'OMIT',
  'PHOTO_HEAD',
  'VIDEO_HEAD',
  'picked',
  'clip',
];

describe('the app’s fixtures and the server’s reply forms', () => {
  // The index is moved ahead of the sample because the title's placeholders take the values in
  // order. It tells apart repeated cases such as the many `loanDetails` rows.
  it.each(REPLIES.map(([fixture, endpoint, sent], index) => [fixture, endpoint, index, sent]))(
    '%s is a reply that %s can send (case %i)',
    (_fixture, endpoint, _index, sent) => {
      const result = v.safeParse(Endpoints[endpoint as EndpointName].reply, sent);
      // Comparing a list of problems with an empty one makes a failure print each path and message
      // instead of just "expected true".
      expect(result.success ? [] : problems(result.issues)).toEqual([]);
    },
  );

  it('covers every fixture', () => {
    // Coverage goes by the name in a row's first column, not by the sample beside it, so that name
    // must be the fixture the row really exercises.
    const covered = new Set([...REPLIES.map(([fixture]) => fixture), ...NOT_REPLIES]);
    expect(
      Object.keys(fixtures).filter((name) => !covered.has(name as keyof typeof fixtures)),
    ).toEqual([]);
  });
});
