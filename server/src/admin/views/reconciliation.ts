/*
 * Builds two admin screens around bank statements: one maps the CSV's columns, takes an upload and
 * lists earlier statements, the other shows one statement row by row with what each row was found
 * to be. Both work from the context and a view object and return page content; neither reads nor
 * changes stored data. The forms appear only when `may(ctx, 'reconcile')` holds, and they post to
 * addresses under /admin/reconciliation. On the statement page, pending proofs are first indexed
 * by payment id, then `findingCell` turns each row's finding into text, a link or a set of forms,
 * using that index.
 */
import { COLUMN_LABELS } from '../../domain/bank_statement.js';
import type { StatementColumns } from '../../domain/bank_statement.js';
import { CANDIDATE_DAYS } from '../../domain/reconciliation.js';
import type { PendingProof, RowFinding } from '../../domain/reconciliation.js';
import type { PendingProofOfLoan } from '../../repositories/bank_statements.js';
import type { ReconciledRow } from '../../services/reconciliation.js';
import { textInput } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { timeCell } from './india_time.js';
import { csrfField, may, scrolling } from './layout.js';
import type { Notice, PageContent, PageContext } from './layout.js';

/** The column fields of the mapping form, by the statement's column each names. */
export const COLUMN_FIELDS = {
  date: 'date_column',
  amount: 'amount_column',
  reference: 'reference_column',
  narration: 'narration_column',
} as const satisfies Record<keyof StatementColumns, string>;

/**
 * Every key is required, so a column without a name is carried as an empty string, not left out.
 */
export type ColumnsTyped = Record<keyof StatementColumns, string>;

export interface StatementListEntry {
  id: number;
  file_name: string;
  uploaded_at: string;
  uploaded_by: string;
  row_count: number;
  /**
   * May arrive as a number, a numeric string or null; the list shows `Number(settled ?? 0)`, so
   * null appears as 0 and '3' as 3.
   */
  settled: string | number | null;
}

/**
 * `columns` and `mapped` are separate on purpose of display: names that were typed but not stored
 * can fill the mapping form while `mapped` is false, and the upload form then stays hidden.
 */
export interface ReconciliationView {
  /** The mapping as stored or typed; null fields for a mapping never made. */
  columns: ColumnsTyped | null;
  /** Whether a mapping is stored, so that a statement can be read. */
  mapped: boolean;
  /**
   * Listed in the order given; the page does not sort them.
   */
  statements: StatementListEntry[];
  /**
   * Goes to the text inputs of both forms and also supplies the error notice of the page.
   */
  problem: FieldProblem | null;
}

/**
 * `Object.keys` is typed as plain strings, hence the cast. The key order of COLUMN_LABELS sets the
 * order of the columns in both the form and the read-only list, and each key must also exist in
 * COLUMN_FIELDS.
 */
const KEYS = Object.keys(COLUMN_LABELS) as (keyof StatementColumns)[];

/** Mapping the bank's columns, uploading a statement, and the statements uploaded. */
export function reconciliationPage(ctx: PageContext, view: ReconciliationView): PageContent {
  // Decides two cards at once: the mapping is a form or a read-only list, and the upload card is
  // shown or replaced by a sentence.
  const editable = may(ctx, 'reconcile');
  const { problem } = view;
  // The form uses `?? ''`, so a mapping never made gives blank inputs. The read-only list uses
  // `||` instead, so that an empty name shows the dash as well as a missing one.
  const mapping = html`<section class="card" aria-labelledby="columns-title">
    <h2 id="columns-title">Columns of the bank's CSV</h2>
    <p class="muted">
      The names in the header row of the bank's CSV export, mapped once and kept for every
      statement.
    </p>
    ${
      editable
        ? html`<form method="post" action="/admin/reconciliation/columns">
            ${csrfField(ctx)}
            ${KEYS.map((key) =>
              textInput(
                COLUMN_FIELDS[key],
                `${COLUMN_LABELS[key]} column`,
                view.columns?.[key] ?? '',
                problem,
              ),
            )}
            <p><button type="submit">Save the columns</button></p>
          </form>`
        : html`<dl class="facts">
            ${KEYS.map(
              (key) =>
                html`<dt>${COLUMN_LABELS[key]} column</dt>
                  <dd>${view.columns?.[key] || html`<span class="muted">—</span>`}</dd>`,
            )}
          </dl>`
    }
  </section>`;
  // Three outcomes: a sentence for those who may not reconcile, a prompt to save the columns while
  // none are mapped, and otherwise the form. The multipart encoding is needed because a browser
  // would otherwise send just the file's name, and the input's value is left empty because a page
  // cannot preset a file input.
  const upload = editable
    ? html`<section class="card" aria-labelledby="upload-title">
        <h2 id="upload-title">Upload a bank statement</h2>
        ${
          view.mapped
            ? html`<form
                method="post"
                action="/admin/reconciliation/statements"
                enctype="multipart/form-data"
              >
                ${csrfField(ctx)}
                ${textInput('statement_file', 'Bank statement (CSV)', '', problem, {
                  type: 'file',
                  accept: '.csv,text/csv',
                  hint: 'Every row is kept. Nothing is verified until you verify it on the next page.',
                })}
                <p><button type="submit">Upload the statement</button></p>
              </form>`
            : html`<p>Save the columns of the bank's CSV first.</p>`
        }
      </section>`
    : html`<p class="muted">Only finance staff upload statements and verify payments.</p>`;
  const list = html`<section class="card" aria-labelledby="statements-title">
    <h2 id="statements-title">Statements uploaded</h2>
    ${
      view.statements.length === 0
        ? html`<p class="muted">No statement has been uploaded yet.</p>`
        : scrolling(
            'Statements uploaded',
            html`<table>
              <thead>
                <tr>
                  <th scope="col">Statement</th>
                  <th scope="col">File</th>
                  <th scope="col">Uploaded</th>
                  <th scope="col">By</th>
                  <th scope="col">Rows</th>
                  <th scope="col">Rows that settled a payment</th>
                </tr>
              </thead>
              <tbody>
                ${view.statements.map(
                  (s) =>
                    html`<tr>
                      <td><a href="/admin/reconciliation/statements/${s.id}">${s.id}</a></td>
                      <td>${s.file_name}</td>
                      <td>${timeCell(s.uploaded_at)}</td>
                      <td>${s.uploaded_by}</td>
                      <td>${s.row_count}</td>
                      <td>${Number(s.settled ?? 0)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
          )
    }
  </section>`;
  return {
    section: 'reconciliation',
    title: 'Reconciliation',
    body: html`${mapping}${upload}${list}`,
    notice: problem ? { kind: 'error', text: problem.message } : null,
  };
}

/**
 * The Record type makes the compiler ask for a label for each kind of finding. The order of the
 * keys matters too: the summary line of the statement page follows it.
 */
const FINDING_LABELS: Readonly<Record<RowFinding['kind'], string>> = {
  settled: 'Settled',
  matched: 'Matched',
  ambiguous: 'Ambiguous',
  reused: 'Already used',
  unmatched: 'Not matched',
};

/**
 * The address uses the loan's id alone; the payment's id appears just in the text. Both parameters
 * are numbers, so the compiler would not notice them swapped.
 */
const paymentLink = (loanId: number, paymentId: number) =>
  html`<a href="/admin/applications/${loanId}">payment ${paymentId} of loan ${loanId}</a>`;

/**
 * The finding supplies the ids for the link, and the details come from the map. A payment absent
 * from the map still gets its link, without details. The instalment is tested against null, so a
 * number 0 would still be printed, while an empty reference is left out like a missing one. With
 * instalment 3, amount 5000 and no reference, the text after the link reads as the applicant's
 * name, ", instalment 3, ₹5000, sent" and the time.
 */
function proofText(proofs: ReadonlyMap<number, PendingProofOfLoan>, proof: PendingProof): SafeHtml {
  const p = proofs.get(proof.paymentId);
  return html`${paymentLink(proof.loanId, proof.paymentId)}${
    p
      ? html`:
        ${p.applicantName}${
          p.installmentNumber === null ? '' : `, instalment ${p.installmentNumber}`
        },
        ₹${p.amount}, sent ${timeCell(p.sentAt)}${p.reference ? `, reference ${p.reference}` : ''}`
      : html``
  }`;
}

/**
 * Each case returns and there is no default, so under strict null checks a new kind of finding
 * fails to compile until it gets a case here. Pending payments are looked up in `proofs`, settled
 * ones in `loanOfPayment`.
 */
function findingCell(
  ctx: PageContext,
  entry: ReconciledRow,
  proofs: ReadonlyMap<number, PendingProofOfLoan>,
  loanOfPayment: ReadonlyMap<number, number>,
): SafeHtml {
  const { row, finding } = entry;
  switch (finding.kind) {
    case 'settled': {
      // The link needs a loan id, which is looked up by payment id. When the map has none, the
      // payment is named in plain text, since no address can be built.
      const loanId = loanOfPayment.get(finding.paymentId);
      return html`Settled
      ${loanId === undefined ? `payment ${finding.paymentId}` : paymentLink(loanId, finding.paymentId)}
      ${row.settledBy ? html`by ${row.settledBy}` : html``}
      ${row.settledAt ? html`on ${timeCell(row.settledAt)}` : html``}`;
    }
    case 'matched':
      return html`Matches ${proofText(proofs, finding.proof)}`;
    case 'reused':
      return html`Its reference has settled a payment already; it is not used again.`;
    // The reason is shown as it stands, so it has to read as text meant for staff.
    case 'unmatched':
      return html`${finding.why}`;
    // Each candidate gets its own form. All of them post to the same row and differ in the hidden
    // `payment_id`: for a row with candidates 41 and 42, two buttons share one address and send 41
    // or 42. The address takes `row.id`, while the button names `rowNumber`, the number shown in
    // the table. Without the right to reconcile, the candidates are listed without buttons.
    case 'ambiguous':
      return html`Same amount, sent within ${CANDIDATE_DAYS} days:
        <ul>
          ${finding.candidates.map(
            (c) =>
              html`<li>
                ${proofText(proofs, c)}
                ${
                  may(ctx, 'reconcile')
                    ? html`<form
                        method="post"
                        action="/admin/reconciliation/rows/${row.id}/verify"
                        class="inline"
                      >
                        ${csrfField(ctx)}
                        <input type="hidden" name="payment_id" value="${c.paymentId}" />
                        <button type="submit">
                          Verify payment ${c.paymentId} with row ${row.rowNumber}
                        </button>
                      </form>`
                    : html``
                }
              </li>`,
          )}
        </ul>`;
  }
}

export interface StatementView {
  statement: { id: number; file_name: string; uploaded_at: string; uploaded_by: string };
  rows: ReconciledRow[];
  proofs: PendingProofOfLoan[];
  /** The loan of each payment a row settled. */
  loanOfPayment: ReadonlyMap<number, number>;
  /**
   * Passed to the page unchanged, unlike on the reconciliation page, where the notice is made from
   * the problem.
   */
  notice: Notice | null;
}

/** One statement's rows, each with what it is, and the one action that verifies the matched. */
export function statementPage(ctx: PageContext, view: StatementView): PageContent {
  const { statement, rows } = view;
  // Indexed once so that each row's cell can look up its payment directly. If two proofs had the
  // same payment id, the later one would win.
  const proofs = new Map(view.proofs.map((p) => [p.paymentId, p]));
  // Goes through all the rows on each call: once for `matched` and once more for each kind in the
  // summary.
  const count = (kind: RowFinding['kind']) => rows.filter((r) => r.finding.kind === kind).length;
  const matched = count('matched');
  // Kinds with no rows are listed too. Four rows, of which two are settled, one matched and one
  // unmatched, give "Settled: 2 · Matched: 1 · Ambiguous: 0 · Already used: 0 · Not matched: 1".
  const summary = (Object.keys(FINDING_LABELS) as RowFinding['kind'][])
    .map((kind) => `${FINDING_LABELS[kind]}: ${count(kind)}`)
    .join(' · ');
  // The form that verifies matched rows sends no row ids, just the statement's id in its address,
  // so the number on its button is the count when the page was drawn. A null date or amount is
  // shown as unreadable, so the row still appears.
  const body = html`<p><a href="/admin/reconciliation">Back to reconciliation</a></p>
    <p>
      ${statement.file_name}, uploaded by ${statement.uploaded_by} on
      ${timeCell(statement.uploaded_at)}.
    </p>
    <p role="status">${summary}</p>
    ${
      matched > 0 && may(ctx, 'reconcile')
        ? html`<form
            method="post"
            action="/admin/reconciliation/statements/${statement.id}/verify-matched"
          >
            ${csrfField(ctx)}
            <p>
              <button type="submit">
                Verify the ${matched} matched payment${matched === 1 ? '' : 's'}
              </button>
            </p>
            <p class="muted">
              Only matched rows are verified, each with its row's amount and reference; ambiguous
              rows are verified one at a time below.
            </p>
          </form>`
        : html``
    }
    ${scrolling(
      `Rows of statement ${statement.id}`,
      html`<table>
        <thead>
          <tr>
            <th scope="col">Row</th>
            <th scope="col">Date</th>
            <th scope="col">Amount (₹)</th>
            <th scope="col">Reference</th>
            <th scope="col">Narration</th>
            <th scope="col">Found</th>
            <th scope="col">What it is</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (entry) =>
              html`<tr data-finding="${entry.finding.kind}">
                <td>${entry.row.rowNumber}</td>
                <td>${entry.row.bookedOn ?? html`<span class="muted">unreadable</span>`}</td>
                <td>${entry.row.amount ?? html`<span class="muted">unreadable</span>`}</td>
                <td>${entry.row.reference}</td>
                <td>${entry.row.narration}</td>
                <td>${FINDING_LABELS[entry.finding.kind]}</td>
                <td>${findingCell(ctx, entry, proofs, view.loanOfPayment)}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
    )}`;
  return {
    section: 'reconciliation',
    title: `Bank statement ${statement.id}`,
    body,
    notice: view.notice,
  };
}
