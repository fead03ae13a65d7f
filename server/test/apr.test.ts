import { describe, expect, it } from 'vitest';
import { annualPercentageRate } from '../src/domain/apr.js';
import type { DatedPayment } from '../src/domain/apr.js';

// Due days of twelve monthly instalments from a disbursal on 20-12-2026.
const MONTHLY_DAYS = [31, 62, 90, 121, 151, 182, 212, 243, 274, 304, 335, 365];
const monthly = (amounts: string[]): DatedPayment[] =>
  amounts.map((amount, i) => ({ amount, days: MONTHLY_DAYS[i] as number }));

describe('annual percentage rate', () => {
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

  it.each<[string, string, DatedPayment[]]>([
    ['nothing received', '0', [{ amount: '100', days: 30 }]],
    ['no instalments', '100', []],
    ['an instalment due on the disbursal day', '100', [{ amount: '100', days: 0 }]],
  ])('refuses %s', (_case, received, payments) => {
    expect(() => annualPercentageRate(received, payments)).toThrow(RangeError);
  });
});
