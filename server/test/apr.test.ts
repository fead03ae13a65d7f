/*
 * Checks the annual percentage rate of dated repayments, first against worked figures and edge
 * cases, then by a property over random loans, and last through the limit that offers must keep.
 * The helpers turn amounts into payments dated in days from the disbursal. A result is a string
 * with two decimals, and input that has no computable rate must throw a RangeError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { annualPercentageRate } from '../src/domain/apr.js';
import type { DatedPayment } from '../src/domain/apr.js';
import { offerWithinApr } from '../src/domain/key_facts.js';
import { TermsRejected, computeLoanTerms } from '../src/domain/loan_terms.js';

// Due days of twelve monthly instalments from a disbursal on 20-12-2026.
const MONTHLY_DAYS = [31, 62, 90, 121, 151, 182, 212, 243, 274, 304, 335, 365];
/**
 * Takes at most twelve amounts. The cast hides that a thirteenth would have no due day.
 */
const monthly = (amounts: string[]): DatedPayment[] =>
  amounts.map((amount, i) => ({ amount, days: MONTHLY_DAYS[i] as number }));
/** `count` equal instalments, one every average month. */
const everyMonth = (count: number, amount: string): DatedPayment[] =>
  Array.from({ length: count }, (_, i) => ({ amount, days: Math.round((i + 1) * 30.4375) }));
const once = (amount: string, days: number): DatedPayment[] => [{ amount, days }];

describe('annual percentage rate', () => {
  // The last instalment takes up the rounding: 11 × 833.33 + 833.37 is exactly 10000, so the rate
  // is a true zero. In the flat case 11 × 1033.33 + 1033.37 is 12400, the 10000 with twelve months
  // of 200 interest, set against the 9600 received.
  it.each<[string, string, DatedPayment[], string]>([
    ['no fees and no interest', '10000', [{ amount: '10000', days: 30 }], '0.00'],
    [
      'no fees and no interest over twelve months',
      '10000',
      monthly([...Array<string>(11).fill('833.33'), '833.37']),
      '0.00',
    ],
    ['fees only, repaid after a year', '9000', [{ amount: '10000', days: 365 }], '11.11'],
    // (10500 / 10000) ^ (365 / 30) − 1
    ['one instalment of 5 % after 30 days', '10000', [{ amount: '10500', days: 30 }], '81.05'],
    ['12 monthly instalments, fees kept back', '9500', monthly(Array(12).fill('1000')), '56.36'],
    [
      '2 % a month flat on 10000 with 400 of fees',
      '9600',
      monthly([...Array<string>(11).fill('1033.33'), '1033.37']),
      '63.46',
    ],
  ])('%s: %s received gives %s', (_case, received, payments, apr) => {
    expect(annualPercentageRate(received, payments)).toBe(apr);
  });

  // Each row breaks one precondition: a positive sum received, at least one instalment, and due
  // days after day 0.
  it.each<[string, string, DatedPayment[]]>([
    ['nothing received', '0', [{ amount: '100', days: 30 }]],
    ['no instalments', '100', []],
    ['an instalment due on the disbursal day', '100', [{ amount: '100', days: 0 }]],
  ])('refuses %s', (_case, received, payments) => {
    expect(() => annualPercentageRate(received, payments)).toThrow(RangeError);
  });

  // Where Newton's method alone would go astray: rates near zero (a flat start), far above any
  // usual rate (the excess is nearly flat there), just inside and outside the highest rate
  // computed, long schedules, and flows no rate fits.
  it.each<[string, string, DatedPayment[], string]>([
    ['a rupee less received than repaid a year later', '9999.99', once('10000', 365), '0.00'],
    [
      'a paisa more received than repaid: a tiny negative is zero',
      '10000.01',
      once('10000', 365),
      '0.00',
    ],
    ['ten rupees less received than repaid a year later', '9990', once('10000', 365), '0.10'],
    [
      '36 months repaying a paisa more than received',
      '99999.99',
      everyMonth(36, '2777.78'),
      '0.00',
    ],
    ['a tenth less repaid than received', '10000', once('9000', 365), '-10.00'],
    ['120 months repaying less than received', '100000', everyMonth(120, '500'), '-8.97'],
    ['a month at 10 % flat with 200 of fees', '4800', once('5500', 31), '396.72'],
    ['a month at 20 % flat with 200 of fees', '4800', once('5800', 31), '828.29'],
    [
      '120 months each repaying all that was received',
      '1000',
      everyMonth(120, '1000'),
      '419139.12',
    ],
    ['just inside the highest rate computed', '100', once('900000100', 365), '900000000.00'],
    ['36 months at 1.5 % flat with 2500 of fees', '97500', everyMonth(36, '4277.78'), '37.88'],
    ['a tenth more after ten years', '100', once('110', 3650), '0.96'],
  ])('%s: %s received', (_case, received, payments, apr) => {
    // Comparing strings also pins the sign: a tiny negative rate must read '0.00' and not '-0.00'.
    // A single payment can be checked by hand, as 110 for 100 after 3650 days gives 1.1 ^ (365 /
    // 3650) − 1, or 0.96 %.
    expect(annualPercentageRate(received, payments)).toBe(apr);
  });

  // The first row needs 1000000200 / 100 − 1, about 1000000100 %, while the table above still
  // accepts 900000000 %, so the highest rate lies between the two. Repaying nothing fits no rate,
  // since no discounting makes zero worth 100.
  it.each<[string, string, DatedPayment[]]>([
    ['just outside the highest rate computed', '100', once('1000000200', 365)],
    ['1 rupee received, 100,000 repaid twice', '1', [...once('100000', 31), ...once('100000', 62)]],
    ['double repaid the next day', '1', once('2', 1)],
    ['120 months of ten times what was received', '100', everyMonth(120, '1000')],
    ['nothing repaid', '100', once('0', 30)],
  ])('finds no rate for %s', (_case, received, payments) => {
    expect(() => annualPercentageRate(received, payments)).toThrow(RangeError);
  });

  it('gives the rate, to its two decimals, at which the instalments are worth what was received', () => {
    // Present value: each payment is divided by the yearly growth raised to its share of a 365-day
    // year. It falls as the percentage rises, which is what lets the two checks below bracket the
    // exact rate.
    const worth = (payments: DatedPayment[], percent: number) =>
      payments.reduce(
        (sum, p) => sum + Number(p.amount) / (1 + percent / 100) ** (p.days / 365),
        0,
      );
    // The ranges keep each loan computable. One instalment of three times the sum after 30 days
    // gives about 64 million percent, below the highest rate, and one of half the sum gives about
    // −99.98 %, still above −100 % where the growth factor would reach zero.
    const loan = fc.record({
      received: fc.integer({ min: 100, max: 10_000_000 }),
      months: fc.integer({ min: 1, max: 120 }),
      // What is repaid in all, against what was received.
      ratio: fc.double({ min: 0.5, max: 3, noNaN: true }),
    });
    fc.assert(
      fc.property(loan, ({ received, months, ratio }) => {
        // Instalments are rounded to paise before the rate is computed, and the same rounded
        // payments are valued below, so this rounding cannot upset the comparison.
        const payments = everyMonth(months, ((received * ratio) / months).toFixed(2));
        const apr = Number(annualPercentageRate(String(received), payments));
        // The exact rate lies within half a hundredth of a percent of the one shown.
        expect(worth(payments, apr - 0.005)).toBeGreaterThanOrEqual(received * (1 - 1e-12));
        // The factors of 1e-12 leave room for floating-point error in the sum, not for a wrong
        // second decimal.
        expect(worth(payments, apr + 0.005)).toBeLessThanOrEqual(received * (1 + 1e-12));
      }),
      { numRuns: 300 },
    );
  });
});

// The offer's limit is tried from both sides of one known APR, with terms and time fixed so that
// the due day cannot move.
describe('offers within the highest APR', () => {
  const NOW = new Date('2026-12-01T10:00:00.000Z');
  // 4800 received and 5800 repaid 31 days later: an APR of 828.29 %.
  const terms = computeLoanTerms({
    amount: '5000',
    interestRate: '16',
    processingFee: '200',
    platformFee: '0',
    penalty: '0',
    months: '1',
    mode: 'Monthly',
  });

  it('takes terms up to the highest APR and refuses them above it', () => {
    expect(offerWithinApr(terms, NOW, 829).apr).toBe('828.29');
    // An error object given to toThrow has its message compared, so the rate, the limit and the
    // advice are all pinned.
    expect(() => offerWithinApr(terms, NOW, 828)).toThrow(
      new TermsRejected(
        'The APR of these terms would be 828.29 %, above the highest allowed, 828 %. Check the amount, the fees and the interest rate.',
      ),
    );
  });

  it('refuses terms whose APR cannot be computed', () => {
    // The spread copies the computed terms and changes two fields, leaving the shared terms as
    // they were for the other test.
    const beyond = { ...terms, finalPayableAmount: '1', processingFee: '4999' };
    expect(() => offerWithinApr(beyond, NOW, 1000)).toThrow(/cannot be computed/);
  });
});
