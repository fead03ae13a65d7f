import { PaymentStatus } from '../domain/instalments.js';
import type { Payment } from '../domain/records.js';
import type { Db } from './db.js';
import { markUploadsAttached } from './uploads.js';

export interface NewPayment {
  loanId: number;
  instalmentId: number;
  userId: number;
  amount: string;
  proofImage: string;
  now: Date;
}

/** A payment proof the borrower sent, waiting for the lender's review. */
export async function insertPendingPayment(db: Db, payment: NewPayment): Promise<number> {
  const row = await db
    .insertInto('payments')
    .values({
      loan_id: payment.loanId,
      installment_id: payment.instalmentId,
      user_id: payment.userId,
      amount: payment.amount,
      proof_image: payment.proofImage,
      status: PaymentStatus.pending,
      created_at: payment.now.toISOString(),
      reviewed_by: null,
      reviewed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await markUploadsAttached(db, 'loan_user', [payment.proofImage]);
  return row.id;
}

export function paymentOfLoan(
  db: Db,
  loanId: number,
  paymentId: number,
): Promise<Pick<Payment, 'id' | 'installment_id' | 'amount' | 'status'> | undefined> {
  return db
    .selectFrom('payments')
    .select(['id', 'installment_id', 'amount', 'status'])
    .where('id', '=', paymentId)
    .where('loan_id', '=', loanId)
    .executeTakeFirst();
}

/** Records staff's review of a pending payment; false when it was no longer pending. */
export async function reviewPendingPayment(
  db: Db,
  paymentId: number,
  outcome: typeof PaymentStatus.verified | typeof PaymentStatus.refused,
  review: { staffId: number; now: Date },
): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ status: outcome, reviewed_by: review.staffId, reviewed_at: review.now.toISOString() })
    .where('id', '=', paymentId)
    .where('status', '=', PaymentStatus.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
