import { inTransaction } from '../repositories/db.js';
import { markRefunded } from '../repositories/refunds.js';
import { audit } from '../repositories/staff.js';
import type { StaffMember } from './staff_decisions.js';
import type { UseCase } from './use_case.js';

/** A refund that was not owed (made already, or unknown); nothing was written. */
export class RefundNotOwed extends Error {
  constructor() {
    super('refund not owed');
    this.name = 'RefundNotOwed';
  }
}

/**
 * Records that staff paid an owed refund back to the borrower, with the bank's reference of the
 * transfer; audited on its loan in the same transaction.
 */
export async function recordRefundMade(
  { db, services }: UseCase,
  staff: StaffMember,
  refundId: number,
  reference: string,
): Promise<void> {
  const now = services.clock();
  await inTransaction(db, async (trx) => {
    const made = await markRefunded(trx, { id: refundId, staffId: staff.staffId, reference, now });
    if (!made) throw new RefundNotOwed();
    const entry = {
      staffId: staff.staffId,
      action: 'refund.made',
      target: `loan:${made.loan_id}`,
      detail: `refund ${refundId} of ${made.amount} made, reference ${reference}`,
    };
    await audit(trx, entry, now);
  });
}
