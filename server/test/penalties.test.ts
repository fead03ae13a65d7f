/*
 * Pins down when an unpaid instalment costs its penalty, with one table of cases that all share a
 * due date and vary the penalty, the grace days and today. The result is the penalty text
 * unchanged, or null when nothing is to be charged.
 */
import { describe, expect, it } from 'vitest';
import { penaltyToCharge } from '../src/domain/penalties.js';
import { parseDay } from '../src/domain/loan_terms.js';

describe('the penalty of an instalment left unpaid', () => {
  // Due on 01-01-2027; India's calendar days.
  it.each([
    ['within the grace days', '100', 3, '04-01-2027', null],
    ['past the grace days', '100', 3, '05-01-2027', '100'],
    ['no grace days: the day after the due day', '100', 0, '02-01-2027', '100'],
    ['no grace days: the due day itself', '100', 0, '01-01-2027', null],
    ['grace days not frozen with the loan: 3', '100', null, '04-01-2027', null],
    ['grace days not frozen with the loan, past them', '100', null, '05-01-2027', '100'],
    ['a penalty in paise', '49.50', 3, '10-01-2027', '49.50'],
    ['a loan without a penalty', '0', 3, '10-01-2027', null],
    ['a loan whose penalty is not an amount', 'ten', 3, '10-01-2027', null],
    ['a loan with no penalty term', null, 3, '10-01-2027', null],
  ])('%s', (_case, penaltyValue, graceDays, today, charged) => {
    // A mistyped date in the table stops its case here instead of reaching the calculation.
    const day = parseDay(today);
    if (!day) throw new Error(today);
    // With 3 grace days 04-01-2027 is still free and 05-01-2027 is charged; null grace days count
    // as 3.
    expect(penaltyToCharge({ dueDate: '01-01-2027', penaltyValue, graceDays }, day)).toBe(charged);
  });
});
