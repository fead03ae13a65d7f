/*
 * Drives the staff audit log over HTTP and reads its HTML and CSV as a browser would, for each
 * database dialect. The setup signs in two staff members, inserts 320 entries straight into the
 * table and creates one product through the admin form. The tests share this database and count
 * its entries, so their order matters: the export comes last because it writes an entry itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, testApp } from './helpers.js';
import type { Dialect, TestApp } from './helpers.js';
import { createStaff, flat, signInStaff, staffGet, staffPost } from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

/** The entries a page of the log shows: when, who, action, about, detail. */
function entries(page: string): string[][] {
  // A page without a table body gives an empty list. Only tags without attributes match, so a row
  // or cell that gained a class would drop out of the counts.
  const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(page)?.[1] ?? '';
  // List items become bars before the other tags are stripped, or their texts would run together.
  // A cell that begins with a list therefore starts with '|'.
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...(row[1] ?? '').matchAll(/<td>([\s\S]*?)<\/td>/g)].map((cell) =>
      (cell[1] ?? '')
        .replace(/<li>/g, ' | ')
        .replace(/<[^>]+>/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    ),
  );
}

/**
 * Finds a link by its exact text and decodes &amp; so that the address can be requested as it is.
 * Without such a link it gives undefined, which ends the paging loops below.
 */
const linkTo = (body: string, label: string) =>
  [...body.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)]
    .find((m) => m[2] === label)?.[1]
    ?.replaceAll('&amp;', '&');

describe.each(DIALECTS)('the audit log (%s)', (dialect: Dialect) => {
  let t: TestApp;
  let asha: StaffBrowser;
  let ashaId: number;
  let raviId: number;

  beforeAll(async () => {
    t = await testApp(dialect);
    ashaId = await createStaff(t, 'asha');
    raviId = await createStaff(t, 'ravi');
    asha = await signInStaff(t, 'asha');
    // Only the sign-in entry of this account is wanted, so the session is dropped. It is the
    // single entry that the staff filter and the export find for ravi.
    await signInStaff(t, 'ravi');
    // 320 entries of Asha's about loans 1 to 4, beside the two sign-ins.
    await t.db
      .insertInto('audit_log')
      .values(
        Array.from({ length: 320 }, (_, i) => ({
          staff_id: ashaId,
          action: i % 2 === 0 ? 'loan.approve' : 'loan.reject',
          target: `loan:${(i % 4) + 1}`,
          detail: `entry ${i}`,
          created_at: new Date(Date.UTC(2026, 11, 1, 10, 0, i)).toISOString(),
        })),
      )
      .execute();
    // Goes through the real form, so the app writes the audit entry whose JSON detail is checked
    // below.
    await staffPost(t, asha, '/admin/products', {
      loan_name: 'Festival Loan',
      loan_amount: '8000',
      interest_rate: '1.75',
      repayment_period: '4',
      repayment_frequency: 'Monthly',
      processing_fee: '300',
      platform_fee: '100',
      penalty_value: '150',
      position: '1',
    });
  });
  afterAll(async () => t.close());

  // The total is 320 inserted entries, two sign-ins and one product: 323, or three pages of 100
  // and one of 23. The oldest entry, a sign-in, must come last.
  it('pages through every entry, beyond the latest 300, and back', async () => {
    const seen: string[] = [];
    let url: string | undefined = '/admin/audit';
    let pages = 0;
    let last = '';
    while (url) {
      const reply = await staffGet(t, asha, url);
      expect(reply.statusCode).toBe(200);
      seen.push(...entries(reply.body).map((e) => e[4] ?? ''));
      last = reply.body;
      url = linkTo(reply.body, 'Older entries');
      pages += 1;
    }
    expect(pages).toBe(4);
    expect(seen).toHaveLength(323);
    expect(seen.at(-1)).toBe('from 203.0.113.7');
    expect(seen).toContain('entry 0');
    // The page before the last is full, so going back must show 100 entries and not the 23 just
    // left.
    const back = await staffGet(t, asha, linkTo(last, 'Newer entries') ?? '');
    expect(entries(back.body)).toHaveLength(100);
  });

  // Odd entries are rejections, which makes 160. Loan 3 has the entries with i % 4 equal to 2,
  // which makes 80, and as those are all even they are all approvals, so the combined filter finds
  // 80 too.
  it.each([
    ['staff', () => `staff=${raviId}`, 1],
    ['action', () => 'action=loan.reject', 160],
    ['loan', () => 'loan=3', 80],
    ['staff, action and loan', () => `staff=${ashaId}&action=loan.approve&loan=3`, 80],
  ])('filters by %s', async (_case, query, count) => {
    let url: string | undefined = `/admin/audit?${query()}`;
    let found = 0;
    while (url) {
      const reply = await staffGet(t, asha, url);
      found += entries(reply.body).length;
      // Following the link also proves that it carries the filter along; if the filter were lost,
      // later pages would add other entries to the count.
      url = linkTo(reply.body, 'Older entries');
    }
    expect(found).toBe(count);
  });

  it('shows a form written as JSON as its fields, and the action as words', async () => {
    const reply = await staffGet(t, asha, '/admin/audit?action=product.create');
    expect(entries(reply.body)).toEqual([
      [
        expect.any(String),
        'asha',
        'Created a product',
        expect.stringMatching(/^Product \d+$/),
        '| name: Festival Loan | loan amount: 8000 | interest rate (% a month): 1.75 | repayment period (months): 4 | repayment mode: Monthly | processing fee: 300 | platform fee: 100 | penalty: 150 | position: 1',
      ],
    ]);
    // A raw JSON detail would appear in the page with its quotes escaped, hence the &quot; in the
    // text looked for.
    expect(flat(reply.body)).not.toContain('{&quot;loan_name');
  });

  it('refuses a filter it does not know, marking it', async () => {
    const reply = await staffGet(t, asha, '/admin/audit?loan=abc');
    expect(reply.statusCode).toBe(400);
    // [^>]* keeps the match inside one tag, so the mark must be on the loan field itself.
    expect(flat(reply.body)).toMatch(/name="loan"[^>]*aria-invalid="true"/);
  });

  it('exports what the filters find, audited as an export of its own', async () => {
    const csv = await staffGet(t, asha, `/admin/audit.csv?staff=${raviId}`);
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="audit-log-01-12-2026.csv"',
    );
    const lines = csv.body.split('\r\n');
    // A header, one entry and the empty string after the final line break make three.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/"ravi","Signed in","sign-in","","from 203\.0\.113\.7"$/);
    // The export is logged under asha and the filter asks for ravi, so it does not count itself.
    // The highest id is the newest entry.
    const last = await t.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(last).toEqual({ action: 'audit.export', detail: `1 entries; staff ${raviId}` });
  });
});
