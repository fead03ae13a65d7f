import { InstalmentStatus } from '../domain/instalments.js';
import { LoanStatus } from '../domain/loan_status.js';
import type { Db } from './db.js';

/** The penalty charged on each instalment of the loan that has one, by instalment id. */
export async function penaltiesOfLoan(db: Db, loanId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('penalties')
    .select(['installment_id', 'amount'])
    .where('loan_id', '=', loanId)
    .execute();
  return new Map(rows.map((r) => [r.installment_id, r.amount]));
}

/** An unpaid instalment of a loan being repaid that carries no penalty yet, with its loan's terms. */
export interface PenaltyCandidate {
  installmentId: number;
  loanId: number;
  dueDate: string;
  penaltyValue: string | null;
  graceDays: number | null;
}

/**
 * The unpaid instalments of loans being repaid (disbursed, or with a payment in verification)
 * without a penalty: those the daily penalty job may have to charge.
 */
export function unpaidWithoutPenalty(db: Db): Promise<PenaltyCandidate[]> {
  return db
    .selectFrom('installments as i')
    .innerJoin('loan_applications as l', 'l.id', 'i.loan_id')
    .leftJoin('penalties as p', 'p.installment_id', 'i.id')
    .select([
      'i.id as installmentId',
      'i.loan_id as loanId',
      'i.due_date as dueDate',
      'l.penalty_value as penaltyValue',
      'l.grace_days as graceDays',
    ])
    .where('i.status', '=', InstalmentStatus.unpaid)
    .where('l.status', 'in', [LoanStatus.disbursed, LoanStatus.paymentVerification])
    .where('p.id', 'is', null)
    .orderBy('i.id')
    .execute();
}

/**
 * Charges the penalty on an instalment unless it has one already (also when another instance
 * charged it a moment ago): whether this call charged it.
 */
export async function chargePenalty(
  db: Db,
  penalty: { installmentId: number; loanId: number; amount: string; chargedOn: string; now: Date },
): Promise<boolean> {
  const result = await db
    .insertInto('penalties')
    .values({
      installment_id: penalty.installmentId,
      loan_id: penalty.loanId,
      amount: penalty.amount,
      charged_on: penalty.chargedOn,
      charged_at: penalty.now.toISOString(),
    })
    .onConflict((oc) => oc.column('installment_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}
