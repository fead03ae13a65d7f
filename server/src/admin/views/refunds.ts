/*
 * Builds the refunds page: a table of refunds still owed, each with a form to mark it refunded,
 * then a table of those already made. `refundsPage` draws both from one list object, sharing
 * `borrowerCells` for their leading columns. A refused form comes back through `typing`, which
 * fills in one refund's form again and also supplies the error notice.
 */
import type { Refund } from '../../repositories/refunds.js';
import { textInput } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { timeCell } from './india_time.js';
import { csrfField, may, scrolling } from './layout.js';
import type { PageContent, PageContext } from './layout.js';

/**
 * Both arrays are shown in the order given, with no sorting or filtering here, so a refund must
 * already be in the right one.
 */
export interface RefundList {
  owed: readonly Refund[];
  refunded: readonly Refund[];
  /** The refund whose form was refused, with what was typed and why. */
  typing?: { refundId: number; reference: string; problem: FieldProblem } | null;
}

/**
 * Without the right to mark refunds, the cell holds a short text instead of the form. The input's
 * id includes the refund's id because ids must be unique among the many forms on the page, while
 * its name stays `refund_reference`, so each form sends the same field.
 */
function markForm(ctx: PageContext, r: Refund, list: RefundList): SafeHtml {
  if (!may(ctx, 'mark-refunded')) return html`<span class="muted">Waits for finance</span>`;
  // What was typed returns to its own refund alone. If refund 5 was refused, its form shows the
  // typed reference and the problem, and the form of refund 6 stays blank.
  const typing = list.typing?.refundId === r.id ? list.typing : null;
  return html`<form method="post" action="/admin/refunds/${r.id}/refunded">
    ${csrfField(ctx)}
    ${textInput(
      `refund-reference-${r.id}`,
      "Refund's bank reference (UTR)",
      typing?.reference ?? '',
      typing?.problem ?? null,
      {
        name: 'refund_reference',
        maxlength: 35,
        autocomplete: 'off',
      },
    )}
    <button type="submit">Mark refund ${r.id} refunded</button>
  </form>`;
}

/**
 * Fills the first four columns of both tables, so a change here must be matched in both header
 * rows.
 */
function borrowerCells(r: Refund): SafeHtml {
  return html`<td><a href="/admin/applications/${r.loan_id}">${r.loan_id}</a></td>
    <td>${r.borrower_name}<br /><span class="muted">${r.borrower_mobile}</span></td>
    <td>${r.payment_id}</td>
    <td>${r.amount}</td>`;
}

/**
 * Money received beyond what loans asked: owed back to the borrowers until staff mark each one
 * refunded with the reference of their transfer; then the latest refunds made.
 */
export function refundsPage(ctx: PageContext, list: RefundList): PageContent {
  const owed =
    list.owed.length === 0
      ? html`<p>No refund is owed.</p>`
      : scrolling(
          'Refunds owed',
          html`<table>
            <thead>
              <tr>
                <th scope="col">Loan</th>
                <th scope="col">Borrower</th>
                <th scope="col">Payment</th>
                <th scope="col">Amount (₹)</th>
                <th scope="col">Owed since</th>
                <th scope="col">Refund</th>
              </tr>
            </thead>
            <tbody>
              ${list.owed.map(
                (r) =>
                  html`<tr>
                    ${borrowerCells(r)}
                    <td>${timeCell(r.owed_since)}</td>
                    <td>${markForm(ctx, r, list)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`,
        );
  // With nothing refunded, the heading is left out along with the table, whereas an empty list of
  // owed refunds gets a sentence.
  const made =
    list.refunded.length === 0
      ? html``
      : html`<h2 id="refunded-title">Refunded lately</h2>
          ${scrolling(
            'Refunds made',
            html`<table>
              <thead>
                <tr>
                  <th scope="col">Loan</th>
                  <th scope="col">Borrower</th>
                  <th scope="col">Payment</th>
                  <th scope="col">Amount (₹)</th>
                  <th scope="col">Refunded at</th>
                  <th scope="col">By</th>
                  <th scope="col">Reference</th>
                </tr>
              </thead>
              <tbody>
                ${list.refunded.map(
                  (r) =>
                    html`<tr>
                      ${borrowerCells(r)}
                      <td>${timeCell(r.refunded_at)}</td>
                      <td>${r.refunded_by_name}</td>
                      <td>${r.refund_reference}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
          )}`;
  // The notice depends on `typing` alone, so the problem is still reported when the refused refund
  // is no longer among those owed.
  return {
    section: 'refunds',
    title: 'Refunds',
    body: html`<p>
        Money received beyond what a loan asked (past its last instalment, or beyond the quote of an
        exit or early closure) is owed back to the borrower until it is marked refunded here.
      </p>
      ${owed} ${made}`,
    notice: list.typing ? { kind: 'error', text: list.typing.problem.message } : null,
  };
}
