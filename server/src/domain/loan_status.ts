import { LoanStatus } from '@pravola/contract';
import type { LoanStatusCode } from '@pravola/contract';

// The status codes are the contract's, the same that the app reads.
export { LoanStatus };
export type { LoanStatusCode };

/**
 * A borrower has an active loan, and may not apply for another, while an application of theirs
 * is pending, offered, accepted, disbursed or has a payment being verified. Rejected (by either
 * side) and completed loans are not active.
 */
export const ACTIVE_STATUSES: readonly LoanStatusCode[] = [
  LoanStatus.pending,
  LoanStatus.approvedByAdmin,
  LoanStatus.approvedByUser,
  LoanStatus.disbursed,
  LoanStatus.userPaid,
  LoanStatus.paymentVerification,
];

/** A submitted application: all three submission steps have arrived. */
export const COMPLETE_STAGE = 3;

/** A committed change of a loan's status, of which the borrower is told. */
export interface LoanStatusChange {
  loanId: number;
  userId: number;
  /** The new status code. */
  status: string;
  /** Why the status changed, where the status alone does not say: an instalment payment reviewed. */
  reason?: 'payment-verified' | 'payment-refused';
}
