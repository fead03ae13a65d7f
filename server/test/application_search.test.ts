/*
 * Checks listApplications with searches by mobile number, against a list worked out in the test
 * itself. The data is made once per dialect and then only read, so the tests can share it. The
 * main test walks the pages from newest to oldest and back through keys taken from the rows, and
 * expects the same pages both ways.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listApplications } from '../src/repositories/applications.js';
import type {
  ApplicationQuery,
  ApplicationSearch,
  PageKey,
} from '../src/repositories/applications.js';
import { DIALECTS, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct } from './loan_fixtures.js';

/**
 * A null criterion does not narrow the search; a test spreads this object and sets what it needs.
 */
const NO_SEARCH: ApplicationSearch = {
  name: null,
  mobile: null,
  pan: null,
  applicationId: null,
  submittedFrom: null,
  submittedBefore: null,
};

// 130 borrowers that the search "4242" finds, over the three first batches of borrowers; their
// applications lie among the newer ones of 40 borrowers it does not find, some at one moment.
const FOUND = 130;
const OTHERS = 40;
const STATUSES = ['0', '1', '5', '8'];

describe.each(DIALECTS)('the back office search (%s)', (dialect) => {
  let t: TestApp;
  let expected: { id: number; status: string; at: string; found: boolean }[];

  beforeAll(async () => {
    t = await testApp(dialect);
    const product = await aProduct(t);
    const made = t.clock.now.toISOString();
    // The index forms digits two to four: borrower 7 gets 9007424200. The others run from
    // 8000000000 to 8000000039, so none of them contains 4242.
    const users = await t.db
      .insertInto('users')
      .values([
        ...Array.from({ length: FOUND }, (_, i) => ({
          mobile: `9${String(i).padStart(3, '0')}424200`,
          name: `Found ${i}`,
          created_at: made,
        })),
        ...Array.from({ length: OTHERS }, (_, i) => ({
          mobile: `8${String(i).padStart(9, '0')}`,
          name: `Other ${i}`,
          created_at: made,
        })),
      ])
      .returning(['id', 'mobile'])
      .execute();
    // One loan from the fixture supplies valid values for all columns. It is then deleted, and its
    // id left out, so that the rows made from it get ids of their own.
    const template = await t.db
      .selectFrom('loan_applications')
      .selectAll()
      .where('id', '=', await aLoan(t, users[0]?.id ?? 0, product, '0'))
      .executeTakeFirstOrThrow();
    await t.db.deleteFrom('loan_applications').execute();
    const { id: _id, ...columns } = template;
    const loans = users.flatMap((user, u) => {
      const found = user.mobile.includes('4242');
      // For example, borrower 5's second application falls at minute 10000 - 200 - 2000 + 40 =
      // 7840, the same as borrower 4's at 10000 - 160 - 2000. The other borrowers begin at minute
      // 130 * 97 = 12610, so theirs are all newer.
      return Array.from({ length: found ? 3 : 12 }, (_, n) => {
        // The found borrowers' applications lie years apart, so that each borrower's reach
        // far below the newest of the borrowers after; every fifth borrower's second one shares
        // its moment with another borrower's.
        const minute = found
          ? 10_000 - u * 40 - n * 2000 + (u % 5 === 0 && n === 1 ? 40 : 0)
          : u * 97 + n;
        return {
          ...columns,
          user_id: user.id,
          status: STATUSES[(u + n) % STATUSES.length] as string,
          stage: found && n === 2 && u % 9 === 0 ? 2 : 3,
          submitted_at: new Date(Date.UTC(2026, 0, 1) + minute * 60_000).toISOString(),
        };
      });
    });
    // Inserted in batches because databases limit the number of bound values in one statement.
    for (let i = 0; i < loans.length; i += 100)
      await t.db
        .insertInto('loan_applications')
        .values(loans.slice(i, i + 100))
        .execute();
    const rows = await t.db
      .selectFrom('loan_applications')
      .innerJoin('users', 'users.id', 'loan_applications.user_id')
      .select(['loan_applications.id', 'status', 'stage', 'submitted_at', 'users.mobile'])
      .execute();
    // Stage 2 rows are dropped, as the list shows submitted applications. Order is newest first,
    // and at the same moment the higher id comes first.
    expected = rows
      .filter((r) => r.stage === 3)
      .map((r) => ({
        id: r.id,
        status: r.status,
        at: r.submitted_at ?? '',
        found: r.mobile.includes('4242'),
      }))
      .sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1));
  });
  afterAll(async () => t.close());

  type Page = Awaited<ReturnType<typeof listApplications>>;
  // The id is part of the key because several rows can share a moment; the time alone could skip
  // or repeat some of them.
  const keyOf = (row: Page[number], direction: PageKey['direction']): PageKey => ({
    direction,
    submittedAt: row.submitted_at ?? '',
    id: row.id,
  });

  /** Every page from the first to the last and back, as the list's links lead. */
  async function pagesForthAndBack(query: Omit<ApplicationQuery, 'from'>, many?: number) {
    const list = (from: PageKey | null) => listApplications(t.db, { ...query, from }, many);
    const forth: number[][] = [];
    let page = await list(null);
    // A page of more than 50 rows means that another follows. The extra row is not shown, and the
    // next key is the 50th row, the last one shown.
    for (;;) {
      forth.push(page.slice(0, 50).map((r) => r.id));
      if (page.length <= 50) break;
      page = await list(keyOf(page[49] as Page[number], 'older'));
    }
    const back: number[][] = [forth.at(-1) ?? []];
    let first = forth.at(-1)?.[0];
    // Bounded by the number of pages seen on the way forth, so the walk ends even if newer pages
    // kept coming.
    while (back.length < forth.length && first !== undefined) {
      const row = expected.find((e) => e.id === first);
      page = await list({ direction: 'newer', submittedAt: row?.at ?? '', id: first });
      // Going towards newer rows, the extra row stands at the front, so the last 50 are the page.
      const shown = page.slice(-50);
      back.unshift(shown.map((r) => r.id));
      first = shown[0]?.id;
    }
    return { forth, back };
  }

  it.each<[string, string | null]>([
    ['every status', null],
    ['one status', '5'],
    ['a status none of them has on the first pages', '8'],
  ])(
    'finds the applications of the borrowers it names, newest first, page by page: %s',
    async (_case, status) => {
      const wanted = expected
        .filter((e) => e.found && (status === null || e.status === status))
        .map((e) => e.id);
      const { forth, back } = await pagesForthAndBack({ ...NO_SEARCH, status, mobile: '4242' });
      expect(forth.flat()).toEqual(wanted);
      // Compares page by page, so the boundaries must agree in both directions and not just the
      // overall order.
      expect(back).toEqual(forth);
      // Reading the applications in order and keeping the borrowers' (for searches that name
      // very many) gives the same pages.
      expect(await pagesForthAndBack({ ...NO_SEARCH, status, mobile: '4242' }, 10)).toEqual({
        forth,
        back,
      });
    },
  );

  it('finds one borrower by the whole number, and none by digits nobody has', async () => {
    const one = await listApplications(t.db, {
      ...NO_SEARCH,
      status: null,
      mobile: '9007424200',
      from: null,
    });
    // Borrower 7 has no unfinished application, so all three appear.
    expect(one.map((r) => r.mobile)).toEqual(['9007424200', '9007424200', '9007424200']);
    // A search that matches no borrower must give an empty list, not fall back to the unfiltered
    // one.
    expect(
      await listApplications(t.db, { ...NO_SEARCH, status: null, mobile: '5555', from: null }),
    ).toEqual([]);
  });
});
