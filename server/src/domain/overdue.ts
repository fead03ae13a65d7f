import { daysBetween, parseDay } from './loan_terms.js';
import type { CalendarDay } from './loan_terms.js';

/** An instalment past its due date and not paid, as the collections list shows it. */
export interface OverdueInstalment {
  loanId: number;
  borrowerName: string;
  borrowerMobile: string;
  installmentNumber: number;
  installmentAmount: string;
  /** dd-MM-yyyy */
  dueDate: string;
  /** "unpaid" or "in verification" */
  status: string;
  /** The loan's penalty term in rupees, as approved. */
  penaltyValue: string | null;
}

/** Most days past due first, or fewest first. */
export type OverdueOrder = 'most' | 'fewest';

/** A sortable key of a dd-MM-yyyy day: yyyyMMdd. */
export function dayKey(day: CalendarDay): string {
  return (
    String(day.year).padStart(4, '0') +
    String(day.month).padStart(2, '0') +
    String(day.day).padStart(2, '0')
  );
}

/** Days from the due date to `today`; null for a due date that is no calendar day. */
export function daysPastDue(dueDate: string, today: CalendarDay): number | null {
  const due = parseDay(dueDate);
  return due ? daysBetween(due, today) : null;
}
