/*
 * Uploads a bank's CSV statement and verifies pending payment proofs against its rows, once per
 * database dialect. Every test starts from the same three proofs of equal amount and a signed-in
 * staff session, held in variables that the local helpers share. Statements go in over a real HTTP
 * connection, while results are read both from the rendered pages and straight from the tables.
 * The column mapping has to be saved before a statement is accepted, so tests post it first or
 * check the refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import {
  auditActions,
  createStaff,
  flat,
  pendingPayment,
  signInStaff,
  staffGet,
  staffPost,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';
import { listen } from './sockets.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The keys are the form fields of the columns page and the values are the header cells of
 * STATEMENT. Their order differs from the file's, where the amount comes last, so columns have to
 * be found by name and not by position.
 */
const COLUMNS = {
  date_column: 'Txn Date',
  amount_column: 'Amount (INR)',
  reference_column: 'UTR No',
  narration_column: 'Description',
};

/** The bank's export: a matching row, an ambiguous one, one not matched, one reusing the first. */
const STATEMENT = [
  'Txn Date,Description,UTR No,Amount (INR)',
  '02-12-2026,NEFT from Asha,utr 111,"1,000.00"',
  '02-12-2026,"UPI, no reference given",XYZ999,1000',
  '15-12-2026,Interest credit,NOPE1,2500',
  '03-12-2026,NEFT from Asha (repeated),UTR111,1000.00',
].join('\r\n');

describe.each(DIALECTS)('reconciling bank statements (%s)', (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;
  let port: number;
  let proofs: { loanId: number; paymentId: number }[];

  beforeEach(async () => {
    t = await testApp(dialect);
    await createStaff(t);
    // Three proofs of 1000 sent on 1 December: one with the reference the bank shows.
    proofs = [];
    // Ids follow this loop's order, so the proof with the reference is the first everywhere below.
    // The two without one can only be told apart by staff, which is what makes row 2 ambiguous.
    for (const [index, reference] of ['UTR111', null, null].entries()) {
      const proof = await pendingPayment(t, `987650000${index}`);
      // Written straight to the table so that null also replaces any reference the helper may have
      // stored.
      await t.db
        .updateTable('payments')
        .set({ payment_reference: reference })
        .where('id', '=', proof.paymentId)
        .execute();
      proofs.push(proof);
    }
    // Moves the clock from 1 to 3 December, after the proofs are stored, so the rows booked on 2
    // and 3 December fall after the day the proofs were sent.
    t.clock.advance(2 * DAY_MS);
    staff = await signInStaff(t);
    port = await listen(t);
  });
  afterEach(async () => t.close());

  /** Uploads `csv` as a browser's form does, over a real connection. */
  async function upload(csv: string | Buffer, fileName = 'statement.csv') {
    const form = new FormData();
    form.append('_csrf', staff.csrf);
    form.append('statement_file', new Blob([csv], { type: 'text/csv' }), fileName);
    // No content type is set by hand: fetch derives it from the form, including the multipart
    // boundary. The manual redirect keeps the 303 and its location readable instead of following
    // them to the next page.
    const response = await fetch(`http://127.0.0.1:${port}/admin/reconciliation/statements`, {
      method: 'POST',
      body: form,
      headers: { cookie: staff.cookie },
      redirect: 'manual',
    });
    return {
      status: response.status,
      location: response.headers.get('location'),
      body: await response.text(),
    };
  }

  // Ordered by id, so the positions in the result line up with `proofs`.
  const paymentStatuses = async () =>
    (await t.db.selectFrom('payments').select(['id', 'status']).orderBy('id').execute()).map(
      (p) => p.status,
    );

  const statementPage = async (id: number) =>
    flat((await staffGet(t, staff, `/admin/reconciliation/statements/${id}`)).body);

  async function uploaded(csv: string): Promise<number> {
    const sent = await upload(csv);
    expect(sent.status, sent.body.slice(0, 300)).toBe(303);
    // Without a statement id in the location the match is undefined and Number gives NaN, which
    // fails the check below instead of passing on as an id.
    const id = Number(/statements\/(\d+)/.exec(sent.location ?? '')?.[1]);
    expect(id).toBeGreaterThan(0);
    return id;
  }

  // Gives one finding per row in page order, so a whole statement can be compared with a single
  // list.
  const findings = (page: string) =>
    [...page.matchAll(/data-finding="([a-z]+)"/g)].map((m) => m[1]);

  it('keeps every row, verifies matched rows in one action and ambiguous ones one at a time', async () => {
    expect((await staffPost(t, staff, '/admin/reconciliation/columns', COLUMNS)).statusCode).toBe(
      303,
    );
    const statementId = await uploaded(STATEMENT);

    const rows = await t.db
      .selectFrom('bank_statement_rows')
      .select([
        'id',
        'row_number',
        'booked_on',
        'amount',
        'reference',
        'reference_key',
        'narration',
        'payment_id',
      ])
      .orderBy('row_number')
      .execute();
    // The generated id is dropped before comparing. Row numbers count from 1 without the header,
    // and the reference is kept as the bank wrote it beside a normalised key: "utr 111" becomes
    // UTR111, the value the first proof carries.
    expect(rows.map(({ id: _id, ...r }) => r)).toEqual([
      {
        row_number: 1,
        booked_on: '2026-12-02',
        amount: '1000.00',
        reference: 'utr 111',
        reference_key: 'UTR111',
        narration: 'NEFT from Asha',
        payment_id: null,
      },
      {
        row_number: 2,
        booked_on: '2026-12-02',
        amount: '1000.00',
        reference: 'XYZ999',
        reference_key: 'XYZ999',
        narration: 'UPI, no reference given',
        payment_id: null,
      },
      {
        row_number: 3,
        booked_on: '2026-12-15',
        amount: '2500.00',
        reference: 'NOPE1',
        reference_key: 'NOPE1',
        narration: 'Interest credit',
        payment_id: null,
      },
      {
        row_number: 4,
        booked_on: '2026-12-03',
        amount: '1000.00',
        reference: 'UTR111',
        reference_key: 'UTR111',
        narration: 'NEFT from Asha (repeated)',
        payment_id: null,
      },
    ]);
    // Reading a statement verifies nothing.
    expect(await paymentStatuses()).toEqual(['pending', 'pending', 'pending']);
    let page = await statementPage(statementId);
    // Row 4 has the amount and reference of row 1, yet only the earlier row counts as matched, so
    // one proof can't be settled by two rows.
    expect(findings(page)).toEqual(['matched', 'ambiguous', 'unmatched', 'reused']);
    expect(page).toContain('Matched: 1 · Ambiguous: 1 · Already used: 1 · Not matched: 1');
    expect(page).toContain('Verify the 1 matched payment');
    for (const proof of [proofs[1], proofs[2]])
      expect(page).toContain(`Verify payment ${proof?.paymentId} with row 2`);

    const [matched, ambiguous, other] = proofs as [
      (typeof proofs)[0],
      (typeof proofs)[0],
      (typeof proofs)[0],
    ];
    const verified = await staffPost(
      t,
      staff,
      `/admin/reconciliation/statements/${statementId}/verify-matched`,
      {},
    );
    expect(verified.statusCode).toBe(303);
    expect(await paymentStatuses()).toEqual(['verified', 'pending', 'pending']);
    // The staff id is taken from the audit entry and then expected on both the payment and the
    // bank row, which ties the three records to the same person.
    const staffId = (await auditActions(t)).find((a) => a.action === 'payment.verify')?.staff_id;
    const payment = await t.db
      .selectFrom('payments')
      .select(['received_amount', 'bank_reference', 'reviewed_by'])
      .where('id', '=', matched.paymentId)
      .executeTakeFirstOrThrow();
    expect(payment).toEqual({
      received_amount: '1000',
      bank_reference: 'utr111',
      reviewed_by: staffId,
    });
    // Rows without a payment are filtered out, so this also proves that the repeated row 4 was
    // left unsettled by the joint action.
    const settled = await t.db
      .selectFrom('bank_statement_rows')
      .select(['row_number', 'payment_id', 'settled_by'])
      .where('payment_id', 'is not', null)
      .execute();
    expect(settled).toEqual([
      { row_number: 1, payment_id: matched.paymentId, settled_by: staffId },
    ]);

    // The ambiguous row, with the candidate staff chose.
    const row2 = rows[1]?.id ?? 0;
    const chosen = await staffPost(t, staff, `/admin/reconciliation/rows/${row2}/verify`, {
      payment_id: String(ambiguous.paymentId),
    });
    expect(chosen.statusCode).toBe(303);
    expect(await paymentStatuses()).toEqual(['verified', 'verified', 'pending']);
    page = await statementPage(statementId);
    // Row 2 is now settled, while one proof of 1000 is still pending for the second upload to be
    // tested against.
    expect(findings(page)).toEqual(['settled', 'settled', 'unmatched', 'reused']);
    expect(page).toContain(
      `href="/admin/applications/${ambiguous.loanId}">payment ${ambiguous.paymentId} of loan ${ambiguous.loanId}</a> by asha`,
    );

    // The same statement again: its rows settled payments already, so none of them is offered
    // for the proof still waiting, which has the same amount and date.
    const again = await uploaded(STATEMENT);
    page = await statementPage(again);
    expect(findings(page)).toEqual(['reused', 'reused', 'unmatched', 'reused']);
    expect(page).not.toContain('matched payment');
    // The second upload stores rows of its own, so row 2 has to be looked up by the new
    // statement's id; the id in `row2` belongs to the first.
    const repeated = await t.db
      .selectFrom('bank_statement_rows')
      .select('id')
      .where('statement_id', '=', again)
      .where('row_number', '=', 2)
      .executeTakeFirstOrThrow();
    // The page no longer offers this choice, so the request is posted directly: the candidate
    // check must hold when verifying and not just when the page is drawn.
    const refused = await staffPost(t, staff, `/admin/reconciliation/rows/${repeated.id}/verify`, {
      payment_id: String(other.paymentId),
    });
    expect(refused.statusCode).toBe(409);
    expect(flat(refused.body)).toContain('Row 2 is no longer a candidate for payment');
    expect(await paymentStatuses()).toEqual(['verified', 'verified', 'pending']);
    // The refused attempt leaves no entry. One payment.verify comes from the joint action and the
    // other from the single row.
    expect((await auditActions(t)).map((a) => a.action)).toEqual([
      'sign-in',
      'settings.bank-statement-columns',
      'bank-statement.upload',
      'payment.verify',
      'payment.verify',
      'bank-statement.upload',
    ]);
  });

  it.each([
    [
      'an unclosed quote',
      'Txn Date,Description,UTR No,Amount (INR)\r\n02-12-2026,"NEFT,UTR111,1000',
      'Line 2: a quoted cell is never closed.',
    ],
    [
      'a column not mapped',
      'Date,Description,UTR No,Amount (INR)\r\n02-12-2026,NEFT,UTR111,1000',
      'The header row has no column "Txn Date"',
    ],
    [
      'a row of another length',
      'Txn Date,Description,UTR No,Amount (INR)\r\n02-12-2026,NEFT,UTR111',
      'Row 1 has 3 cells; the header row has 4.',
    ],
    [
      'a spreadsheet, not a CSV',
      Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0xfe, 0x00]),
      'The file is not text in UTF-8',
    ],
  ])('refuses %s clearly and keeps nothing', async (_case, csv, message) => {
    // Without saved columns the upload would be refused with 409 before its content mattered.
    await staffPost(t, staff, '/admin/reconciliation/columns', COLUMNS);
    const sent = await upload(csv);
    expect(sent.status).toBe(400);
    // The page escapes quotes in HTML, so the expected message is escaped in the same way.
    expect(flat(sent.body)).toContain(message.replace(/"/g, '&quot;'));
    // Both tables must stay empty, so a file that fails part way leaves neither a statement nor
    // some of its rows.
    expect(await t.db.selectFrom('bank_statements').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('bank_statement_rows').selectAll().execute()).toEqual([]);
  });

  it('asks for the columns before the first statement, and keeps them once saved', async () => {
    let page = flat((await staffGet(t, staff, '/admin/reconciliation')).body);
    expect(page).toContain("Save the columns of the bank's CSV first.");
    expect((await upload(STATEMENT)).status).toBe(409);
    // A single space counts as not filled in. The form comes back with the other values still in
    // place, so staff needn't type them again.
    const missing = await staffPost(t, staff, '/admin/reconciliation/columns', {
      ...COLUMNS,
      amount_column: ' ',
    });
    expect(missing.statusCode).toBe(400);
    expect(flat(missing.body)).toContain('The amount column must be filled in.');
    expect(flat(missing.body)).toContain('value="Txn Date"');
    await staffPost(t, staff, '/admin/reconciliation/columns', COLUMNS);
    page = flat((await staffGet(t, staff, '/admin/reconciliation')).body);
    for (const name of Object.values(COLUMNS)) expect(page).toContain(`value="${name}"`);
    expect(page).toContain('name="statement_file"');
  });
});
