import type { Db } from './db.js';
import { COMPLETE_STAGE } from '../domain/loan_status.js';
import { paymentsSharingReferences } from './payments.js';

export const PAGE_SIZE = 50;

/** Where a page of the list begins: just after (older than) or just before (newer than) a row. */
export interface PageKey {
  direction: 'older' | 'newer';
  submittedAt: string;
  id: number;
}

export interface ApplicationQuery {
  /** A status code, or null for every status. */
  status: string | null;
  /** Digits that the borrower's mobile number contains, or null. */
  mobile: string | null;
  /** The first page when null. */
  from: PageKey | null;
}

/** The key of a submitted application, for pages that begin next to it; undefined if none. */
export function pageKeyOf(db: Db, loanId: number) {
  return db
    .selectFrom('loan_applications')
    .select(['id', 'submitted_at'])
    .where('id', '=', loanId)
    .where('stage', '=', COMPLETE_STAGE)
    .executeTakeFirst();
}

/** Up to this many borrowers found by a search, their loans are looked up by borrower. */
const FEW_BORROWERS = 200;

/** The borrowers whose mobile number contains `digits`, or null when there are many. */
async function fewBorrowersMatching(db: Db, digits: string): Promise<number[] | null> {
  // Only digits reach here, so the pattern holds no wildcard of its own.
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', 'like', `%${digits}%`)
    .limit(FEW_BORROWERS + 1)
    .execute();
  return rows.length > FEW_BORROWERS ? null : rows.map((r) => r.id);
}

/**
 * A page of submitted applications (all three steps arrived), newest first, by key: the rows
 * next to `from` in its direction, with one more than a page to tell if more follow that way.
 * The rows come newest first either way.
 */
export async function listApplications(db: Db, query: ApplicationQuery) {
  let q = db
    .selectFrom('loan_applications')
    .innerJoin('users', 'users.id', 'loan_applications.user_id')
    .leftJoin('loan_products', 'loan_products.id', 'loan_applications.product_id')
    .select([
      'loan_applications.id',
      'loan_applications.status',
      'loan_applications.loan_amount',
      'loan_applications.approved_amount',
      'loan_applications.submitted_at',
      'loan_applications.created_at',
      'users.name',
      'users.mobile',
      'loan_products.loan_name',
    ])
    .where('loan_applications.stage', '=', COMPLETE_STAGE);
  if (query.status !== null) q = q.where('loan_applications.status', '=', query.status);
  if (query.mobile !== null) {
    const few = await fewBorrowersMatching(db, query.mobile);
    if (few?.length === 0) return [];
    // Few borrowers match: their loans are found by borrower. Many: the loans in order are
    // looked through for theirs, which soon fills a page.
    q = few
      ? q.where('loan_applications.user_id', 'in', few)
      : q.where('users.mobile', 'like', `%${query.mobile}%`);
  }
  const newer = query.from?.direction === 'newer';
  if (query.from) {
    const { submittedAt, id } = query.from;
    q = q.where((eb) =>
      eb(
        eb.refTuple('loan_applications.submitted_at', 'loan_applications.id'),
        newer ? '>' : '<',
        eb.tuple(submittedAt, id),
      ),
    );
  }
  const order = newer ? 'asc' : 'desc';
  const rows = await q
    .orderBy('loan_applications.submitted_at', order)
    .orderBy('loan_applications.id', order)
    .limit(PAGE_SIZE + 1)
    .execute();
  return newer ? rows.reverse() : rows;
}

/** How many submitted applications each status holds (the database keeps the counts). */
export async function countsByStatus(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('loan_status_counts')
    .select(['status', 'submitted'])
    .where('submitted', '>', 0)
    .execute();
  return new Map(rows.map((r) => [r.status, Number(r.submitted)]));
}

export async function applicationDetail(db: Db, loanId: number) {
  const loan = await db
    .selectFrom('loan_applications')
    .innerJoin('users', 'users.id', 'loan_applications.user_id')
    .selectAll('loan_applications')
    .select(['users.name as user_name', 'users.mobile as user_mobile'])
    .where('loan_applications.id', '=', loanId)
    .where('loan_applications.stage', '=', COMPLETE_STAGE)
    .executeTakeFirst();
  if (!loan) return null;
  const [product, instalments, payments, history] = await Promise.all([
    db.selectFrom('loan_products').selectAll().where('id', '=', loan.product_id).executeTakeFirst(),
    db
      .selectFrom('installments')
      .selectAll()
      .where('loan_id', '=', loanId)
      .orderBy('installment_number')
      .execute(),
    db
      .selectFrom('payments')
      .leftJoin('installments', 'installments.id', 'payments.installment_id')
      .leftJoin('staff', 'staff.id', 'payments.reviewed_by')
      .selectAll('payments')
      .select(['installments.installment_number', 'staff.username as reviewer'])
      .where('payments.loan_id', '=', loanId)
      .orderBy('payments.id', 'desc')
      .execute(),
    db
      .selectFrom('audit_log')
      .innerJoin('staff', 'staff.id', 'audit_log.staff_id')
      .select(['audit_log.action', 'audit_log.detail', 'audit_log.created_at', 'staff.username'])
      .where('audit_log.target', '=', `loan:${loanId}`)
      .orderBy('audit_log.id', 'desc')
      .execute(),
  ]);
  const sharedReferences = await paymentsSharingReferences(
    db,
    payments.flatMap((p) =>
      p.payment_reference ? [{ paymentId: p.id, reference: p.payment_reference }] : [],
    ),
  );
  return { loan, product, instalments, payments, sharedReferences, history };
}

export type ApplicationDetail = NonNullable<Awaited<ReturnType<typeof applicationDetail>>>;
