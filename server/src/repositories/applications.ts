import { PostgresAdapter, sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/types.js';
import type { Db } from './db.js';
import { penaltiesOfLoan } from './penalties.js';
import { refundsOfLoan } from './refunds.js';
import { COMPLETE_STAGE } from '../domain/loan_status.js';
import { applicantName } from './applicant_name.js';
import { paymentsSharingReferences } from './payments.js';

export const PAGE_SIZE = 50;

/** Where a page of the list begins: just after (older than) or just before (newer than) a row. */
export interface PageKey {
  direction: 'older' | 'newer';
  submittedAt: string;
  id: number;
}

/**
 * What staff search the applications by; null for any. The borrower's particulars (name,
 * mobile number, PAN) find the borrowers first, then their applications.
 */
export interface ApplicationSearch {
  /** The start of the borrower's name, in any case. */
  name: string | null;
  /** Digits that the borrower's mobile number contains. */
  mobile: string | null;
  /** A PAN on one of the borrower's applications, in any case. */
  pan: string | null;
  /** One application by its id. */
  applicationId: number | null;
  /** Submitted at or after this instant (ISO-8601). */
  submittedFrom: string | null;
  /** Submitted before this instant (ISO-8601). */
  submittedBefore: string | null;
}

export interface ApplicationQuery extends ApplicationSearch {
  /** A status code, or null for every status. */
  status: string | null;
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
const FEW_BORROWERS = 2000;

const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The text just after every text that starts with `prefix`, in the order of code points. */
function afterPrefix(prefix: string): string | null {
  const points = [...prefix];
  const last = points.pop()?.codePointAt(0);
  if (last === undefined || last >= 0x10ffff) return null;
  // Past the surrogates, which no text holds as code points of their own.
  const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
  return points.join('') + String.fromCodePoint(next);
}

/** Whether the search names the borrower by a particular of theirs. */
export function searchesBorrowers(search: ApplicationSearch): boolean {
  return search.name !== null || search.mobile !== null || search.pan !== null;
}

/**
 * Whether a borrower matches the search's particulars of theirs: the mobile number holds the
 * digits, the name starts with the text (by an index of the names in lower case), an
 * application of theirs has the PAN (by an index of PANs in upper case).
 */
function borrowerMatches(
  db: Db,
  eb: ExpressionBuilder<Database, 'users'>,
  search: ApplicationSearch,
) {
  const conditions = [];
  // Only digits reach here, so the pattern holds no wildcard of its own.
  if (search.mobile !== null) conditions.push(eb('users.mobile', 'like', `%${search.mobile}%`));
  if (search.name !== null) {
    // The names that start with the text lie from it to the text just after all of them, in
    // the order of code points: a range of the index of the names in lower case (PostgreSQL's
    // byte-wise pattern operators, as its index is built; SQLite compares bytes anyway), which
    // the planner takes with the bounds unknown too, as a statement prepared once is planned.
    const lowerName = sql<string>`lower(${eb.ref('users.name')})`;
    const postgres = onPostgres(db);
    // SQLite lowers only ASCII letters.
    const start = postgres
      ? search.name.toLowerCase()
      : search.name.replace(/[A-Z]/g, (c) => c.toLowerCase());
    const end = afterPrefix(start);
    conditions.push(
      postgres ? sql<boolean>`${lowerName} ~>=~ ${start}` : eb(lowerName, '>=', start),
    );
    if (end !== null)
      conditions.push(postgres ? sql<boolean>`${lowerName} ~<~ ${end}` : eb(lowerName, '<', end));
  }
  if (search.pan !== null)
    conditions.push(
      eb(
        'users.id',
        'in',
        eb
          .selectFrom('loan_applications as by_pan')
          .select('by_pan.user_id')
          .where(sql<string>`upper(${sql.ref('by_pan.pan_no')})`, '=', search.pan.toUpperCase())
          .where('by_pan.stage', '=', COMPLETE_STAGE),
      ),
    );
  return eb.and(conditions);
}

/** The borrowers whom the search names by their particulars, or null when there are many. */
async function fewBorrowersMatching(db: Db, search: ApplicationSearch): Promise<number[] | null> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => borrowerMatches(db, eb, search))
    .limit(FEW_BORROWERS + 1)
    .execute();
  return rows.length > FEW_BORROWERS ? null : rows.map((r) => r.id);
}

const LIST_COLUMNS = [
  'loan_applications.id',
  'loan_applications.user_id',
  'loan_applications.status',
  'loan_applications.loan_amount',
  'loan_applications.approved_amount',
  'loan_applications.pan_no',
  'loan_applications.submitted_at',
  'loan_applications.created_at',
  applicantName('loan_applications', 'users').as('name'),
  'users.mobile',
  'loan_products.loan_name',
] as const;

/** The submitted applications (all three steps arrived) of `status` and the search's days. */
function applications(db: Db, search: ApplicationSearch, status: string | null) {
  let query = db
    .selectFrom('loan_applications')
    .where('loan_applications.stage', '=', COMPLETE_STAGE);
  if (status !== null) query = query.where('loan_applications.status', '=', status);
  if (search.applicationId !== null)
    query = query.where('loan_applications.id', '=', search.applicationId);
  if (search.submittedFrom !== null)
    query = query.where('loan_applications.submitted_at', '>=', search.submittedFrom);
  if (search.submittedBefore !== null)
    query = query.where('loan_applications.submitted_at', '<', search.submittedBefore);
  return query;
}

type Applications = ReturnType<typeof applications>;

/** The applications with their borrowers and products, as the list shows them. */
function withBorrowers(query: Applications) {
  // The applications lead and their borrowers follow (SQLite keeps the tables of a CROSS JOIN
  // in their order): SQLite's planner, with statistics, would take the borrowers first and sort
  // every one of their applications.
  return query
    .crossJoin('users')
    .whereRef('users.id', '=', 'loan_applications.user_id')
    .leftJoin('loan_products', 'loan_products.id', 'loan_applications.product_id');
}

/**
 * What the search finds: the applications, and either the few borrowers whose applications they
 * must be (looked up by borrower), or the search that many borrowers match (checked as the
 * applications are read in order, which soon fills a page); null when it names borrowers and
 * none match.
 */
async function searched(db: Db, search: ApplicationSearch, status: string | null) {
  const found = applications(db, search, status);
  if (!searchesBorrowers(search)) return { applications: found, few: null, many: null };
  const few = await fewBorrowersMatching(db, search);
  if (few?.length === 0) return null;
  return few
    ? { applications: found.where('loan_applications.user_id', 'in', few), few, many: null }
    : { applications: found, few: null, many: search };
}

type Searched = NonNullable<Awaited<ReturnType<typeof searched>>>;

/**
 * The rows of `found` next to `from` in its direction, in that direction's order, as many as
 * `limit`. The applications of few borrowers are read by borrower, put in order by their keys
 * alone, and only those of the page read whole: no planner walks every application in order
 * for theirs (which may all be old), nor reads every one of theirs whole.
 */
async function inOrder(db: Db, found: Searched, from: PageKey | null, limit: number) {
  const newer = from?.direction === 'newer';
  let query = found.applications;
  if (from) {
    const { submittedAt, id } = from;
    query = query.where((eb) =>
      eb(
        eb.refTuple('loan_applications.submitted_at', 'loan_applications.id'),
        newer ? '>' : '<',
        eb.tuple(submittedAt, id),
      ),
    );
  }
  const order = newer ? 'asc' : 'desc';
  if (found.few === null) {
    let rows = withBorrowers(query);
    const many = found.many;
    if (many) rows = rows.where((eb) => borrowerMatches(db, eb, many));
    return rows
      .select(LIST_COLUMNS)
      .orderBy('loan_applications.submitted_at', order)
      .orderBy('loan_applications.id', order)
      .limit(limit)
      .execute();
  }
  const keys = query.select([
    'loan_applications.id as key',
    'loan_applications.submitted_at as at',
  ]);
  return withBorrowers(
    db
      .with(
        (cte) => cte('theirs').materialized(),
        () => keys,
      )
      .selectFrom((qc) =>
        qc
          .selectFrom('theirs')
          .selectAll()
          .orderBy('at', order)
          .orderBy('key', order)
          .limit(limit)
          .as('page'),
      )
      .innerJoin('loan_applications', 'loan_applications.id', 'page.key'),
  )
    .select(LIST_COLUMNS)
    .orderBy('loan_applications.submitted_at', order)
    .orderBy('loan_applications.id', order)
    .execute();
}

/**
 * A page of submitted applications (all three steps arrived), newest first, by key: the rows
 * next to `from` in its direction, with one more than a page to tell if more follow that way.
 * The rows come newest first either way.
 */
export async function listApplications(db: Db, query: ApplicationQuery) {
  const found = await searched(db, query, query.status);
  if (!found) return [];
  const rows = await inOrder(db, found, query.from, PAGE_SIZE + 1);
  return query.from?.direction === 'newer' ? rows.reverse() : rows;
}

export type ApplicationListEntry = Awaited<ReturnType<typeof listApplications>>[number];

/**
 * Up to `limit` of the applications that the search names in `status`, newest first, and one
 * more to tell that there are more: what an export holds.
 */
export async function applicationsToExport(
  db: Db,
  query: ApplicationSearch & { status: string | null },
  limit: number,
): Promise<ApplicationListEntry[]> {
  const found = await searched(db, query, query.status);
  if (!found) return [];
  return inOrder(db, found, null, limit + 1);
}

/** The applications of each status that a search names; `capped` when some count stopped. */
export interface StatusCounts {
  counts: Map<string, number>;
  /** Counts that reached this are shown as "at least" it; null when every count is exact. */
  cappedAt: number | null;
}

/** A count by status of the applications of a search of dates alone stops here. */
export const COUNT_CAP = 10_000;

/**
 * How many of the applications that the search names are in each status: every submitted one
 * (kept by the database), or those of the few borrowers it names, or of one day range (each
 * count stopping at `COUNT_CAP`); null when it names too many borrowers to count.
 */
export async function statusCounts(
  db: Db,
  search: ApplicationSearch,
  statuses: readonly string[],
): Promise<StatusCounts | null> {
  const byDates = search.submittedFrom !== null || search.submittedBefore !== null;
  if (!byDates && !searchesBorrowers(search) && search.applicationId === null)
    return { counts: await countsByStatus(db), cappedAt: null };
  if (searchesBorrowers(search) || search.applicationId !== null) {
    const found = await searched(db, search, null);
    if (!found) return { counts: new Map(), cappedAt: null };
    if (found.many) return null;
    const rows = await found.applications
      .select((eb) => ['loan_applications.status', eb.fn.countAll<string | number>().as('count')])
      .groupBy('loan_applications.status')
      .execute();
    return { counts: new Map(rows.map((r) => [r.status, Number(r.count)])), cappedAt: null };
  }
  // Dates alone: each status's range of the index by status and time, as far as the cap.
  const counts = new Map<string, number>();
  for (const status of statuses) {
    const some = applications(db, search, status).select('loan_applications.id').limit(COUNT_CAP);
    const row = await db
      .selectFrom(some.as('some'))
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .executeTakeFirstOrThrow();
    if (Number(row.count) > 0) counts.set(status, Number(row.count));
  }
  return { counts, cappedAt: COUNT_CAP };
}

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
    .leftJoin('staff as approver', 'approver.id', 'loan_applications.approved_by')
    .selectAll('loan_applications')
    .select([
      applicantName('loan_applications', 'users').as('user_name'),
      'users.mobile as user_mobile',
      'approver.username as approver',
    ])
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
      .select([
        'audit_log.id',
        'audit_log.action',
        'audit_log.detail',
        'audit_log.created_at',
        'staff.username',
      ])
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
  const [penalties, refunds] = await Promise.all([
    penaltiesOfLoan(db, loanId),
    refundsOfLoan(db, loanId),
  ]);
  return { loan, product, instalments, payments, sharedReferences, history, penalties, refunds };
}

export type ApplicationDetail = NonNullable<Awaited<ReturnType<typeof applicationDetail>>>;
