/*
 * Stores uploaded bank statements and reads back both sides of matching them to payments: the rows
 * of the bank and the proofs borrowers sent. A mapping of header names, kept in the settings,
 * comes first; a statement is then inserted with its rows, and a row counts as settled once its
 * `payment_id` is filled. The lookups by reference compare normalised keys rather than the text as
 * typed. No function here opens a transaction, so a caller that needs several writes to stand or
 * fall together must pass one as `db`.
 */
import { sql } from 'kysely';
import { referenceKey } from '../domain/bank_statement.js';
import type { StatementColumns, StatementRow } from '../domain/bank_statement.js';
import { PaymentStatus } from '../domain/instalments.js';
import { indiaDay } from '../domain/loan_terms.js';
import type { BankRow, PendingProof } from '../domain/reconciliation.js';
import { applicantName } from './applicant_name.js';
import { putValue, settingValues } from './content.js';
import type { Db } from './db.js';

/**
 * The Record type demands a settings key for each field of StatementColumns, so a new column does
 * not compile until it has one. Changing a string here loses sight of the mapping already saved
 * under it.
 */
const COLUMN_KEYS: Readonly<Record<keyof StatementColumns, string>> = {
  date: 'bank_statement_date_column',
  amount: 'bank_statement_amount_column',
  reference: 'bank_statement_reference_column',
  narration: 'bank_statement_narration_column',
};

/** The header names a statement's columns are read by, as staff mapped them; null until then. */
export async function statementColumns(db: Db): Promise<StatementColumns | null> {
  const values = await settingValues(db, Object.values(COLUMN_KEYS));
  const date = values.get(COLUMN_KEYS.date);
  const amount = values.get(COLUMN_KEYS.amount);
  const reference = values.get(COLUMN_KEYS.reference);
  const narration = values.get(COLUMN_KEYS.narration);
  // A mapping counts only when whole: one missing or empty name makes all of it null, so callers
  // never get a partial one.
  if (!date || !amount || !reference || !narration) return null;
  return { date, amount, reference, narration };
}

export async function saveStatementColumns(
  db: Db,
  columns: StatementColumns,
  now: Date,
): Promise<void> {
  // Object.keys is typed as plain strings, hence the cast. The four writes run one after another,
  // so outside a transaction a failure midway leaves old and new names mixed.
  for (const key of Object.keys(COLUMN_KEYS) as (keyof StatementColumns)[])
    await putValue(db, 'settings', COLUMN_KEYS[key], columns[key], now);
}

/** Keeps an uploaded statement and every row of it; its id. */
export async function insertStatement(
  db: Db,
  statement: { fileName: string; staffId: number; now: Date; rows: readonly StatementRow[] },
): Promise<number> {
  // The statement goes in first because its rows carry its id. With 1,200 rows the loop below
  // inserts 500, 500 and 200, at seven bound values a row; with none it inserts nothing and
  // `row_count` is 0.
  const { id } = await db
    .insertInto('bank_statements')
    .values({
      file_name: statement.fileName,
      uploaded_by: statement.staffId,
      uploaded_at: statement.now.toISOString(),
      row_count: statement.rows.length,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // In batches, within the bound values a statement may carry on either database.
  for (let at = 0; at < statement.rows.length; at += 500)
    await db
      .insertInto('bank_statement_rows')
      .values(
        statement.rows.slice(at, at + 500).map((r) => ({
          statement_id: id,
          row_number: r.rowNumber,
          booked_on: r.bookedOn,
          amount: r.amount,
          reference: r.reference,
          reference_key: r.referenceKey,
          narration: r.narration,
        })),
      )
      .execute();
  return id;
}

/** The latest statements, newest first, with how many of their rows settled a payment. */
export function recentStatements(db: Db, limit: number) {
  // Newest goes by id, not by upload time. The count is typed string or number because database
  // drivers differ in how they return it, so convert `settled` before doing arithmetic.
  return db
    .selectFrom('bank_statements as s')
    .innerJoin('staff', 'staff.id', 's.uploaded_by')
    .select((eb) => [
      's.id',
      's.file_name',
      's.uploaded_at',
      's.row_count',
      'staff.username as uploaded_by',
      eb
        .selectFrom('bank_statement_rows as r')
        .select(eb.fn.countAll<string | number>().as('n'))
        .whereRef('r.statement_id', '=', 's.id')
        .where('r.payment_id', 'is not', null)
        .as('settled'),
    ])
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute();
}

export function statementById(db: Db, statementId: number) {
  return db
    .selectFrom('bank_statements as s')
    .innerJoin('staff', 'staff.id', 's.uploaded_by')
    .select([
      's.id',
      's.file_name',
      's.uploaded_at',
      's.row_count',
      'staff.username as uploaded_by',
    ])
    .where('s.id', '=', statementId)
    .executeTakeFirst();
}

/**
 * Shared by both row queries, which must therefore name the rows table `r` and join `staff` under
 * its own name. The aliases have to match the fields of StoredBankRow.
 */
const ROW_COLUMNS = [
  'r.id',
  'r.statement_id as statementId',
  'r.row_number as rowNumber',
  'r.booked_on as bookedOn',
  'r.amount',
  'r.reference',
  'r.reference_key as referenceKey',
  'r.narration',
  'r.payment_id as paymentId',
  'r.settled_at as settledAt',
  'staff.username as settledBy',
] as const;

export type StoredBankRow = BankRow & {
  statementId: number;
  narration: string;
  /**
   * Null, like `settledBy`, while no payment has been settled with the row.
   */
  settledAt: string | null;
  settledBy: string | null;
};

/** The rows of a statement in their order, each with who settled a payment with it. */
export function rowsOfStatement(db: Db, statementId: number): Promise<StoredBankRow[]> {
  // A left join, since an unsettled row has no `settled_by` and an inner join would drop it from
  // the list.
  return db
    .selectFrom('bank_statement_rows as r')
    .leftJoin('staff', 'staff.id', 'r.settled_by')
    .select(ROW_COLUMNS)
    .where('r.statement_id', '=', statementId)
    .orderBy('r.row_number')
    .execute();
}

export function bankRowById(db: Db, rowId: number): Promise<StoredBankRow | undefined> {
  return db
    .selectFrom('bank_statement_rows as r')
    .leftJoin('staff', 'staff.id', 'r.settled_by')
    .select(ROW_COLUMNS)
    .where('r.id', '=', rowId)
    .executeTakeFirst();
}

/** A proof waiting for review, with what staff need to tell it apart. */
export type PendingProofOfLoan = PendingProof & {
  reference: string;
  installmentNumber: number | null;
  applicantName: string;
  sentAt: string;
};

/** Every payment proof waiting for review, oldest first. */
export async function pendingProofs(db: Db): Promise<PendingProofOfLoan[]> {
  // The instalment is left-joined so that a proof tied to none still appears, with a null number.
  const rows = await db
    .selectFrom('payments as p')
    .innerJoin('loan_applications as l', 'l.id', 'p.loan_id')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('installments as i', 'i.id', 'p.installment_id')
    .select([
      'p.id',
      'p.loan_id',
      'p.amount',
      'p.payment_reference',
      'p.created_at',
      'i.installment_number',
      applicantName('l', 'u').as('name'),
    ])
    .where('p.status', '=', PaymentStatus.pending)
    .orderBy('p.id')
    .execute();
  return rows.map((r) => {
    // The day is taken by `indiaDay`, not cut from the stored timestamp, whose UTC day can differ.
    // Month 3 and day 7 are padded to "03" and "07" to keep the text at a fixed width.
    const { year, month, day } = indiaDay(new Date(r.created_at));
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      paymentId: r.id,
      loanId: r.loan_id,
      amount: r.amount,
      reference: r.payment_reference ?? '',
      referenceKey: referenceKey(r.payment_reference ?? ''),
      sentOn: `${year}-${two(month)}-${two(day)}`,
      sentAt: r.created_at,
      installmentNumber: r.installment_number,
      applicantName: r.name,
    };
  });
}

/** How many proofs of any status give each of `keys` as their reference. */
export async function referenceClaims(
  db: Db,
  keys: readonly string[],
): Promise<Map<string, number>> {
  // Blank keys would lump together payments that have no real reference. Removing duplicates also
  // puts each key in a single batch, so no later batch overwrites its count. Keys must be in upper
  // case, as they are compared with `upper(payment_reference)`.
  const wanted = [...new Set(keys.filter((k) => k !== ''))];
  const claims = new Map<string, number>();
  for (let at = 0; at < wanted.length; at += 500) {
    const rows = await db
      .selectFrom('payments')
      .select((eb) => [
        sql<string>`upper(payment_reference)`.as('key'),
        eb.fn.countAll<string | number>().as('n'),
      ])
      .where(sql<string>`upper(payment_reference)`, 'in', wanted.slice(at, at + 500))
      .groupBy(sql`upper(payment_reference)`)
      .execute();
    for (const r of rows) claims.set(r.key, Number(r.n));
  }
  // A key that no payment gives has no entry, rather than a 0.
  return claims;
}

/** Which of `keys` are the references of bank rows that settled a payment. */
export async function settledReferenceKeys(db: Db, keys: readonly string[]): Promise<Set<string>> {
  // Same preparation as in `referenceClaims`, but matched against the stored `reference_key` as it
  // is, so no case is folded here. If nothing remains, no query runs.
  const wanted = [...new Set(keys.filter((k) => k !== ''))];
  const settled = new Set<string>();
  for (let at = 0; at < wanted.length; at += 500) {
    const rows = await db
      .selectFrom('bank_statement_rows')
      .select('reference_key')
      .distinct()
      .where('reference_key', 'in', wanted.slice(at, at + 500))
      .where('payment_id', 'is not', null)
      .execute();
    for (const r of rows) settled.add(r.reference_key);
  }
  return settled;
}

/** The loan of each of the payments. */
export async function loansOfPayments(
  db: Db,
  paymentIds: readonly number[],
): Promise<Map<number, number>> {
  // Returns early because an empty `in ()` list is a syntax error in some databases. The ids are
  // not split into batches here, and an id without a payment is absent from the map.
  if (paymentIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('payments')
    .select(['id', 'loan_id'])
    .where('id', 'in', [...new Set(paymentIds)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.loan_id]));
}
