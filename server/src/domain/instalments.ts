import { InstalmentStatus } from '@pravola/contract';
import { transitionOf } from './loan_lifecycle.js';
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
