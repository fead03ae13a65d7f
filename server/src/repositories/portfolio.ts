import { sql } from 'kysely';
import { InstalmentStatus, PaymentStatus } from '../domain/instalments.js';
import { COMPLETE_STAGE } from '../domain/loan_status.js';
import type { AmountGroup, BucketGroup, BucketKey, OutstandingGroup } from '../domain/portfolio.js';
import { REMINDED_LOAN_STATUSES } from '../domain/reminders.js';
import type { Db } from './db.js';

// Due dates are stored as dd-MM-yyyy; as yyyyMMdd they compare and sort as days do.
const dueKey = sql<string>`substr(i.due_date, 7, 4) || substr(i.due_date, 4, 2) || substr(i.due_date, 1, 2)`;

/**
 * The loans disbursed and not repaid, grouped by what their outstanding principal depends on,
 * and whether an instalment of theirs was due before `riskKey` (yyyyMMdd) and is not paid.
 */
export async function outstandingGroups(db: Db, riskKey: string): Promise<OutstandingGroup[]> {
  const paid = sql.lit(InstalmentStatus.paid);
  const perLoan = db
    .selectFrom('loan_applications as l')
    .innerJoin('installments as i', 'i.loan_id', 'l.id')
    .select([
      'l.approved_amount',
      sql<number>`count(*)`.as('instalments'),
      sql<number>`sum(case when i.status = ${paid} then 1 else 0 end)`.as('paid'),
      sql<number>`case when max(case when i.status = ${paid} then i.installment_number else 0 end) = max(i.installment_number) then 1 else 0 end`.as(
        'last_paid',
      ),
      sql<number>`max(case when i.status <> ${paid} and ${dueKey} < ${riskKey} then 1 else 0 end)`.as(
        'at_risk',
      ),
    ])
    .where('l.stage', '=', COMPLETE_STAGE)
    .where('l.status', 'in', [...REMINDED_LOAN_STATUSES])
    .where('l.approved_amount', 'is not', null)
    .groupBy(['l.id', 'l.approved_amount']);
  const rows = await db
    .selectFrom(perLoan.as('x'))
    .select([
      'x.approved_amount',
      'x.instalments',
      'x.paid',
      'x.last_paid',
      'x.at_risk',
      sql<number>`count(*)`.as('loans'),
    ])
    .groupBy(['x.approved_amount', 'x.instalments', 'x.paid', 'x.last_paid', 'x.at_risk'])
    .execute();
  return rows.map((r) => ({
    sanctioned: r.approved_amount ?? '0',
    instalments: Number(r.instalments),
    paid: Number(r.paid),
    lastPaid: Number(r.last_paid) === 1,
    atRisk: Number(r.at_risk) === 1,
    loans: Number(r.loans),
  }));
}

/** Instants in ISO-8601: from (included) and before (excluded); null for no bound. */
export interface Period {
  from: string | null;
  before: string | null;
}

/** The loans disbursed in `period`: their sanctioned amounts and the amounts paid out. */
export async function disbursedGroups(
  db: Db,
  period: Period,
): Promise<{ sanctioned: AmountGroup[]; paidOut: AmountGroup[] }> {
  let q = db
    .selectFrom('loan_applications as l')
    .where('l.stage', '=', COMPLETE_STAGE)
    .where('l.disbursed_at', 'is not', null);
  if (period.from !== null) q = q.where('l.disbursed_at', '>=', period.from);
  if (period.before !== null) q = q.where('l.disbursed_at', '<', period.before);
  const rows = await q
    .select(['l.approved_amount', 'l.final_payable_amount', sql<number>`count(*)`.as('count')])
    .groupBy(['l.approved_amount', 'l.final_payable_amount'])
    .execute();
  const group = (amount: string | null, count: number | string) => ({
    amount: amount ?? '0',
    count: Number(count),
  });
  return {
    sanctioned: rows.map((r) => group(r.approved_amount, r.count)),
    paidOut: rows.map((r) => group(r.final_payable_amount, r.count)),
  };
}

/** The payments verified in `period`, by the amount received (the proof's, before it was kept). */
export async function collectedGroups(db: Db, period: Period): Promise<AmountGroup[]> {
  let q = db.selectFrom('payments as p').where('p.status', '=', PaymentStatus.verified);
  if (period.from !== null) q = q.where('p.reviewed_at', '>=', period.from);
  if (period.before !== null) q = q.where('p.reviewed_at', '<', period.before);
  const received = sql<string>`coalesce(p.received_amount, p.amount)`;
  const rows = await q
    .select([received.as('amount'), sql<number>`count(*)`.as('count')])
    .groupBy(received)
    .execute();
  return rows.map((r) => ({ amount: r.amount, count: Number(r.count) }));
}

/**
 * The overdue instalments (not paid, due before `todayKey`, of loans not repaid) by bucket of
 * days past due and amount, and the loans in each bucket. `starts` holds the earliest due day
 * (yyyyMMdd) of each bucket but the oldest, youngest first.
 */
export async function overdueBucketGroups(
  db: Db,
  todayKey: string,
  starts: readonly { key: BucketKey; dueKey: string }[],
  oldest: BucketKey,
): Promise<{ groups: BucketGroup[]; loans: Map<string, number> }> {
  const bucket = sql<BucketKey>`case ${sql.join(
    starts.map((s) => sql`when ${dueKey} >= ${s.dueKey} then ${s.key}`),
    sql` `,
  )} else ${oldest} end`;
  const overdue = db
    .selectFrom('installments as i')
    .innerJoin('loan_applications as l', 'l.id', 'i.loan_id')
    .where('i.status', '!=', InstalmentStatus.paid)
    .where('l.stage', '=', COMPLETE_STAGE)
    .where('l.status', 'in', [...REMINDED_LOAN_STATUSES])
    .where(dueKey, '<', todayKey);
  const [byAmount, byLoan] = await Promise.all([
    db
      .selectFrom(overdue.select([bucket.as('bucket'), 'i.installment_amount as amount']).as('o'))
      .select(['o.bucket', 'o.amount', sql<number>`count(*)`.as('count')])
      .groupBy(['o.bucket', 'o.amount'])
      .execute(),
    db
      .selectFrom(
        overdue
          .select([bucket.as('bucket'), 'i.loan_id'])
          .distinct()
          .as('o'),
      )
      .select(['o.bucket', sql<number>`count(*)`.as('count')])
      .groupBy('o.bucket')
      .execute(),
  ]);
  return {
    groups: byAmount.map((r) => ({ bucket: r.bucket, amount: r.amount, count: Number(r.count) })),
    loans: new Map(byLoan.map((r) => [r.bucket, Number(r.count)])),
  };
}
