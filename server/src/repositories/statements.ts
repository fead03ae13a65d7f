import { PaymentStatus } from '../domain/instalments.js';
import type { StatedPaymentRecord } from '../domain/loan_statement.js';
import { applicantName } from './applicant_name.js';
import type { Db } from './db.js';

/** The verified payments of a loan and those waiting for review, in the order they were sent. */
export function statedPaymentsOf(db: Db, loanId: number): Promise<StatedPaymentRecord[]> {
  return db
    .selectFrom('payments')
    .select([
      'id',
      'status',
      'amount',
      'received_amount',
      'payment_reference',
      'bank_reference',
      'created_at',
      'reviewed_at',
    ])
    .where('loan_id', '=', loanId)
    .where('status', 'in', [PaymentStatus.verified, PaymentStatus.pending])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** The name on the application and its borrower's mobile number. */
export async function applicantOf(
  db: Db,
  loanId: number,
): Promise<{ name: string; mobile: string }> {
  return db
    .selectFrom('loan_applications as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select([applicantName('l', 'u').as('name'), 'u.mobile'])
    .where('l.id', '=', loanId)
    .executeTakeFirstOrThrow();
}
