/** The loan status codes the app knows; the server moves loans between them. */
export const LoanStatus = {
  pending: '0',
  approvedByAdmin: '1',
  rejectedByAdmin: '2',
  approvedByUser: '3',
  rejectedByUser: '4',
  disbursed: '5',
  userPaid: '6',
  paymentVerification: '7',
  complete: '8',
} as const;

export type LoanStatusCode = (typeof LoanStatus)[keyof typeof LoanStatus];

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
