/*
 * Checks the search on the applications list, the tab counts and the export that follow from it,
 * and the page of a single borrower, once for each database dialect. One set of applications is
 * built before the tests and shared by them; the expectations name the applications by label and
 * look up their ids in a common record. Requests go out as a signed-in member of staff, and the
 * results are read from the returned HTML or CSV. Tests that write to the database have to come
 * after those that count its rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, testApp } from './helpers.js';
import type { Dialect, TestApp } from './helpers.js';
import {
  auditActions,
  createStaff,
  flat,
  loanRow,
  pendingPayment,
  signInStaff,
  staffGet,
  submittedLoan,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

/** The ids of the applications a list page shows, in its order. */
const shown = (body: string) => [...body.matchAll(/>Application (\d+)</g)].map((m) => Number(m[1]));

/** The status tabs with their counts, as a page shows them. */
const tabs = (body: string) =>
  [...flat(body).matchAll(/>((?:All|Pending|Approved By Admin|Disbursed)(?: \(\d+\+?\)))</g)].map(
    (m) => m[1],
  );

describe.each(DIALECTS)('finding applications (%s)', (dialect: Dialect) => {
  let t: TestApp;
  let browser: StaffBrowser;
  // Filled while the data is being set up, so its ids are not available yet when the tables of
  // cases are read.
  const loans: Record<string, number> = {};
  let raviId: number;

  // Runs once for the suite, which is enough because the searches do not change the applications.
  // The two submission times lie one second apart on either side of midnight in India, so a day
  // limit taken in UTC would put them on the same day.
  beforeAll(async () => {
    t = await testApp(dialect);
    await createStaff(t);
    browser = await signInStaff(t);
    // 30-11-2026 23:59:59 and 01-12-2026 00:00:00 in India.
    const lastOfNovember = '2026-11-30T18:29:59.000Z';
    const firstOfDecember = '2026-11-30T18:30:00.000Z';
    const ravi = await submittedLoan(t, {
      name: 'Ravi Kumar',
      mobile: '9811100001',
      pan_no: 'ABCDE1234F',
      submitted_at: lastOfNovember,
    });
    loans.ravi = ravi.loanId;
    raviId = ravi.userId;
    // Only the id is removed. user_id stays in the copy, which makes the second application belong
    // to the same borrower.
    const { id: _id, ...columns } = await loanRow(t, ravi.loanId);
    // Ravi's second application, offered, at the start of December.
    const second = await t.db
      .insertInto('loan_applications')
      .values({ ...columns, status: '1', submitted_at: firstOfDecember })
      .returning('id')
      .executeTakeFirstOrThrow();
    loans.raviSecond = second.id;
    loans.kumar = (
      await submittedLoan(t, {
        name: 'Kumar Ravindran',
        mobile: '9822200002',
        pan_no: 'ZZZZZ9999Z',
        submitted_at: firstOfDecember,
      })
    ).loanId;
    loans.percent = (
      await submittedLoan(t, {
        name: 'r%vi_ Sharma',
        mobile: '9833300003',
        pan_no: 'PQRST6789U',
        submitted_at: firstOfDecember,
      })
    ).loanId;
    // Stage 2 is not submitted. The name starts with Ravi on purpose: if the search forgot the
    // stage, this application would show up in the results for that name.
    loans.unfinished = (
      await submittedLoan(t, { name: 'Ravi Unfinished', mobile: '9844400004', stage: 2 })
    ).loanId;
  });
  afterAll(async () => t.close());

  const search = async (query: string) => {
    const response = await staffGet(t, browser, `/admin/applications?${query}`);
    return { status: response.statusCode, ids: shown(response.body), body: response.body };
  };

  // The expected labels are in page order, newest first and the higher id first among equal times.
  // Kumar as a start of name must not find Ravi Kumar. Read as wildcards, r%vi_ would also match
  // Ravi Kumar, so finding one application shows that the characters are taken literally.
  it.each([
    ['the start of a name, in any case', 'name=rAVI', ['raviSecond', 'ravi']],
    ['the start of a name only', 'name=Kumar', ['kumar']],
    ["a name's wildcards as the letters they are", 'name=r%25vi_', ['percent']],
    ['the digits of a mobile number', 'mobile=22200', ['kumar']],
    ['a PAN in any case', 'pan=abcde1234f', ['raviSecond', 'ravi']],
    ['an application id', () => `id=${loans.kumar}`, ['kumar']],
    ['the day of submission in India, from', 'from=2026-12-01', ['percent', 'kumar', 'raviSecond']],
    ['the day of submission in India, to', 'to=2026-11-30', ['ravi']],
    ['a name and a status', 'name=ravi&status=1', ['raviSecond']],
    ['a name and days', 'name=ravi&from=2026-11-30&to=2026-11-30', ['ravi']],
    ['a name nobody has', 'name=Zeenat', []],
  ])('by %s', async (_case, query, expected) => {
    // The search by id is given as a function because the table is evaluated before the setup has
    // created the loan; calling it here reads the finished id.
    const found = await search(typeof query === 'string' ? query : query());
    expect(found.status).toBe(200);
    expect(found.ids).toEqual(expected.map((name) => loans[name]));
  });

  it('counts the statuses of what the search finds', async () => {
    expect(tabs((await search('name=ravi')).body)).toEqual([
      'All (2)',
      'Pending (1)',
      'Approved By Admin (1)',
      'Disbursed (0)',
    ]);
    // The first day is included: the three applications submitted at midnight in India count, one
    // of them an offer, and the one from a second earlier does not.
    expect(tabs((await search('from=2026-12-01')).body)).toEqual([
      'All (3)',
      'Pending (2)',
      'Approved By Admin (1)',
      'Disbursed (0)',
    ]);
    expect(tabs((await search('status=all')).body)).toEqual([
      'All (4)',
      'Pending (3)',
      'Approved By Admin (1)',
      'Disbursed (0)',
    ]);
    // The tabs keep the search.
    expect(flat((await search('name=ravi')).body)).toContain(
      'href="/admin/applications?status=1&amp;name=ravi"',
    );
  });

  it.each([
    ['pan=ABC', 'pan', 'A PAN has five letters, four digits and a letter'],
    ['mobile=98-11', 'mobile', 'Search by the digits of a mobile number.'],
    ['from=2026-12-05&to=2026-12-01', 'to', 'The last day comes before the first.'],
    ['from=2026-02-30', 'from', 'The first day is not a date.'],
  ])('refuses %s and marks its field, keeping the search as typed', async (query, field, text) => {
    const found = await search(query);
    expect(found.status).toBe(400);
    const page = flat(found.body);
    expect(page).toContain(text);
    // The [^>]* keeps the match within one tag, so the error mark must sit on the named field and
    // not on a later one.
    expect(page).toMatch(new RegExp(`name="${field}"[^>]*aria-invalid="true"`));
    // Takes the first parameter of the query, which need not be the faulty one: for the reversed
    // days it is from, while the error is marked on to. What was typed must still stand in its
    // field.
    const [name, value] = query.split('&')[0]?.split('=') ?? [];
    expect(page).toContain(
      `name="${name}" type="${name === 'from' || name === 'to' ? 'date' : 'search'}" value="${decodeURIComponent(value ?? '')}"`,
    );
  });

  it('exports what the search finds, audited', async () => {
    const csv = await staffGet(t, browser, '/admin/applications.csv?name=ravi&status=all');
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="applications-01-12-2026.csv"',
    );
    const lines = csv.body.split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFF"Application ID","Borrower","Mobile","PAN","Product","Requested (Rs)","Approved (Rs)","Status","Status code","Submitted (India)"',
    );
    // The header line is skipped, and so is the empty piece that split leaves after the final line
    // break.
    expect(lines.slice(1, -1).map((line) => line.split(',')[0])).toEqual([
      `"${loans.raviSecond}"`,
      `"${loans.ravi}"`,
    ]);
    expect(lines[2]).toContain('"Pending","0","30-11-2026 23:59"');
    expect((await auditActions(t)).at(-1)).toMatchObject({
      action: 'applications.export',
      detail: '2 applications; name ravi',
    });
  });

  it("shows a borrower's every loan and payment on a page of their own", async () => {
    // This adds to the shared data, so the test stands after those that count applications.
    const paid = await pendingPayment(t, '9855500005');
    const page = flat((await staffGet(t, browser, `/admin/borrowers/${raviId}`)).body);
    expect(page).toContain('Borrower Ravi Kumar');
    expect(page).toContain('Loans (2)');
    expect(shown(page)).toEqual([loans.raviSecond, loans.ravi]);
    expect(page).toContain('No payment sent.');

    const payer = flat((await staffGet(t, browser, `/admin/borrowers/${paid.userId}`)).body);
    expect(payer).toContain('Payments (1)');
    // 3000 sanctioned over three instalments, none paid yet.
    expect(payer).toContain('<td>3000</td><td>Payment Verification</td>');
    const list = flat((await search('mobile=9811100001')).body);
    expect(list).toContain(`<a href="/admin/borrowers/${raviId}">Ravi Kumar</a>`);
  });
});
