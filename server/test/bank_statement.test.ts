/*
 * Checks two steps that follow each other: turning a bank's CSV text into typed rows, and pairing
 * such rows with payment proofs. The first group works upwards from csvRows, statementDay and
 * statementAmount to readStatement, which combines cells, days and amounts and throws
 * StatementUnreadable when the text cannot be used. The second group gives reconcile hand-built
 * rows, the open proofs, a count of claims for each reference and the set of references already
 * settled, then looks up the finding by row id. Nothing here touches a database, so the cases
 * share constants and no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  StatementUnreadable,
  csvRows,
  readStatement,
  statementAmount,
  statementDay,
} from '../src/domain/bank_statement.js';
import { reconcile } from '../src/domain/reconciliation.js';
import type { BankRow, PendingProof } from '../src/domain/reconciliation.js';

/**
 * The values are header texts as a bank writes them, the keys are the fields they fill. Every
 * readStatement call below uses this mapping, so the bad files must keep these headers unless the
 * header itself is under test.
 */
const COLUMNS = { date: 'Txn Date', amount: 'Amount', reference: 'UTR', narration: 'Description' };

describe("reading a bank's CSV", () => {
  it('reads quoted cells with commas, doubled quotes and line breaks, CRLF or LF, a BOM', () => {
    // The comma after x opens a third, empty cell, which has to be kept, while the blank line at
    // the end adds no row. The line break inside the quotes stays in its cell, so the text gives
    // two rows and not three.
    expect(csvRows('\uFEFFa,"b, c","say ""hi"""\r\n"two\nlines",x,\n\n')).toEqual([
      ['a', 'b, c', 'say "hi"'],
      ['two\nlines', 'x', ''],
    ]);
  });

  // The day comes before the month, so 04-12-2026 is 4 December. A day the calendar lacks, a year
  // of two digits and an empty cell all give null instead of a guess.
  it.each([
    ['2026-12-04', '2026-12-04'],
    ['04-12-2026', '2026-12-04'],
    ['4/12/2026', '2026-12-04'],
    ['04.12.2026', '2026-12-04'],
    ['04-Dec-2026', '2026-12-04'],
    ['04 December 2026', '2026-12-04'],
    ['04/12/2026 14:05:00', '2026-12-04'],
    ['31-02-2026', null],
    ['12/04/26', null],
    ['', null],
  ])('reads the date %j as %j', (text, day) => {
    expect(statementDay(text)).toBe(day);
  });

  // Amounts come out as strings with two decimals, and DR makes them negative just as a minus sign
  // does. Commas must stand where thousands or lakhs put them: 1,00,000 is read, 12,34 is not.
  // Three decimals are refused rather than rounded.
  it.each([
    ['1766.66', '1766.66'],
    ['1,766.66', '1766.66'],
    ['1,00,000', '100000.00'],
    ['₹ 500', '500.00'],
    ['INR 500.5', '500.50'],
    ['1766.66 CR', '1766.66'],
    ['500 DR', '-500.00'],
    ['-500', '-500.00'],
    ['1.234', null],
    ['12,34', null],
    ['one', null],
    ['', null],
  ])('reads the amount %j as %j', (text, amount) => {
    expect(statementAmount(text)).toBe(amount);
  });

  it('takes the mapped columns by their header names in any case and order', () => {
    const rows = readStatement(
      'description,UTR,amount,TXN DATE\r\nNEFT from Asha, utr 111 ,"1,000.00",02-12-2026\r\n',
      COLUMNS,
    );
    // Rows are numbered from 1 after the header. The reference keeps the bank's spelling, while
    // its key drops the space and is in capitals, so "utr 111" can be compared as UTR111.
    expect(rows).toEqual([
      {
        rowNumber: 1,
        bookedOn: '2026-12-02',
        amount: '1000.00',
        reference: 'utr 111',
        referenceKey: 'UTR111',
        narration: 'NEFT from Asha',
      },
    ]);
  });

  it.each([
    [
      'an unclosed quote',
      'Txn Date,Amount,UTR,Description\n02-12-2026,1000,"X1,y\n',
      /Line 2: a quoted cell is never closed/,
    ],
    [
      'text after a closing quote',
      'Txn Date,Amount,UTR,Description\n"02-12-2026"x,1000,X1,y\n',
      /goes on after its closing quote/,
    ],
    [
      'a missing column',
      'Txn Date,Amount,Reference,Description\n02-12-2026,1000,X1,y\n',
      /no column "UTR" \(the reference column\)\. Its columns are: "Txn Date", "Amount", "Reference", "Description"/,
    ],
    [
      'a short row',
      'Txn Date,Amount,UTR,Description\n02-12-2026,1000,X1\n',
      /Row 1 has 3 cells; the header row has 4/,
    ],
    ['no rows', 'Txn Date,Amount,UTR,Description\n', /no rows/],
    ['nothing', '', /no header row/],
  ])('refuses %s, saying where', (_case, text, message) => {
    expect(() => readStatement(text, COLUMNS)).toThrow(StatementUnreadable);
    expect(() => readStatement(text, COLUMNS)).toThrow(message);
  });
});

describe('reconciling rows with the proofs waiting for review', () => {
  const proof = (
    paymentId: number,
    amount: string,
    referenceKey: string,
    sentOn = '2026-12-01',
  ): PendingProof => ({
    paymentId,
    loanId: paymentId * 10,
    amount,
    referenceKey,
    sentOn,
  });
  // The reference doubles as its own key here, since these cases start after normalising. A null
  // paymentId means that the row has settled nothing yet.
  const row = (
    id: number,
    amount: string | null,
    referenceKey: string,
    bookedOn: string | null = '2026-12-02',
  ): BankRow => ({
    id,
    rowNumber: id,
    bookedOn,
    amount,
    reference: referenceKey,
    referenceKey,
    paymentId: null,
  });
  // Amounts are written "1000" here and "1000.00" in most rows, so a match requires comparing
  // values and not strings. Proof 2 gives no reference and can be found by amount and date alone.
  const proofs = [
    proof(1, '1000', 'UTR111'),
    proof(2, '1000', ''),
    proof(3, '1000', 'HDFC9'),
    proof(4, '750', 'SHARED'),
  ];
  // Counts how many proofs give each reference. SHARED counts 2 although one proof in the list
  // carries it, so reconcile has to rely on this count and not on the list.
  const claims = new Map([
    ['UTR111', 1],
    ['HDFC9', 1],
    ['SHARED', 2],
  ]);

  // Proofs are sent on 1 December. A row of 28 November is three days away and still finds
  // candidates, one of 5 December is four days away and finds none. The 750.00 row is dated 20
  // December, so amount and date cannot offer proof 4 in place of the shared reference.
  it.each([
    [
      'its reference and amount agree with one proof',
      row(1, '1000.00', 'UTR111'),
      { kind: 'matched', proof: proofs[0] },
    ],
    [
      'the amount differs from the proof of its reference',
      row(1, '999.00', 'HDFC9', '2026-12-20'),
      { kind: 'unmatched', why: "Its amount is not the proof's." },
    ],
    [
      'another proof claims its reference too',
      row(1, '750.00', 'SHARED', '2026-12-20'),
      { kind: 'unmatched', why: 'Several payment proofs give this reference.' },
    ],
    [
      'its reference has settled a payment through another row',
      row(1, '1000.00', 'OLD1'),
      { kind: 'reused' },
    ],
    [
      'only its amount and date fit',
      row(1, '1000.00', 'NEFT77'),
      { kind: 'ambiguous', candidates: [proofs[0], proofs[1], proofs[2]] },
    ],
    [
      'its date is four days from every proof',
      row(1, '1000.00', 'NEFT77', '2026-12-05'),
      {
        kind: 'unmatched',
        why: 'No payment proof waiting for review gives its reference, amount and date.',
      },
    ],
    [
      'its date is three days before a proof',
      row(1, '1000.00', 'NEFT77', '2026-11-28'),
      { kind: 'ambiguous', candidates: [proofs[0], proofs[1], proofs[2]] },
    ],
    [
      'its amount cannot be read',
      row(1, null, 'NEFT77'),
      { kind: 'unmatched', why: 'Its amount cannot be read.' },
    ],
  ])('finds a row whose %s', (_case, bankRow, finding) => {
    const found = reconcile([bankRow], proofs, claims, new Set(['OLD1'])).findings.get(1);
    expect(found).toEqual(finding);
  });

  it('matches a proof with one row at most, and leaves matched proofs out of the candidates', () => {
    // Rows 1 and 2 carry the same key. Row 1 takes proof 1, so row 2 is reused even though the set
    // of settled references is empty, and row 3 is offered proofs 2 and 3 only.
    const { findings } = reconcile(
      [row(1, '1000', 'UTR111'), row(2, '1000', 'utr111'.toUpperCase()), row(3, '1000', 'NEFT1')],
      proofs,
      claims,
      new Set(),
    );
    expect(findings.get(1)).toMatchObject({ kind: 'matched' });
    expect(findings.get(2)).toEqual({ kind: 'reused' });
    expect(findings.get(3)).toEqual({ kind: 'ambiguous', candidates: [proofs[1], proofs[2]] });
  });

  it('tells a row that settled a payment', () => {
    // UTR111 is in the settled set too, yet the row's own paymentId decides: it is settled, not
    // reused.
    const settled = { ...row(1, '1000', 'UTR111'), paymentId: 1 };
    expect(reconcile([settled], proofs, claims, new Set(['UTR111'])).findings.get(1)).toEqual({
      kind: 'settled',
      paymentId: 1,
    });
  });
});
