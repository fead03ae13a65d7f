import type { CalendarDay } from './loan_terms.js';
import { Money, formatRupees } from './money.js';
import { daysPastDue } from './overdue.js';

/** The grace before a penalty for a loan accepted before the grace days were frozen with it. */
export const DEFAULT_GRACE_DAYS = 3;

/** yyyy-MM-dd */
export function isoDay({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The penalty an instalment left unpaid is charged on `today` (India's calendar), once: the
 * loan's own `penalty_value`, when the instalment is unpaid more days past its due date than the
 * loan's grace days. Null when none is due (not late enough, or the loan has no penalty term).
 * No interest is ever charged on it.
 */
export function penaltyToCharge(
  instalment: { dueDate: string; penaltyValue: string | null; graceDays: number | null },
  today: CalendarDay,
): string | null {
  const late = daysPastDue(instalment.dueDate, today);
  if (late === null || late <= (instalment.graceDays ?? DEFAULT_GRACE_DAYS)) return null;
  const value = instalment.penaltyValue?.trim() ?? '';
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(value)) return null;
  const amount = new Money(value);
  return amount.greaterThan(0) ? formatRupees(amount) : null;
}
