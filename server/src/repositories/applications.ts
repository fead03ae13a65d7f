import { PostgresAdapter, sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/types.js';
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

/**
 * Up to this many borrowers found by a search, their applications are read borrower by
 * borrower; when more match, they are common enough that the applications in order soon fill a
 * page with theirs.
 */
const MANY_BORROWERS = 20_000;

/** Up to this many borrowers found by a search, their applications are counted by status. */
const COUNTED_BORROWERS = 2000;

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

/** A borrower that a search names, with the time no submitted application of theirs lies after. */
interface FoundBorrower {
  id: number;
  newest: string;
}

/** The order of the list: by submission time, then by id. */
function compareKeys(atA: string, idA: number, atB: string, idB: number): number {
  if (atA !== atB) return atA < atB ? -1 : 1;
  return idA - idB;
}

/**
 * The borrowers with a submitted application whom the search names by their particulars, the
 * newest first; null when there are more than `many`. Read unordered and sorted here: the
 * database would sort every match for a page that needs a few.
 */
async function borrowersMatching(
  db: Db,
  search: ApplicationSearch,
  many: number,
): Promise<FoundBorrower[] | null> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'last_submitted_at'])
    .where((eb) => borrowerMatches(db, eb, search))
    .where('last_submitted_at', 'is not', null)
    .limit(many + 1)
    .execute();
  if (rows.length > many) return null;
  return rows
    .map((r) => ({ id: r.id, newest: r.last_submitted_at ?? '' }))
    .sort((a, b) => compareKeys(b.newest, b.id, a.newest, a.id));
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
 * What the search finds: the applications, and either the borrowers whose applications they
 * must be (the newest first, read borrower by borrower), or the search that very many borrowers
 * match (checked as the applications are read in order, which soon fills a page); null when it
 * names borrowers and none match.
 */
async function searched(
  db: Db,
  search: ApplicationSearch,
  status: string | null,
  many = MANY_BORROWERS,
) {
  const found = applications(db, search, status);
  if (!searchesBorrowers(search)) return { applications: found, few: null, many: null };
  const few = await borrowersMatching(db, search, many);
  if (few?.length === 0) return null;
  return few
    ? { applications: found, few, many: null }
    : { applications: found, few: null, many: search };
}

type Searched = NonNullable<Awaited<ReturnType<typeof searched>>>;

/** `query` limited to the rows next to `from` in its direction. */
function nextTo(query: Applications, from: PageKey | null): Applications {
  if (!from) return query;
  const { submittedAt, id } = from;
  return query.where((eb) =>
    eb(
      eb.refTuple('loan_applications.submitted_at', 'loan_applications.id'),
      from.direction === 'newer' ? '>' : '<',
      eb.tuple(submittedAt, id),
    ),
  );
}

interface Key {
  key: number;
  at: string;
}

/**
 * The keys of the page among the applications of `borrowers` (the newest first), read for a
 * batch of borrowers at a time, each batch four times the one before, and put in order by their
 * keys alone. Going to older rows, it stops once the page is full and its last row lies after
 * the newest application of every borrower not yet read, who can then hold no row of it; going
 * to newer ones, it reads only the borrowers whose newest application is not before the page's
 * start.
 */
async function keysOfBorrowers(
  query: Applications,
  borrowers: readonly FoundBorrower[],
  from: PageKey | null,
  limit: number,
): Promise<Key[]> {
  const newer = from?.direction === 'newer';
  const order = newer ? 'asc' : 'desc';
  const candidates = newer ? borrowers.filter((b) => b.newest >= from.submittedAt) : borrowers;
  const inOrder = (a: Key, b: Key) =>
    newer ? compareKeys(a.at, a.key, b.at, b.key) : compareKeys(b.at, b.key, a.at, a.key);
  let page: Key[] = [];
  for (let start = 0, size = PAGE_SIZE + 1; start < candidates.length; start += size, size *= 4) {
    const ids = candidates.slice(start, start + size).map((b) => b.id);
    const rows = await nextTo(query, from)
      .where('loan_applications.user_id', 'in', ids)
      .select(['loan_applications.id as key', 'loan_applications.submitted_at as at'])
      .orderBy('loan_applications.submitted_at', order)
      .orderBy('loan_applications.id', order)
      .limit(limit)
      .execute();
    page = [...page, ...rows.map((r) => ({ key: r.key, at: r.at ?? '' }))]
      .sort(inOrder)
      .slice(0, limit);
    const next = candidates[start + size];
    const last = page[limit - 1];
    if (!newer && next && last && last.at > next.newest) break;
  }
  return page;
}

/**
 * The rows of `found` next to `from` in its direction, in that direction's order, as many as
 * `limit`. The applications of the borrowers a search names are read by borrower, put in order
 * by their keys alone, and only those of the page read whole: no planner walks every
 * application in order for theirs (which may all be old), nor reads every one of theirs whole.
 */
async function inOrder(db: Db, found: Searched, from: PageKey | null, limit: number) {
  const order = from?.direction === 'newer' ? 'asc' : 'desc';
  if (found.few === null) {
    let rows = withBorrowers(nextTo(found.applications, from));
    const many = found.many;
    if (many) rows = rows.where((eb) => borrowerMatches(db, eb, many));
    return rows
      .select(LIST_COLUMNS)
      .orderBy('loan_applications.submitted_at', order)
      .orderBy('loan_applications.id', order)
      .limit(limit)
      .execute();
  }
  const keys = await keysOfBorrowers(found.applications, found.few, from, limit);
  if (keys.length === 0) return [];
  return withBorrowers(
    db.selectFrom('loan_applications').where(
      'loan_applications.id',
      'in',
      keys.map((k) => k.key),
    ),
  )
    .select(LIST_COLUMNS)
    .orderBy('loan_applications.submitted_at', order)
    .orderBy('loan_applications.id', order)
    .execute();
}

/**
 * A page of submitted applications (all three steps arrived), newest first, by key: the rows
 * next to `from` in its direction, with one more than a page to tell if more follow that way.
 * The rows come newest first either way. A search reads the borrowers it names first (up to
 * `manyBorrowers` of them), then their applications.
 */
export async function listApplications(
  db: Db,
  query: ApplicationQuery,
  manyBorrowers = MANY_BORROWERS,
) {
  const found = await searched(db, query, query.status, manyBorrowers);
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
    const found = await searched(db, search, null, COUNTED_BORROWERS);
    if (!found) return { counts: new Map(), cappedAt: null };
    if (found.many) return null;
    const theirs = found.few?.map((b) => b.id);
    const rows = await (
      theirs
        ? found.applications.where('loan_applications.user_id', 'in', theirs)
        : found.applications
    )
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
  const sharedReferences = await paymentsSharingReferences(
    db,
    payments.flatMap((p) =>
      p.payment_reference ? [{ paymentId: p.id, reference: p.payment_reference }] : [],
    ),
  );
  return { loan, product, instalments, payments, sharedReferences, history };
}

export type ApplicationDetail = NonNullable<Awaited<ReturnType<typeof applicationDetail>>>;
