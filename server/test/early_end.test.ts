import { describe, expect, it } from 'vitest';
import {
  closeOptionOf,
  coolingOffExitQuote,
  foreclosureQuote,
  withinCoolingOff,
} from '../src/domain/early_end.js';
import type { ClosingInstalment } from '../src/domain/early_end.js';
import { parseDay } from '../src/domain/loan_terms.js';

const day = (text: string) => {
  const parsed = parseDay(text);
  if (!parsed) throw new Error(`not a day: ${text}`);
  return parsed;
};

describe('the cooling-off exit quote', () => {
  // Each interest by hand: received × APR / 100 × days / 365, then half up to the paisa.
  it.each([
    // The worked case: 4650 × 1.2057 × 3 / 365 = 46.0808…
    [
      'exited on day 3',
      '4650',
      '120.57',
      '01-12-2026',
      '04-12-2026',
      '0',
      '4650.00',
      '46.08',
      '4696.08',
    ],
    // 4650 × 1.2057 / 365 = 15.3603…: the disbursal day itself counts as one day.
    [
      'exited on the disbursal day',
      '4650',
      '120.57',
      '01-12-2026',
      '01-12-2026',
      '0',
      '4650.00',
      '15.36',
      '4665.36',
    ],
    [
      'exited the next day',
      '4650',
      '120.57',
      '01-12-2026',
      '02-12-2026',
      '0',
      '4650.00',
      '15.36',
      '4665.36',
    ],
    // 365 × 0.025 × 1 / 365 = 0.025 exactly: half up, not to even.
    [
      'half a paisa rounds up',
      '365',
      '2.5',
      '01-12-2026',
      '02-12-2026',
      '0',
      '365.00',
      '0.03',
      '365.03',
    ],
    // Across a month's end: 31-12 to 03-01 is 3 days; 10000 × 0.365 × 3 / 365 = 30.
    [
      'across a year end',
      '10000',
      '36.5',
      '31-12-2026',
      '03-01-2027',
      '0',
      '10000.00',
      '30.00',
      '10030.00',
    ],
    // What was paid already is not asked again (the interest is on what was received).
    [
      'after a payment',
      '4650',
      '120.57',
      '01-12-2026',
      '04-12-2026',
      '1000',
      '3650.00',
      '46.08',
      '3696.08',
    ],
  ])('%s', (_case, received, apr, disbursed, today, paid, principal, interest, total) => {
    const quote = coolingOffExitQuote({
      received,
      aprPercent: apr,
      disbursedOn: day(disbursed),
      today: day(today),
      paidSoFar: paid,
    });
    expect(quote).toEqual({
      principal,
      interest,
      overdue: '0.00',
      penalty: '0.00',
      charge: '0.00',
      total,
      validUntil: today,
    });
  });
});

/** The demo loan's schedule: 5000 at 2 % a month for 3 months, disbursed on 31-12-2026. */
function demoSchedule(
  states: string[],
  extra: Partial<Record<number, Partial<ClosingInstalment>>> = {},
): ClosingInstalment[] {
  const dues = ['31-01-2027', '28-02-2027', '31-03-2027'];
  const amounts = ['1766.66', '1766.66', '1766.68'];
  return states.map((status, index) => ({
    installment_number: index + 1,
    installment_amount: amounts[index] ?? '',
    due_date: dues[index] ?? '',
    status,
    paid_amount: status === 'paid' ? (amounts[index] ?? '') : '0',
    penalty: null,
    ...extra[index + 1],
  }));
}

describe('the early closure quote', () => {
  // Principal parts, half up: 1666.67, 1666.67, 1666.66. Interest parts: 99.99, 99.99, 100.02.
  it.each([
    {
      // The worked case: 3333.33 + 5000 × 2 / 100 × 10 / 28 (35.714…) = 3369.04.
      name: 'instalment 1 paid, 10 days into the 28-day second period',
      rate: '2',
      charge: '0',
      today: '10-02-2027',
      instalments: demoSchedule(['paid', 'unpaid', 'unpaid']),
      quote: ['3333.33', '35.71', '0.00', '0.00', '0.00', '3369.04'],
    },
    {
      // 5000 × 0.02 × 20 / 31 = 64.516…; nothing paid yet.
      name: 'nothing paid, 20 days into the 31-day first period',
      rate: '2',
      charge: '0',
      today: '20-01-2027',
      instalments: demoSchedule(['unpaid', 'unpaid', 'unpaid']),
      quote: ['5000.00', '64.52', '0.00', '0.00', '0.00', '5064.52'],
    },
    {
      // Instalment 2 due and unpaid with its penalty of 100: the interest in it, 99.99, is
      // overdue; 5000 × 0.02 × 5 / 31 = 16.129…; a charge of 2 % of 3333.33 = 66.666….
      // 3333.33 + 16.13 + 99.99 + 100 + 66.67 = 3616.12.
      name: 'an instalment overdue with its penalty, and a foreclosure charge',
      rate: '2',
      charge: '2',
      today: '05-03-2027',
      instalments: demoSchedule(['paid', 'unpaid', 'unpaid'], { 2: { penalty: '100' } }),
      quote: ['3333.33', '16.13', '99.99', '100.00', '66.67', '3616.12'],
    },
    {
      // On a due day the new period has just begun: no interest of it yet, and the instalment
      // due today is due (its interest part 99.99).
      name: 'on a due day',
      rate: '2',
      charge: '0',
      today: '28-02-2027',
      instalments: demoSchedule(['paid', 'unpaid', 'unpaid']),
      quote: ['3333.33', '0.00', '99.99', '0.00', '0.00', '3433.32'],
    },
    {
      // A part payment of 500 on instalment 2 pays its interest part (99.99) first, then 400.01
      // of its principal part: 3333.33 - 400.01 = 2933.32; 5000 × 0.02 × 10 / 28 = 35.71.
      name: 'a part-paid instalment',
      rate: '2',
      charge: '0',
      today: '10-02-2027',
      instalments: demoSchedule(['paid', 'unpaid', 'unpaid'], { 2: { paid_amount: '500' } }),
      quote: ['2933.32', '35.71', '0.00', '0.00', '0.00', '2969.03'],
    },
    {
      // A part payment of 150 on an instalment with a penalty of 100 pays the penalty first.
      name: 'a part payment pays the penalty first',
      rate: '2',
      charge: '0',
      today: '05-03-2027',
      instalments: demoSchedule(['paid', 'unpaid', 'unpaid'], {
        2: { penalty: '100', paid_amount: '150' },
      }),
      // Of the instalment's own amount 50 was paid: its interest part has 49.99 left.
      quote: ['3333.33', '16.13', '49.99', '0.00', '0.00', '3399.45'],
    },
    {
      // Every instalment past due: no period runs any more; the schedule is what is left.
      name: 'after the last due date',
      rate: '2',
      charge: '0',
      today: '15-04-2027',
      instalments: demoSchedule(['paid', 'unpaid', 'unpaid']),
      quote: ['3333.33', '0.00', '200.01', '0.00', '0.00', '3533.34'],
    },
    {
      // A rate out of step with the schedule (50 % a month would accrue 2410.71) never asks
      // more than the 3533.34 the schedule has left: the period's interest gives way.
      name: 'never more than the schedule left',
      rate: '50',
      charge: '0',
      today: '27-02-2027',
      instalments: demoSchedule(['paid', 'unpaid', 'unpaid']),
      quote: ['3333.33', '200.01', '0.00', '0.00', '0.00', '3533.34'],
    },
  ])('$name', ({ rate, charge, today, instalments, quote }) => {
    const [principal, interest, overdue, penalty, chargeText, total] = quote;
    expect(
      foreclosureQuote({
        sanctioned: '5000',
        monthlyRatePercent: rate,
        chargePercent: charge,
        disbursedOn: day('31-12-2026'),
        instalments,
        today: day(today),
      }),
    ).toEqual({
      principal,
      interest,
      overdue,
      penalty,
      charge: chargeText,
      total,
      validUntil: today,
    });
  });
});

describe('how a loan may end early', () => {
  it.each([
    ['5', '01-12-2026', 3, '04-12-2026', 'cooling_off_exit'],
    ['5', '01-12-2026', 3, '05-12-2026', 'foreclosure'],
    ['5', '01-12-2026', 0, '01-12-2026', 'cooling_off_exit'],
    ['5', '01-12-2026', 0, '02-12-2026', 'foreclosure'],
    // A loan accepted before its period was frozen takes the one set today (here 3).
    ['5', '01-12-2026', null, '04-12-2026', 'cooling_off_exit'],
    ['7', '01-12-2026', 3, '02-12-2026', ''],
    ['3', null, 3, '02-12-2026', ''],
    ['8', '01-12-2026', 3, '02-12-2026', ''],
  ])('status %s issued %s, %s days: on %s %j', (status, issued, days, today, option) => {
    const loan = { status, loan_issued_date: issued, cooling_off_days: days };
    expect(closeOptionOf(loan, 3, day(today))).toBe(option);
  });

  it('the cooling-off period ends with the India day N days after the disbursal day', () => {
    expect(withinCoolingOff(day('30-11-2026'), 3, day('03-12-2026'))).toBe(true);
    expect(withinCoolingOff(day('30-11-2026'), 3, day('04-12-2026'))).toBe(false);
  });
});
