import { applicantName } from './applicant_name.js';
import type { Db } from './db.js';

/** Money received beyond what a loan asked, owed back to the borrower. */
export interface Refund {
  id: number;
  loan_id: number;
  payment_id: number;
  amount: string;
  owed_since: string;
  refunded_at: string | null;
  refunded_by_name: string | null;
  refund_reference: string | null;
  borrower_name: string;
  borrower_mobile: string;
}

/** Records what a payment brought beyond what the loan asked, owed back from `now`. */
export async function oweRefund(
  db: Db,
  refund: { loanId: number; paymentId: number; amount: string; now: Date },
): Promise<void> {
  await db
    .insertInto('refunds')
    .values({
      loan_id: refund.loanId,
      payment_id: refund.paymentId,
      amount: refund.amount,
      owed_since: refund.now.toISOString(),
      refunded_at: null,
      refunded_by: null,
      refund_reference: null,
    })
    .execute();
}

function refundRows(db: Db) {
  return db
    .selectFrom('refunds as r')
    .innerJoin('loan_applications as l', 'l.id', 'r.loan_id')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('staff as s', 's.id', 'r.refunded_by')
    .select([
      'r.id',
      'r.loan_id',
      'r.payment_id',
      'r.amount',
      'r.owed_since',
      'r.refunded_at',
      's.username as refunded_by_name',
      'r.refund_reference',
      applicantName('l', 'u').as('borrower_name'),
      'u.mobile as borrower_mobile',
    ]);
}

/** The refunds still owed, oldest first, and the latest ones made (up to `made`). */
export async function refundsToShow(
  db: Db,
  made: number,
): Promise<{ owed: Refund[]; refunded: Refund[] }> {
  const [owed, refunded] = await Promise.all([
    refundRows(db).where('r.refunded_at', 'is', null).orderBy('r.id').execute(),
    refundRows(db)
      .where('r.refunded_at', 'is not', null)
      .orderBy('r.refunded_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(made)
      .execute(),
  ]);
  return { owed, refunded };
}

/** The refunds of one loan, owed or made. */
export function refundsOfLoan(db: Db, loanId: number): Promise<Refund[]> {
  return refundRows(db).where('r.loan_id', '=', loanId).orderBy('r.id').execute();
}

/** Marks an owed refund as made, with the bank's reference; false when it was not owed. */
export async function markRefunded(
  db: Db,
  refund: { id: number; staffId: number; reference: string; now: Date },
): Promise<{ loan_id: number; amount: string } | undefined> {
  return db
    .updateTable('refunds')
    .set({
      refunded_at: refund.now.toISOString(),
      refunded_by: refund.staffId,
      refund_reference: refund.reference,
    })
    .where('id', '=', refund.id)
    .where('refunded_at', 'is', null)
    .returning(['loan_id', 'amount'])
    .executeTakeFirst();
}
