import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/types.js';
import type { Db } from './db.js';
import { COMPLETE_STAGE } from '../domain/loan_status.js';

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

/**
 * Up to this many borrowers found by a search, their applications are read borrower by
 * borrower; when more match, they are common enough that the applications in order soon fill a
 * page with theirs.
 */
const MANY_BORROWERS = 20_000;

/** A borrower that a search names, with the time no submitted application of theirs lies after. */
interface FoundBorrower {
  id: number;
  newest: string;
}

/**
 * Whether a borrower matches the search: the one condition that a search by another of the
 * borrower's particulars adds to.
 */
function borrowerMatches(eb: ExpressionBuilder<Database, 'users'>, search: string) {
  // Only digits reach here, so the pattern holds no wildcard of its own.
  return eb('users.mobile', 'like', `%${search}%`);
}

/**
 * The borrowers with a submitted application that the search names, the newest first; null
 * when there are more than `many`. Read unordered and sorted here: the database would
 * sort every match for a page that needs a few.
 */
async function borrowersMatching(
  db: Db,
  search: string,
  many: number,
): Promise<FoundBorrower[] | null> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'last_submitted_at'])
    .where((eb) => borrowerMatches(eb, search))
    .where('last_submitted_at', 'is not', null)
    .limit(many + 1)
    .execute();
  if (rows.length > many) return null;
  return rows
    .map((r) => ({ id: r.id, newest: r.last_submitted_at ?? '' }))
    .sort((a, b) => compareKeys(b.newest, b.id, a.newest, a.id));
}

/** The order of the list: by submission time, then by id. */
function compareKeys(atA: string, idA: number, atB: string, idB: number): number {
  if (atA !== atB) return atA < atB ? -1 : 1;
  return idA - idB;
}

type Row = Awaited<ReturnType<ReturnType<typeof pageQuery>['execute']>>[number];

const byKey = (a: Row, b: Row) =>
  compareKeys(a.submitted_at ?? '', a.id, b.submitted_at ?? '', b.id);

/**
 * The page's query without its borrowers: submitted applications in `status`, next to `from`
 * in its direction, in that direction's order, one more than a page.
 */
function pageQuery(db: Db, query: ApplicationQuery) {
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
  return q
    .orderBy('loan_applications.submitted_at', order)
    .orderBy('loan_applications.id', order)
    .limit(PAGE_SIZE + 1);
}

const FIRST_BATCH = PAGE_SIZE + 1;

/**
 * The page among the applications of `borrowers` (the newest first), read for a batch of
 * borrowers at a time, each batch four times the one before. Going to older pages, it stops
 * once the page is full and its last row lies after the newest application of every borrower
 * not yet read, who can then hold no row of it; going to newer ones, it reads the borrowers
 * whose newest application is not before the page's start, the only ones who can hold a row.
 */
async function pageOfBorrowers(
  db: Db,
  borrowers: readonly FoundBorrower[],
  query: ApplicationQuery,
): Promise<Row[]> {
  const from = query.from;
  const newer = from?.direction === 'newer';
  const candidates = newer ? borrowers.filter((b) => b.newest >= from.submittedAt) : borrowers;
  let page: Row[] = [];
  for (let start = 0, size = FIRST_BATCH; start < candidates.length; start += size, size *= 4) {
    const ids = candidates.slice(start, start + size).map((b) => b.id);
    const rows = await pageQuery(db, query).where('loan_applications.user_id', 'in', ids).execute();
    page = [...page, ...rows].sort(newer ? byKey : (a, b) => byKey(b, a)).slice(0, PAGE_SIZE + 1);
    const next = candidates[start + size];
    const last = page[PAGE_SIZE];
    if (!newer && next && last && (last.submitted_at ?? '') > next.newest) break;
  }
  return newer ? page.reverse() : page;
}

/**
 * A page of submitted applications (all three steps arrived), newest first, by key: the rows
 * next to `from` in its direction, with one more than a page to tell if more follow that way.
 * The rows come newest first either way. A search reads the borrowers it names first, then
 * their applications.
 */
export async function listApplications(
  db: Db,
  query: ApplicationQuery,
  manyBorrowers = MANY_BORROWERS,
): Promise<Row[]> {
  let q = pageQuery(db, query);
  if (query.mobile !== null) {
    const search = query.mobile;
    const borrowers = await borrowersMatching(db, search, manyBorrowers);
    if (borrowers) return pageOfBorrowers(db, borrowers, query);
    q = q.where((eb) => borrowerMatches(eb, search));
  }
  const rows = await q.execute();
  return query.from?.direction === 'newer' ? rows.reverse() : rows;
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
  return { loan, product, instalments, payments, history };
}

export type ApplicationDetail = NonNullable<Awaited<ReturnType<typeof applicationDetail>>>;
