import { PostgresAdapter, sql } from 'kysely';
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

/** `text` with the wildcards of LIKE taken literally (escaped by a backslash). */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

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
    const lowerName = sql<string>`lower(${eb.ref('users.name')})`;
    if (onPostgres(db)) {
      // The pattern index serves a LIKE that begins with literal text.
      const pattern = `${likeLiteral(search.name.toLowerCase())}%`;
      conditions.push(sql<boolean>`${lowerName} LIKE ${pattern} ESCAPE '\\'`);
    } else {
      // SQLite lowers only ASCII letters, and serves a range of its index of lower(name).
      const start = search.name.replace(/[A-Z]/g, (c) => c.toLowerCase());
      const end = afterPrefix(start);
      conditions.push(eb(lowerName, '>=', start));
      if (end !== null) conditions.push(eb(lowerName, '<', end));
    }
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
  'users.name',
  'users.mobile',
  'loan_products.loan_name',
] as const;

/**
 * The submitted applications (all three steps arrived) that the search names, of `status`
 * (null: any), the borrowers it names found first; null when it names borrowers and none match.
 */
async function searched(db: Db, search: ApplicationSearch, status: string | null) {
  let q = db
    .selectFrom('loan_applications')
    .innerJoin('users', 'users.id', 'loan_applications.user_id')
    .leftJoin('loan_products', 'loan_products.id', 'loan_applications.product_id')
    .where('loan_applications.stage', '=', COMPLETE_STAGE);
  if (status !== null) q = q.where('loan_applications.status', '=', status);
  if (search.applicationId !== null) q = q.where('loan_applications.id', '=', search.applicationId);
  if (search.submittedFrom !== null)
    q = q.where('loan_applications.submitted_at', '>=', search.submittedFrom);
  if (search.submittedBefore !== null)
    q = q.where('loan_applications.submitted_at', '<', search.submittedBefore);
  if (searchesBorrowers(search)) {
    const few = await fewBorrowersMatching(db, search);
    if (few?.length === 0) return null;
    // Few borrowers match: their loans are found by borrower. Many: the loans in order are
    // looked through for theirs, which soon fills a page.
    q = few
      ? q.where('loan_applications.user_id', 'in', few)
      : q.where((eb) => borrowerMatches(db, eb, search));
  }
  return q;
}

/**
 * A page of submitted applications (all three steps arrived), newest first, by key: the rows
 * next to `from` in its direction, with one more than a page to tell if more follow that way.
 * The rows come newest first either way.
 */
export async function listApplications(db: Db, query: ApplicationQuery) {
  const found = await searched(db, query, query.status);
  if (!found) return [];
  let q = found.select(LIST_COLUMNS);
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
  return found
    .select(LIST_COLUMNS)
    .orderBy('loan_applications.submitted_at', 'desc')
    .orderBy('loan_applications.id', 'desc')
    .limit(limit + 1)
    .execute();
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
    if (searchesBorrowers(search) && (await fewBorrowersMatching(db, search)) === null) return null;
    const found = await searched(db, search, null);
    if (!found) return { counts: new Map(), cappedAt: null };
    const rows = await found
      .select((eb) => ['loan_applications.status', eb.fn.countAll<string | number>().as('count')])
      .groupBy('loan_applications.status')
      .execute();
    return { counts: new Map(rows.map((r) => [r.status, Number(r.count)])), cappedAt: null };
  }
  // Dates alone: each status's range of the index by status and time, as far as the cap.
  const counts = new Map<string, number>();
  for (const status of statuses) {
    const found = await searched(db, search, status);
    if (!found) continue;
    const row = await db
      .selectFrom(found.select('loan_applications.id').limit(COUNT_CAP).as('some'))
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .executeTakeFirstOrThrow();
    if (Number(row.count) > 0) counts.set(status, Number(row.count));
  }
  return { counts, cappedAt: COUNT_CAP };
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
    .leftJoin('staff as approver', 'approver.id', 'loan_applications.approved_by')
    .selectAll('loan_applications')
    .select([
      'users.name as user_name',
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
  return { loan, product, instalments, payments, history };
}

export type ApplicationDetail = NonNullable<Awaited<ReturnType<typeof applicationDetail>>>;
