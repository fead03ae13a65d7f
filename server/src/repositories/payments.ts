import { sql } from 'kysely';
import { PaymentStatus } from '../domain/instalments.js';
import type { Payment } from '../domain/records.js';
import type { Db } from './db.js';
import { preparedQuery } from './prepared.js';
import { markUploadsAttached } from './uploads.js';

export interface NewPayment {
  loanId: number;
  instalmentId: number;
  userId: number;
  amount: string;
  proofImage: string;
  /** The transfer's UTR or reference number; null when the borrower typed none. */
  reference: string | null;
  /** What it pays: an instalment, a cooling-off exit or an early closure. */
  purpose: string;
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
      payment_reference: payment.reference,
      purpose: payment.purpose,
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
): Promise<
  | Pick<Payment, 'id' | 'installment_id' | 'amount' | 'status' | 'purpose' | 'payment_reference'>
  | undefined
> {
  return db
    .selectFrom('payments')
    .select(['id', 'installment_id', 'amount', 'status', 'purpose', 'payment_reference'])
    .where('id', '=', paymentId)
    .where('loan_id', '=', loanId)
    .executeTakeFirst();
}

/**
 * Records staff's review of a pending payment, with the reason of a refusal (null when none was
 * given); false when it was no longer pending.
 */
export async function reviewPendingPayment(
  db: Db,
  paymentId: number,
  outcome: typeof PaymentStatus.verified | typeof PaymentStatus.refused,
  review: { staffId: number; now: Date; refuseReason?: string | null },
): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({
      status: outcome,
      reviewed_by: review.staffId,
      reviewed_at: review.now.toISOString(),
      refuse_reason: outcome === PaymentStatus.refused ? (review.refuseReason ?? null) : null,
    })
    .where('id', '=', paymentId)
    .where('status', '=', PaymentStatus.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** What staff found received for a verified payment, and what it settled. */
export async function recordSettlement(
  db: Db,
  paymentId: number,
  settlement: { receivedAmount: string; bankReference: string; settledAs: string },
): Promise<void> {
  await db
    .updateTable('payments')
    .set({
      received_amount: settlement.receivedAmount,
      bank_reference: settlement.bankReference,
      settled_as: settlement.settledAs,
    })
    .where('id', '=', paymentId)
    .execute();
}

const latestPaymentsOfLoan = preparedQuery((db, values: { loanId: number }) =>
  db
    .selectFrom('payments')
    .select(['installment_id', 'status', 'refuse_reason'])
    .where('loan_id', '=', values.loanId)
    .orderBy('id', 'desc'),
);

/**
 * Why staff refused the latest proof of each instalment of the loan, by instalment id; an
 * instalment whose latest proof was not refused (or that has none) is not in it. A new proof
 * of an instalment takes the place of the refused one, so its reason is gone with it.
 */
export async function refusalsOfLatestProofs(db: Db, loanId: number): Promise<Map<number, string>> {
  const latest = new Map<number, { status: string; refuse_reason: string | null }>();
  for (const row of (await latestPaymentsOfLoan(db, { loanId })).rows)
    if (!latest.has(row.installment_id)) latest.set(row.installment_id, row);
  const refusals = new Map<number, string>();
  for (const [instalmentId, payment] of latest)
    if (payment.status === PaymentStatus.refused && payment.refuse_reason)
      refusals.set(instalmentId, payment.refuse_reason);
  return refusals;
}

/**
 * Of `references`, each with the other payments that carry it (in any case of its letters),
 * for staff to see a transfer sent as proof twice; a reference no other payment has is left out.
 */
export async function paymentsSharingReferences(
  db: Db,
  references: readonly { paymentId: number; reference: string }[],
): Promise<Map<number, { id: number; loan_id: number; status: string }[]>> {
  const shared = new Map<number, { id: number; loan_id: number; status: string }[]>();
  if (references.length === 0) return shared;
  const upper = [...new Set(references.map((r) => r.reference.toUpperCase()))];
  const rows = await db
    .selectFrom('payments')
    .select(['id', 'loan_id', 'status', sql<string>`upper(payment_reference)`.as('reference')])
    .where(sql<string>`upper(payment_reference)`, 'in', upper)
    .orderBy('id')
    .execute();
  for (const { paymentId, reference } of references) {
    const others = rows
      .filter((row) => row.reference === reference.toUpperCase() && row.id !== paymentId)
      .map(({ id, loan_id, status }) => ({ id, loan_id, status }));
    if (others.length > 0) shared.set(paymentId, others);
  }
  return shared;
}
