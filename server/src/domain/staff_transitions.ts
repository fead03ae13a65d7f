import { LoanStatus } from './loan_status.js';
import type { LoanStatusCode } from './loan_status.js';

/** What the lender's staff do to a loan. */
export type StaffAction = 'approve' | 'reject' | 'disburse' | 'verify-payment' | 'refuse-payment';

export interface StaffTransition {
  action: StaffAction;
  from: LoanStatusCode;
  to: LoanStatusCode;
}

/**
 * The only status changes staff may make. The borrower makes the others (accepting an offer,
 * sending a payment proof); everything else is refused.
 */
export const STAFF_TRANSITIONS: readonly StaffTransition[] = [
  { action: 'approve', from: LoanStatus.pending, to: LoanStatus.approvedByAdmin },
  { action: 'reject', from: LoanStatus.pending, to: LoanStatus.rejectedByAdmin },
  // Withdrawing an offer that the borrower has not accepted yet.
  { action: 'reject', from: LoanStatus.approvedByAdmin, to: LoanStatus.rejectedByAdmin },
  { action: 'disburse', from: LoanStatus.approvedByUser, to: LoanStatus.disbursed },
  { action: 'verify-payment', from: LoanStatus.paymentVerification, to: LoanStatus.disbursed },
  { action: 'verify-payment', from: LoanStatus.paymentVerification, to: LoanStatus.complete },
  { action: 'refuse-payment', from: LoanStatus.paymentVerification, to: LoanStatus.disbursed },
];

/** Whether staff may take `action` from status `from` to status `to`. */
export function isStaffTransition(action: StaffAction, from: string, to: string): boolean {
  return STAFF_TRANSITIONS.some((t) => t.action === action && t.from === from && t.to === to);
}
