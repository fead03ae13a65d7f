/*
 * Reads and writes the instalment rows of a loan, from the schedule stored at disbursal to the
 * last one paid. Status changes put the allowed current status in the update's own condition, so a
 * row that has moved on meanwhile is left as it is. Most of these updates do not report whether a
 * row matched; only `markInVerification` does. None opens a transaction, so a caller combining
 * several passes its own as `db`.
 */
import { InstalmentStatus } from '../domain/instalments.js';
import type { ScheduledInstalment } from '../domain/loan_terms.js';
import type { Instalment } from '../domain/records.js';
import type { Db } from './db.js';
import { preparedQuery } from './prepared.js';

const instalmentsOfLoan = preparedQuery((db, values: { loanId: number }) =>
  db
    .selectFrom('installments')
    .selectAll()
    .where('loan_id', '=', values.loanId)
    .orderBy('installment_number'),
);

/** The loan's instalments, first to last. */
export async function instalmentsOf(db: Db, loanId: number): Promise<Instalment[]> {
  return (await instalmentsOfLoan(db, { loanId })).rows;
}

/**
 * True whatever the status of the instalments; `disburseLoan` relies on it to refuse a second
 * schedule.
 */
export async function hasInstalments(db: Db, loanId: number): Promise<boolean> {
  const row = await db
    .selectFrom('installments')
    .select('id')
    .where('loan_id', '=', loanId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores a disbursed loan's schedule, every instalment unpaid. */
export async function insertSchedule(
  db: Db,
  loanId: number,
  schedule: readonly ScheduledInstalment[],
): Promise<void> {
  // One insert carries all the rows, so the schedule is stored whole or not at all.
  await db
    .insertInto('installments')
    .values(
      schedule.map((s) => ({
        loan_id: loanId,
        installment_number: s.installmentNumber,
        installment_amount: s.installmentAmount,
        due_date: s.dueDate,
        status: InstalmentStatus.unpaid,
        paid_at: null,
      })),
    )
    .execute();
}

/** An unpaid instalment now waits for the lender to verify its payment; false if it was not unpaid. */
export async function markInVerification(db: Db, instalmentId: number): Promise<boolean> {
  // Of two calls for the same instalment only one can find it unpaid, so only one gets true.
  const result = await db
    .updateTable('installments')
    .set({ status: InstalmentStatus.inVerification })
    .where('id', '=', instalmentId)
    .where('status', '=', InstalmentStatus.unpaid)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Marks the instalment paid from whatever other status it has. One already paid is not matched and
 * keeps its first `paid_at`; an instalment of another loan is not touched either.
 */
export async function markPaid(
  db: Db,
  loanId: number,
  instalmentId: number,
  now: Date,
): Promise<void> {
  await db
    .updateTable('installments')
    .set({ status: InstalmentStatus.paid, paid_at: now.toISOString() })
    .where('id', '=', instalmentId)
    .where('loan_id', '=', loanId)
    .where('status', '!=', InstalmentStatus.paid)
    .execute();
}

/** A refused payment's instalment is unpaid again. */
export async function markUnpaidAgain(db: Db, loanId: number, instalmentId: number): Promise<void> {
  // Only an instalment in verification goes back, so one that was paid in the meantime keeps its
  // status and date.
  await db
    .updateTable('installments')
    .set({ status: InstalmentStatus.unpaid, paid_at: null })
    .where('id', '=', instalmentId)
    .where('loan_id', '=', loanId)
    .where('status', '=', InstalmentStatus.inVerification)
    .execute();
}

/**
 * Open means any status but paid, so an instalment in verification counts as open. A loan without
 * instalments gives false.
 */
export async function hasOpenInstalment(db: Db, loanId: number): Promise<boolean> {
  const row = await db
    .selectFrom('installments')
    .select('id')
    .where('loan_id', '=', loanId)
    .where('status', '!=', InstalmentStatus.paid)
    .executeTakeFirst();
  return row !== undefined;
}

/** Writes what a verified payment settled of each instalment it touched. */
export async function applySettlement(
  db: Db,
  loanId: number,
  settled: readonly { id: number; status: string; paid_amount: string }[],
  now: Date,
): Promise<void> {
  // `paid_at` is written only when the instalment ends up paid; a part payment changes the status
  // and amount and leaves the date alone. Rows already paid or closed are skipped without notice,
  // and an empty list writes nothing.
  for (const s of settled)
    await db
      .updateTable('installments')
      .set({
        status: s.status,
        paid_amount: s.paid_amount,
        ...(s.status === InstalmentStatus.paid ? { paid_at: now.toISOString() } : {}),
      })
      .where('id', '=', s.id)
      .where('loan_id', '=', loanId)
      .where('status', 'not in', [InstalmentStatus.paid, InstalmentStatus.closed])
      .execute();
}
