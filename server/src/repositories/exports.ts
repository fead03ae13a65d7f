/*
 * Builds the rows of two listings, disbursed loans and payments, each read by a single query. Both
 * take a period whose null ends are left open, sort newest first with the id settling equal times,
 * and ask for one row more than the limit. The caller has to drop that extra row, whose presence
 * only says that the list was cut.
 */
import { sql } from 'kysely';
import { InstalmentStatus } from '../domain/instalments.js';
import { COMPLETE_STAGE } from '../domain/loan_status.js';
import type { Db } from './db.js';
import { applicantName } from './applicant_name.js';
import type { Period } from './portfolio.js';

/**
 * The loans disbursed in `period`, newest first, with how many of their instalments are paid
 * and whether the last one is; as many as `limit`, and one more to tell that there are more.
 */
export function disbursedLoans(db: Db, period: Period, limit: number) {
  // Written into the SQL as a literal, since it is used inside the two raw aggregate expressions
  // below.
  const paid = sql.lit(InstalmentStatus.paid);
  // The left joins keep a loan that has no product or no instalments; joining instalments gives
  // one row per instalment, which the grouping folds back into one per loan.
  let q = db
    .selectFrom('loan_applications as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('loan_products as p', 'p.id', 'l.product_id')
    .leftJoin('installments as i', 'i.loan_id', 'l.id')
    .where('l.stage', '=', COMPLETE_STAGE)
    .where('l.disbursed_at', 'is not', null);
  // The start is included and the end is not, so adjoining periods never share a loan.
  if (period.from !== null) q = q.where('l.disbursed_at', '>=', period.from);
  if (period.before !== null) q = q.where('l.disbursed_at', '<', period.before);
  // `last_paid` compares the highest paid number with the highest number: with 1 and 2 of 3 paid
  // it compares 2 with 3 and gives 0; once 3 is paid it gives 1, even if an earlier one is open.
  // Without instalments the highest number is null, so the comparison falls to 0.
  return q
    .select([
      'l.id',
      applicantName('l', 'u').as('name'),
      'u.mobile',
      'l.pan_no',
      'p.loan_name',
      'l.approved_amount',
      'l.final_payable_amount',
      'l.repayment_amount',
      'l.repayment_period',
      'l.interest_rate',
      'l.loan_issued_date',
      'l.disbursed_at',
      'l.status',
      sql<number>`count(i.id)`.as('instalments'),
      sql<number>`sum(case when i.status = ${paid} then 1 else 0 end)`.as('paid'),
      sql<number>`case when max(case when i.status = ${paid} then i.installment_number else 0 end) = max(i.installment_number) then 1 else 0 end`.as(
        'last_paid',
      ),
    ])
    .groupBy([
      'l.id',
      'l.applicant_name',
      'u.name',
      'u.mobile',
      'l.pan_no',
      'p.loan_name',
      'l.approved_amount',
      'l.final_payable_amount',
      'l.repayment_amount',
      'l.repayment_period',
      'l.interest_rate',
      'l.loan_issued_date',
      'l.disbursed_at',
      'l.status',
    ])
    .orderBy('l.disbursed_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(limit + 1)
    .execute();
}

/** The payments sent in `period`, newest first; as many as `limit`, and one more. */
export function paymentsSent(db: Db, period: Period, limit: number) {
  // A payment with no instalment or not yet reviewed stays in the list, with nulls in those
  // columns.
  let q = db
    .selectFrom('payments as p')
    .innerJoin('loan_applications as l', 'l.id', 'p.loan_id')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('installments as i', 'i.id', 'p.installment_id')
    .leftJoin('staff as s', 's.id', 'p.reviewed_by');
  if (period.from !== null) q = q.where('p.created_at', '>=', period.from);
  if (period.before !== null) q = q.where('p.created_at', '<', period.before);
  return q
    .select([
      'p.id',
      'p.loan_id',
      applicantName('l', 'u').as('name'),
      'u.mobile',
      'i.installment_number',
      'p.amount',
      'p.status',
      'p.created_at',
      's.username as reviewer',
      'p.reviewed_at',
    ])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit + 1)
    .execute();
}
