import { sql } from 'kysely';
import { InstalmentStatus } from '../domain/instalments.js';
import { COMPLETE_STAGE } from '../domain/loan_status.js';
import type { OverdueInstalment, OverdueOrder } from '../domain/overdue.js';
import { REMINDED_LOAN_STATUSES } from '../domain/reminders.js';
import type { Db } from './db.js';
import { applicantName } from './applicant_name.js';

// Due dates are stored as dd-MM-yyyy; as yyyyMMdd they compare and sort as days do, on both
// databases alike. Of the instalments as `i`.
export const dueKey = sql<string>`substr(i.due_date, 7, 4) || substr(i.due_date, 4, 2) || substr(i.due_date, 1, 2)`;

/** Instalments not paid of loans not repaid. */
function unpaidQuery(db: Db) {
  return db
    .selectFrom('installments as i')
    .innerJoin('loan_applications as l', 'l.id', 'i.loan_id')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .where('i.status', '!=', InstalmentStatus.paid)
    .where('l.stage', '=', COMPLETE_STAGE)
    .where('l.status', 'in', [...REMINDED_LOAN_STATUSES]);
}

/** Instalments not paid whose due day lies before `todayKey` (yyyyMMdd), of loans not repaid. */
function overdueQuery(db: Db, todayKey: string) {
  return unpaidQuery(db).where(dueKey, '<', todayKey);
}

const COLUMNS = [
  'l.id as loan_id',
  applicantName('l', 'u').as('name'),
  'u.mobile',
  'i.installment_number',
  'i.installment_amount',
  'i.due_date',
  'i.status',
  'l.penalty_value',
] as const;

type Row = {
  loan_id: number;
  name: string;
  mobile: string;
  installment_number: number;
  installment_amount: string;
  due_date: string;
  status: string;
  penalty_value: string | null;
};

const toInstalment = (r: Row): OverdueInstalment => ({
  loanId: r.loan_id,
  borrowerName: r.name,
  borrowerMobile: r.mobile,
  installmentNumber: r.installment_number,
  installmentAmount: r.installment_amount,
  dueDate: r.due_date,
  status: r.status,
  penaltyValue: r.penalty_value,
});

/**
 * Instalments not paid of loans not repaid that fall due from `fromKey` to `toKey` (yyyyMMdd,
 * both included), the soonest first; as many as `limit`, and one more to tell there are more.
 */
export async function instalmentsDueBetween(
  db: Db,
  range: { fromKey: string; toKey: string },
  limit: number,
): Promise<OverdueInstalment[]> {
  const rows = await unpaidQuery(db)
    .where(dueKey, '>=', range.fromKey)
    .where(dueKey, '<=', range.toKey)
    .select(COLUMNS)
    .orderBy(dueKey)
    .orderBy('l.id')
    .orderBy('i.installment_number')
    .limit(limit + 1)
    .execute();
  return rows.map(toInstalment);
}

export async function countOverdue(db: Db, todayKey: string): Promise<number> {
  const row = await overdueQuery(db, todayKey)
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The overdue instalments in `order`; a page of them, or all of them without `page`. */
export async function overdueInstalments(
  db: Db,
  query: { todayKey: string; order: OverdueOrder; page?: { size: number; number: number } },
): Promise<OverdueInstalment[]> {
  let q = overdueQuery(db, query.todayKey)
    .select(COLUMNS)
    // The earliest due day is the most days past due.
    .orderBy(dueKey, query.order === 'most' ? 'asc' : 'desc')
    .orderBy('l.id')
    .orderBy('i.installment_number');
  if (query.page) q = q.limit(query.page.size).offset((query.page.number - 1) * query.page.size);
  return (await q.execute()).map(toInstalment);
}
