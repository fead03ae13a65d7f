import { InstalmentStatus } from '@pravola/contract';
import { transitionOf } from './loan_lifecycle.js';
import type { CalendarDay } from './loan_terms.js';
import { daysPastDue } from './overdue.js';
import { Money, formatRupees, rupees } from './money.js';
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
  /** What paying it takes now: its amount, with its penalty, less part payments (rupee text). */
  amountDue: string;
  /** The penalty charged on it and not yet paid (rupee text); "" when none. */
  penaltyDue: string;
  /** What remains of a part-paid instalment (its `amountDue`); "" when it is not part-paid. */
  balanceDue: string;
  /** India calendar days past its due date while it is unpaid (the due day is 0); else 0. */
  overdueDays: number;
}

/**
 * What `instalment` asks of the borrower on `today` (India's calendar), with the penalty charged
 * on it (null when none). What has been received of it pays the penalty first, then its amount;
 * its amount due is what is left. An instalment whose payment waits for verification, or is paid
 * or closed, is not overdue.
 */
export function instalmentDue(
  instalment: Pick<Instalment, 'installment_amount' | 'due_date' | 'status' | 'paid_amount'>,
  today: CalendarDay,
  penalty: string | null = null,
): InstalmentDue {
  const late =
    instalment.status === InstalmentStatus.unpaid ? daysPastDue(instalment.due_date, today) : null;
  const received = rupees(instalment.paid_amount);
  const charged = penalty ? rupees(penalty) : new Money(0);
  const open =
    instalment.status !== InstalmentStatus.paid && instalment.status !== InstalmentStatus.closed;
  const partPaid = instalment.status === InstalmentStatus.unpaid && received.greaterThan(0);
  const penaltyLeft = Money.max(0, charged.minus(received));
  // A paid or closed instalment shows its own amount, as one with nothing beyond it does.
  const amountDue =
    !open || (!partPaid && charged.isZero())
      ? instalment.installment_amount
      : formatRupees(
          Money.max(0, rupees(instalment.installment_amount).plus(charged).minus(received)),
        );
  return {
    amountDue,
    penaltyDue: open && penaltyLeft.greaterThan(0) ? formatRupees(penaltyLeft) : '',
    balanceDue: partPaid ? amountDue : '',
    overdueDays: late !== null && late > 0 ? late : 0,
  };
}
