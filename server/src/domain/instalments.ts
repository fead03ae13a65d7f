import { InstalmentStatus } from '@pravola/contract';
import { transitionOf } from './loan_lifecycle.js';
import type { CalendarDay } from './loan_terms.js';
import { daysPastDue } from './overdue.js';
import type { Instalment, Loan } from './records.js';

// The instalment statuses are signals of the contract, the same that the app compares.
export { InstalmentStatus };
export type { InstalmentStatusText } from '@pravola/contract';

export const PaymentStatus = {
  pending: 'pending',
  verified: 'verified',
  refused: 'refused',
} as const;

/**
 * The one instalment the borrower may pay now: the lowest unpaid one of a loan that the
 * lifecycle lets them pay (a disbursed one), and none while an earlier payment waits for the
 * lender's verification.
 */
export function payableInstalment(
  loan: Pick<Loan, 'status'>,
  instalments: readonly Instalment[],
): Instalment | undefined {
  if (loan.status !== transitionOf('borrower', 'pay-instalment').from) return undefined;
  if (instalments.some((i) => i.status === InstalmentStatus.inVerification)) return undefined;
  return instalments.find((i) => i.status === InstalmentStatus.unpaid);
}

/** What an instalment asks of the borrower on a given day. */
export interface InstalmentDue {
  /** What paying it takes now: its amount, with penalties, less part payments (rupee text). */
  amountDue: string;
  /** The penalty charged on it and not yet paid (rupee text); "" when none. */
  penaltyDue: string;
  /** India calendar days past its due date while it is unpaid (the due day is 0); else 0. */
  overdueDays: number;
}

/**
 * What `instalment` asks of the borrower on `today` (India's calendar). No penalty is charged
 * and no part payment taken yet, so the amount due is the instalment's own amount. An
 * instalment whose payment waits for verification, or is paid, is not overdue.
 */
export function instalmentDue(
  instalment: Pick<Instalment, 'installment_amount' | 'due_date' | 'status'>,
  today: CalendarDay,
): InstalmentDue {
  const late =
    instalment.status === InstalmentStatus.unpaid ? daysPastDue(instalment.due_date, today) : null;
  return {
    amountDue: instalment.installment_amount,
    penaltyDue: '',
    overdueDays: late !== null && late > 0 ? late : 0,
  };
}
