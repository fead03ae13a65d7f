/*
 * Checks the back office's list of overdue instalments as a page and as a CSV export, then the
 * escaping of single CSV cells. For each dialect one app is seeded under a fixed clock, so the
 * same loans are late by the same number of days on every run. The page is read back through a
 * small regex table reader, the export by its exact text. The tests of a dialect share one
 * database, so the test that adds an instalment takes it away again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvCell } from '../src/admin/csv.js';
import { DIALECTS, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { createStaff, flat, signInStaff, staffGet, submittedLoan } from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

// The end of March in India, as the demo data's own test uses.
const SEEDED_AT = new Date('2026-03-31T10:00:00.000Z');

/** The cells of the overdue table's body rows, as text. */
function tableRows(page: string): string[][] {
  // A page without a table body gives an empty list, not an error. Only bare `<tr>` and `<td>`
  // tags are matched, so header cells never show up in the result.
  const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(page)?.[1] ?? '';
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...(row[1] ?? '').matchAll(/<td>([\s\S]*?)<\/td>/g)].map((cell) =>
      (cell[1] ?? '')
        .replace(/<[^>]+>/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    ),
  );
}

describe.each(DIALECTS)('the overdue instalments (%s)', (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;
  let demoLoans: number[];

  beforeAll(async () => {
    // The fixed instant is 15:30 on 31 March in India, so the day counts below hold whenever the
    // tests run.
    t = await testApp(dialect, { seed: true, services: { clock: () => SEEDED_AT } });
    await createStaff(t);
    staff = await signInStaff(t);
    // Ordering by id keeps positions in this list stable: the tests pick loans by index (7 and 11)
    // because the ids themselves are not known beforehand.
    const rows = await t.db
      .selectFrom('loan_applications as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .select('l.id')
      .where('u.mobile', '=', '9999900001')
      .where('l.stage', '=', 3)
      .orderBy('l.id')
      .execute();
    demoLoans = rows.map((r) => r.id);
  });
  afterAll(async () => t.close());

  it("lists the demo borrower's overdue instalments, most days past due first", async () => {
    const page = await staffGet(t, staff, '/admin/overdue');
    expect(page.statusCode).toBe(200);
    expect(flat(page.body)).toContain(
      '2 instalments are past their due date and not paid, as of 31-03-2026 (India).',
    );
    // The last demo loan is a month behind; the second disbursed one missed its first
    // instalment three days ago. Instalments due today are not overdue yet.
    const overdue = demoLoans[11];
    const recent = demoLoans[7];
    // From 28-02-2026 to 31-03-2026 is 31 days, from 28-03-2026 it is 3, so the default order puts
    // the February instalment first.
    expect(tableRows(page.body)).toEqual([
      [
        `Application ${overdue}`,
        'Demo Borrower',
        '9999900001',
        '2',
        '28-02-2026',
        '31',
        '1766.66',
        '100',
        'unpaid',
      ],
      [
        `Application ${recent}`,
        'Demo Borrower',
        '9999900001',
        '1',
        '28-03-2026',
        '3',
        '2725',
        '250',
        'unpaid',
      ],
    ]);
    expect(page.body).toContain('aria-sort="descending"');

    const fewest = await staffGet(t, staff, '/admin/overdue?order=fewest');
    // Index 5 is the days past due, the column both orders sort by.
    expect(tableRows(fewest.body).map((r) => r[5])).toEqual(['3', '31']);
    expect(fewest.body).toContain('aria-sort="ascending"');
  });

  it('exports the list as CSV, audited', async () => {
    const csv = await staffGet(t, staff, '/admin/overdue.csv?order=fewest');
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="overdue-instalments-31-03-2026.csv"',
    );
    // The byte order mark lets a spreadsheet read the file as UTF-8; the empty last element shows
    // that the final row ends with a line break too.
    expect(csv.body.split('\r\n')).toEqual([
      '\uFEFF"Loan ID","Borrower","Mobile","Instalment","Due date","Days past due","Amount (Rs)","Penalty (Rs)","Status"',
      `"${demoLoans[7]}","Demo Borrower","9999900001","1","28-03-2026","3","2725","250","unpaid"`,
      `"${demoLoans[11]}","Demo Borrower","9999900001","2","28-02-2026","31","1766.66","100","unpaid"`,
      '',
    ]);
    const entry = await t.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .where('action', '=', 'overdue.export')
      .executeTakeFirstOrThrow();
    expect(entry.detail).toBe('2 overdue instalments as of 31-03-2026');
  });

  it("keeps a borrower's name that a spreadsheet would run as a formula as text", async () => {
    const { loanId } = await submittedLoan(t, {
      status: '5',
      mobile: '9000000077',
      name: '=HYPERLINK("http://example.invalid","Pay here")',
      penalty_value: '100',
    });
    await t.db
      .insertInto('installments')
      .values({
        loan_id: loanId,
        installment_number: 1,
        installment_amount: '500',
        due_date: '01-03-2026',
        status: 'unpaid',
        paid_at: null,
      })
      .execute();
    const csv = await staffGet(t, staff, '/admin/overdue.csv');
    const line = csv.body.split('\r\n').find((l) => l.includes('9000000077'));
    // The apostrophe goes inside the cell's quotes and each inner quote is doubled. From
    // 01-03-2026 to 31-03-2026 is 30 days.
    expect(line).toBe(
      `"${loanId}","'=HYPERLINK(""http://example.invalid"",""Pay here"")","9000000077","1","01-03-2026","30","500","100","unpaid"`,
    );
    // Other tests of this block expect exactly two overdue instalments in the shared database.
    await t.db.deleteFrom('installments').where('loan_id', '=', loanId).execute();
  });

  it('is for staff only', async () => {
    for (const url of ['/admin/overdue', '/admin/overdue.csv']) {
      const response = await staffGet(t, null, url);
      expect(response.statusCode, url).toBe(303);
      expect(response.headers.location, url).toBe('/admin/login');
    }
  });
});

describe('CSV cells', () => {
  // A text that starts with =, +, -, @ or a tab gets an apostrophe in front; `a=b` has its sign
  // further in and stays as it is. Null becomes an empty quoted cell.
  it.each([
    ['Asha Rao', '"Asha Rao"'],
    ['=1+1', `"'=1+1"`],
    ['+91 98765', `"'+91 98765"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tTAB', `"'\tTAB"`],
    ['say "hi"', '"say ""hi"""'],
    ['a=b', '"a=b"'],
    [31, '"31"'],
    [null, '""'],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
