/*
 * Checks the loan arithmetic and the calendar rules as plain function calls, without a server or
 * database. Entered text goes through `computeLoanTerms`, which returns the terms to store or
 * throws `TermsRejected`; the repay amount then goes on to `splitInstalments`. The schedule tests
 * start from a moment of disbursal and follow it to the due dates. Amounts travel as strings
 * throughout, so the expected values fix their written form as well as their size.
 */
import { describe, expect, it } from 'vitest';
import {
  TermsRejected,
  computeLoanTerms,
  formatDay,
  indiaDay,
  instalmentSchedule,
  splitInstalments,
} from '../src/domain/loan_terms.js';
import type { TermsInput } from '../src/domain/loan_terms.js';
import { Money } from '../src/domain/money.js';

/**
 * A set of terms that is valid as it stands. Each case replaces only the fields it is about, so a
 * refusal can be put down to those fields.
 */
const terms = (overrides: Partial<TermsInput>): TermsInput => ({
  amount: '10000',
  interestRate: '1.5',
  processingFee: '500',
  platformFee: '200',
  penalty: '100',
  months: '6',
  mode: 'Monthly',
  ...overrides,
});

describe('loan terms', () => {
  // The first row worked through: 10000 − 500 − 200 = 9300 is received, and interest of 10000 ×
  // 1.5% × 6 = 900 makes 10900 to repay. A sixth of that is 1816.666..., cut to 1816.66; five such
  // parts make 9083.30, and the last takes the remaining 1816.70. The fees lower what is received
  // but not what is repaid.
  it.each([
    // amount, rate, months, processing, platform → received, repay, instalments
    [
      '10000',
      '1.5',
      '6',
      '500',
      '200',
      '9300',
      '10900',
      ['1816.66', '1816.66', '1816.66', '1816.66', '1816.66', '1816.70'],
    ],
    ['5000', '2', '3', '250', '100', '4650', '5300', ['1766.66', '1766.66', '1766.68']],
    [
      '15000',
      '1.5',
      '6',
      '600',
      '200',
      '14200',
      '16350',
      ['2725', '2725', '2725', '2725', '2725', '2725'],
    ],
    // 1000.50 × 1.25% × 7 = 87.54375: the repay amount is rounded to paise.
    [
      '1000.50',
      '1.25',
      '7',
      '10.25',
      '0',
      '990.25',
      '1088.04',
      ['155.43', '155.43', '155.43', '155.43', '155.43', '155.43', '155.46'],
    ],
    ['333.33', '1', '3', '0.10', '0.20', '333.03', '343.33', ['114.44', '114.44', '114.45']],
    ['7000', '0', '1', '0', '0', '7000', '7000', ['7000']],
  ])(
    '%s at %s%% for %s months (fees %s + %s): receives %s, repays %s',
    (amount, interestRate, months, processingFee, platformFee, received, repay, split) => {
      const result = computeLoanTerms(
        terms({ amount, interestRate, months, processingFee, platformFee }),
      );
      expect(result.finalPayableAmount).toBe(received);
      expect(result.repaymentAmount).toBe(repay);
      const parts = splitInstalments(result.repaymentAmount, Number(months));
      expect(parts).toEqual(split);
      // Cutting each part to whole paise loses a little, so this holds the split to its main rule:
      // the parts add up to exactly the repay amount.
      const sum = parts.reduce((total, part) => total.plus(part), new Money(0));
      expect(sum.equals(new Money(repay))).toBe(true);
    },
  );

  it('stores the terms as entered, in the app’s rupee form', () => {
    // Blanks are trimmed, whole rupees lose their decimals and broken ones get two, so '99.5'
    // becomes '99.50'; the rate merely loses its trailing zero. The sums are 12000 − 700 = 11300
    // and 12000 + 1080 = 13080.
    expect(
      computeLoanTerms(terms({ amount: ' 12000.00 ', interestRate: '1.50', penalty: '99.5' })),
    ).toEqual({
      approvedAmount: '12000',
      interestRate: '1.5',
      processingFee: '500',
      platformFee: '200',
      penaltyValue: '99.50',
      repaymentPeriod: '6',
      repaymentFrequency: 'Monthly',
      finalPayableAmount: '11300',
      repaymentAmount: '13080',
    });
  });

  // Several cases sit on an edge: fees of 9000 + 1000 use up the whole 10000 and leave exactly
  // zero, which is refused. A negative amount or one with three decimals counts as no amount at
  // all, with a different message from zero.
  it.each([
    [{ amount: 'ten thousand' }, 'The loan amount must be an amount'],
    [{ amount: '0' }, 'The loan amount must be more than zero'],
    [{ amount: '-100' }, 'The loan amount must be an amount'],
    [{ amount: '100.555' }, 'The loan amount must be an amount'],
    [
      { processingFee: '9000', platformFee: '1000' },
      'The fees must leave the borrower more than zero',
    ],
    [{ interestRate: '101' }, 'The interest rate must be a percentage'],
    [{ interestRate: '1,5' }, 'The interest rate must be a percentage'],
    [{ months: '0' }, 'The repayment period must be a whole number'],
    [{ months: '121' }, 'The repayment period must be a whole number'],
    [{ months: '2.5' }, 'The repayment period must be a whole number'],
    [{ mode: '  ' }, 'The repayment mode must be given'],
    [{ penalty: '' }, 'The penalty must be an amount'],
  ])('refuses %o', (overrides, message) => {
    // One `toThrow` checks the class and the other the text, so the call is made twice. A string
    // argument matches any part of the message.
    expect(() => computeLoanTerms(terms(overrides))).toThrow(TermsRejected);
    expect(() => computeLoanTerms(terms(overrides))).toThrow(message);
  });
});

describe('instalment dates', () => {
  // India is five and a half hours ahead of UTC, so 20:00 on 31 January is 01:30 on 1 February
  // there. Months are counted from the day of issue, not from the previous due date: after 28
  // February the 30th returns in March.
  it.each([
    // A UTC evening that is already the next day in India.
    ['2026-01-31T20:00:00.000Z', 3, '01-02-2026', ['01-03-2026', '01-04-2026', '01-05-2026']],
    // The 30th has no match in February: that month's last day.
    ['2026-01-30T10:00:00.000Z', 3, '30-01-2026', ['28-02-2026', '30-03-2026', '30-04-2026']],
    ['2027-12-31T06:00:00.000Z', 2, '31-12-2027', ['31-01-2028', '29-02-2028']],
    ['2026-11-15T00:00:00.000Z', 3, '15-11-2026', ['15-12-2026', '15-01-2027', '15-02-2027']],
  ])('disbursed at %s, %i months: issued %s, due %o', (at, months, issued, dues) => {
    expect(formatDay(indiaDay(new Date(at)))).toBe(issued);
    const schedule = instalmentSchedule('1000', months, new Date(at));
    expect(schedule.map((s) => s.dueDate)).toEqual(dues);
    // Instalments are numbered from 1, in the order of their due dates.
    expect(schedule.map((s) => s.installmentNumber)).toEqual(dues.map((_, i) => i + 1));
  });
});
