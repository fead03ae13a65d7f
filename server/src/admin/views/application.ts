/*
 * Draws the pages on which staff judge one loan application: the application itself, the preview
 * of an offer, and the confirmations for rejecting, cancelling and refusing a payment. The input
 * is an ApplicationDetail already loaded; nothing here reads or changes data. Each section decides
 * for itself whether it applies and gives empty HTML when it does not, so applicationBody can
 * simply list them in order. The loan's status chooses the decisions on offer, and may() narrows
 * them to the rights of the signed-in member of staff. Irreversible steps are links to a
 * confirmation page, which holds the form that posts.
 */
import { LoanStatus } from '../../domain/loan_status.js';
import { receiptNumber } from '../../domain/receipts.js';
import type { ApplicationDetail } from '../../repositories/applications.js';
import { html } from './html.js';
import { timeCell } from './india_time.js';
import type { SafeHtml } from './html.js';
import { csrfField, may, scrolling } from './layout.js';
import type { PageContent, PageContext } from './layout.js';
import { PaymentPurpose, statusLabel } from '@pravola/contract';
import type { KeyFacts } from '../../domain/key_facts.js';
import { keyFactsCard } from './key_facts.js';
import { facts } from './facts.js';
import { acceptanceCard } from './acceptance.js';
import { selectInput, textInput } from './fields.js';
import { REPAYMENT_MODES, isRepaymentMode } from '../../domain/repayment_modes.js';
import { repaymentModeChoices } from './products.js';
import type { FieldProblem } from './fields.js';
import { actionLabel, readableDetail } from './audit_text.js';

/**
 * Encoding keeps the name one path segment: a slash or question mark in it cannot change which
 * address is asked for.
 */
const uploadUrl = (name: string) => `/uploads/loan_user/${encodeURIComponent(name)}`;
/**
 * An optional minus, one to three digits and up to ten decimals: "19.0760" passes, while an empty
 * string, "1e5" and "19," do not. It checks the shape, not the range of a latitude or longitude.
 */
const COORDINATE = /^-?\d{1,3}(\.\d{1,10})?$/;

function mapLink(latitude: string, longitude: string): SafeHtml {
  // Both values must match before they go into an address; otherwise staff see the raw text, which
  // may still tell them something, without a link.
  if (!COORDINATE.test(latitude) || !COORDINATE.test(longitude)) {
    return html`<span class="muted">No usable position (${latitude}, ${longitude})</span>`;
  }
  // The pattern above leaves only digits, a minus and a point, so the values need no encoding in
  // the query or the fragment. The marker and the centre of the map use the same position.
  const href = `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`;
  return html`<a href="${href}" target="_blank" rel="noopener noreferrer"
    >${latitude}, ${longitude} on OpenStreetMap</a
  >`;
}

/**
 * Column of the loan and its caption, in the order shown. As const keeps the column names literal,
 * so that loan[column] below is type-checked and a misspelt column does not compile.
 */
const DOCUMENTS = [
  ['user_image', 'Borrower photo'],
  ['aadhar_front_image', 'Aadhaar card, front'],
  ['aadhar_back_image', 'Aadhaar card, back'],
  ['pan_card_image', 'PAN card'],
  ['passbook_or_cheque_image', 'Passbook or cheque'],
] as const;

/**
 * Draws a figure for each document, present or not, so that a missing one stands out as 'Not
 * uploaded' instead of being silently absent.
 */
function documents(d: ApplicationDetail): SafeHtml {
  const { loan } = d;
  // Each image links to its own full file in a new tab, which keeps the application open while
  // staff compare documents. The video preloads its metadata only, which asks the browser not to
  // fetch the whole recording until it is played.
  return html`<div class="grid">
    ${DOCUMENTS.map(([column, label]) => {
      const name = loan[column];
      return html`<figure>
        ${
          name
            ? html`<a href="${uploadUrl(name)}" target="_blank" rel="noopener"
                ><img src="${uploadUrl(name)}" alt="${label}"
              /></a>`
            : html`<p class="muted">Not uploaded</p>`
        }
        <figcaption>${label}</figcaption>
      </figure>`;
    })}
    <figure>
      ${
        loan.user_video
          ? html`<video
              src="${uploadUrl(loan.user_video)}"
              controls
              preload="metadata"
              aria-label="Borrower video"
            ></video>`
          : html`<p class="muted">Not uploaded</p>`
      }
      <figcaption>Video</figcaption>
    </figure>
  </div>`;
}

function terms(d: ApplicationDetail): SafeHtml {
  const { loan } = d;
  // An approved amount is what marks a loan as having terms; without one the whole card is left
  // out, rather than shown full of blanks.
  if (loan.approved_amount === null) return html``;
  // The amounts are shown as stored, not worked out again here, so the card shows what was fixed
  // at approval. The transfer proof follows only once its image is there.
  return html`<section class="card" aria-labelledby="terms-title">
    <h2 id="terms-title">Approved terms</h2>
    ${facts([
      ['Approved amount (₹)', loan.approved_amount],
      ['Interest rate (% a month)', loan.interest_rate],
      ['Repayment period (months)', loan.repayment_period],
      ['Repayment mode', loan.repayment_frequency],
      ['Processing fee (₹)', loan.processing_fee],
      ['Platform fee (₹)', loan.platform_fee],
      ['Penalty (₹)', loan.penalty_value],
      ['Received amount (₹)', loan.final_payable_amount],
      ['Repay amount (₹)', loan.repayment_amount],
      ['Approved at', loan.approved_at ? timeCell(loan.approved_at) : null],
      ['Approved by', d.loan.approver],
      ['Issued on', loan.loan_issued_date],
    ])}${
      loan.admin_payment_image
        ? html`<h3>Transfer proof</h3>
            <a href="${uploadUrl(loan.admin_payment_image)}" target="_blank" rel="noopener"
              ><img
                class="thumb"
                src="${uploadUrl(loan.admin_payment_image)}"
                alt="Lender's transfer proof"
            /></a>`
        : html``
    }
  </section>`;
}

function keyFactsSection(d: ApplicationDetail, statement: KeyFacts | null): SafeHtml {
  if (!statement) return html``;
  // Instalments exist once the loan is disbursed, so their presence tells which schedule the
  // statement is built on: the real one, or one reckoned from today. The note says which, because
  // the due dates of the second kind shift from day to day.
  const note =
    d.instalments.length > 0
      ? 'As the borrower reads it: the schedule created on disbursal.'
      : 'As the borrower reads it: the schedule as if the loan were disbursed today.';
  return keyFactsCard(statement, 'Key fact statement', note);
}

/** The terms staff type in to approve, as the form's fields name them. */
export interface ApproveValues {
  /**
   * All seven are kept as text, not numbers, so that a value refused as malformed can be put back
   * into its field just as it was typed.
   */
  amount: string;
  interest_rate: string;
  repayment_period: string;
  repayment_frequency: string;
  processing_fee: string;
  platform_fee: string;
  penalty_value: string;
}

/**
 * The satisfies clause rejects a name that is not a key of ApproveValues, but it does not notice a
 * key left out: a field added to the interface must be added here by hand.
 */
export const APPROVE_FIELDS = [
  'amount',
  'interest_rate',
  'repayment_period',
  'repayment_frequency',
  'processing_fee',
  'platform_fee',
  'penalty_value',
] as const satisfies readonly (keyof ApproveValues)[];

/** The product's own terms, which the approval form starts from. */
function productValues(d: ApplicationDetail): ApproveValues {
  // The product can be missing. The rate and the period then start blank, for staff to fill in,
  // while the two fees and the penalty start at '0'; the amount comes from the borrower's request
  // in either case.
  const p = d.product;
  return {
    amount: d.loan.loan_amount,
    interest_rate: p?.interest_rate ?? '',
    repayment_period: p?.repayment_period ?? '',
    // New terms follow the schedule: a mode typed before modes were a choice is not offered.
    repayment_frequency:
      p && isRepaymentMode(p.repayment_frequency) ? p.repayment_frequency : REPAYMENT_MODES[0],
    processing_fee: p?.processing_fee ?? '0',
    platform_fee: p?.platform_fee ?? '0',
    penalty_value: p?.penalty_value ?? '0',
  };
}

/** What an approval form shows: the terms as typed (after a refusal or a preview) and why. */
export interface ApprovalTyping {
  typed: ApproveValues;
  problem: FieldProblem | null;
}

/**
 * The approval form. "Preview" shows the Key Fact Statement of the typed terms (APR and total
 * cost) on a page of its own before anything is approved; the console runs no script.
 */
export function approveForm(
  ctx: PageContext,
  d: ApplicationDetail,
  typing: ApprovalTyping = { typed: productValues(d), problem: null },
): SafeHtml {
  // The default applies only when typing is left out or undefined. Terms typed earlier therefore
  // replace the product's own as a whole and are not merged with them field by field.
  const { typed, problem } = typing;
  // One name serves as the input's name and as the key into the typed terms, so a label cannot end
  // up over another field's value.
  const field = (name: keyof ApproveValues, label: string) =>
    textInput(name, label, typed[name], problem);
  // Both buttons submit the same fields; formaction sends the first to the preview instead of the
  // approval. Their order matters: pressing Enter in a text field uses a form's first submit
  // button, so that leads to the preview and approves nothing.
  return html`<section class="card" aria-labelledby="approve-title">
    <h2 id="approve-title">Approve with terms</h2>
    <p class="muted">
      The server works out what the borrower receives (amount less both fees) and repays (amount
      plus the monthly rate for each month). Preview shows the APR and the total cost the borrower
      will read before accepting.
    </p>
    <form method="post" action="/admin/applications/${d.loan.id}/approve">
      ${csrfField(ctx)}
      <div class="row">
        ${field('amount', 'Loan amount (₹)')} ${field('interest_rate', 'Interest rate (% a month)')}
        ${field('repayment_period', 'Repayment period (months)')}
        ${selectInput(
          'repayment_frequency',
          'Repayment mode',
          repaymentModeChoices(null),
          typed.repayment_frequency,
          problem,
        )}
      </div>
      <div class="row">
        ${field('processing_fee', 'Processing fee (₹)')}
        ${field('platform_fee', 'Platform fee (₹)')} ${field('penalty_value', 'Penalty (₹)')}
      </div>
      <p class="actions">
        <button
          type="submit"
          class="secondary"
          formaction="/admin/applications/${d.loan.id}/preview"
        >
          Preview
        </button>
        <button type="submit">Approve</button>
      </p>
    </form>
  </section>`;
}

/** Beside each reason field: what staff write there reaches the borrower as it stands. */
const READ_BY_BORROWER = 'The borrower will read this reason in the app, as you write it.';

/** Rejecting (or withdrawing an offer) asks for the reason and a confirmation on a page of its own. */
function rejectCard(d: ApplicationDetail, title: string, button: string): SafeHtml {
  // Serves a pending application and an open offer alike, with the caller's wording. Both lead to
  // the same /reject page, which picks its own wording from the loan's status. This is a plain
  // link, so following it decides nothing.
  return html`<section class="card" aria-labelledby="reject-title">
    <h2 id="reject-title">${title}</h2>
    <p class="muted">The next page asks for the reason and for your confirmation.</p>
    <p><a class="button danger" href="/admin/applications/${d.loan.id}/reject">${button}</a></p>
  </section>`;
}

/** The rejection's own page: what is rejected, the reason (required), and the confirmation. */
export function rejectConfirmation(
  ctx: PageContext,
  d: ApplicationDetail,
  typing: { reason: string; problem: FieldProblem | null } = { reason: '', problem: null },
): SafeHtml {
  const { loan } = d;
  // Withdrawing an offer and rejecting an application are one form with one address; the status
  // only changes the words, so that staff see which of the two they confirm.
  const offer = loan.status === LoanStatus.approvedByAdmin;
  // The hidden expected_status carries the status this page was drawn with, so the post says which
  // state staff had in front of them when they confirmed. Staff may have left the page open while
  // the borrower accepted the offer, for example. The typed reason is filled in again after a
  // refusal.
  return html`<section class="card" aria-labelledby="confirm-title">
    <h2 id="confirm-title">
      ${offer ? `Withdraw the offer of application ${loan.id}?` : `Reject application ${loan.id}?`}
    </h2>
    ${facts([
      ['Borrower', `${loan.user_name} (${loan.user_mobile})`],
      ['Requested amount (₹)', loan.loan_amount],
      ['Status', statusLabel(loan.status)],
    ])}
    <p>This cannot be undone: the borrower is told, and would have to apply again.</p>
    <form method="post" action="/admin/applications/${loan.id}/reject">
      ${csrfField(ctx)}
      <input type="hidden" name="expected_status" value="${loan.status}" />
      ${textInput(
        'reject-reason',
        'Reason (kept in the audit log)',
        typing.reason,
        typing.problem,
        {
          name: 'reason',
          maxlength: 300,
          hint: READ_BY_BORROWER,
        },
      )}
      <p class="actions">
        <button type="submit" class="danger">
          ${offer ? 'Yes, withdraw the offer' : `Yes, reject application ${loan.id}`}
        </button>
        <a class="button secondary" href="/admin/applications/${loan.id}">No, keep it</a>
      </p>
    </form>
  </section>`;
}

/**
 * A link to the confirmation page, offered by actions() only once the borrower has accepted and
 * the loan is not yet paid out.
 */
function cancelCard(d: ApplicationDetail): SafeHtml {
  return html`<section class="card" aria-labelledby="cancel-title">
    <h2 id="cancel-title">Cancel the loan</h2>
    <p class="muted">
      Before it is paid out. The next page asks for the reason and for your confirmation.
    </p>
    <p><a class="button danger" href="/admin/applications/${d.loan.id}/cancel">Cancel loan</a></p>
  </section>`;
}

/** The cancellation's own page: the accepted loan, the reason (required), the confirmation. */
export function cancelConfirmation(
  ctx: PageContext,
  d: ApplicationDetail,
  typing: { reason: string; problem: FieldProblem | null } = { reason: '', problem: null },
): SafeHtml {
  const { loan } = d;
  // Shows the approved amount, where the rejection page shows the requested one, because an
  // accepted loan has fixed terms by now. The reason goes under the same field name, 'reason', as
  // in the other confirmations.
  return html`<section class="card" aria-labelledby="confirm-title">
    <h2 id="confirm-title">Cancel loan ${loan.id} before it is paid out?</h2>
    ${facts([
      ['Borrower', `${loan.user_name} (${loan.user_mobile})`],
      ['Approved amount (₹)', loan.approved_amount],
      ['Status', statusLabel(loan.status)],
    ])}
    <p>This cannot be undone: the borrower is told, and may apply again.</p>
    <form method="post" action="/admin/applications/${loan.id}/cancel">
      ${csrfField(ctx)}
      ${textInput(
        'cancel-reason',
        'Reason (kept in the audit log)',
        typing.reason,
        typing.problem,
        {
          name: 'reason',
          maxlength: 300,
          hint: READ_BY_BORROWER,
        },
      )}
      <p class="actions">
        <button type="submit" class="danger">Yes, cancel loan ${loan.id}</button>
        <a class="button secondary" href="/admin/applications/${loan.id}">No, keep it</a>
      </p>
    </form>
  </section>`;
}

function disburseForm(
  ctx: PageContext,
  d: ApplicationDetail,
  problem: FieldProblem | null,
): SafeHtml {
  // Two people are needed for a payout: whoever approved the loan gets an explanation in place of
  // the form, even with the right to disburse.
  if (d.loan.approved_by === ctx.staffId)
    return html`<section class="card" aria-labelledby="disburse-title">
      <h2 id="disburse-title">Disburse</h2>
      <p>You approved this loan: another member of staff pays it out.</p>
    </section>`;
  // The CSRF field must stay ahead of the file input. Browsers send the parts of a multipart form
  // in document order, and readImageUpload refuses a file that arrives before a checked token. The
  // fallbacks to '' leave a gap in the sentence where an amount is null, instead of printing the
  // word.
  return html`<section class="card" aria-labelledby="disburse-title">
    <h2 id="disburse-title">Disburse</h2>
    <p>
      Transfer ₹ ${d.loan.final_payable_amount ?? ''} to the borrower's account, then upload the
      proof of the transfer. This creates ${d.loan.repayment_period ?? ''} monthly instalments
      adding up to ₹ ${d.loan.repayment_amount ?? ''}.
    </p>
    <form
      method="post"
      action="/admin/applications/${d.loan.id}/disburse"
      enctype="multipart/form-data"
    >
      ${csrfField(ctx)}
      ${textInput('payment_image', 'Transfer proof (image)', '', problem, {
        type: 'file',
        accept: 'image/*',
      })}
      <p><button type="submit">Disburse</button></p>
    </form>
  </section>`;
}

function instalmentTable(d: ApplicationDetail): SafeHtml {
  // Instalments are created on disbursal, so before that there is no table, not even an empty one.
  if (d.instalments.length === 0) return html``;
  // Penalties come from a map keyed by the instalment's id, not its number. An instalment without
  // an entry gets an empty cell, which reads differently from a penalty of 0.
  return html`<section class="card" aria-labelledby="instalments-title">
    <h2 id="instalments-title">Instalments</h2>
    ${scrolling(
      'Schedule of the loan',
      html`<table>
        <thead>
          <tr>
            <th scope="col">No.</th>
            <th scope="col">Amount (₹)</th>
            <th scope="col">Due</th>
            <th scope="col">Status</th>
            <th scope="col">Penalty (₹)</th>
            <th scope="col">Received (₹)</th>
            <th scope="col">Paid at</th>
          </tr>
        </thead>
        <tbody>
          ${d.instalments.map(
            (i) =>
              html`<tr>
                <td>${i.installment_number}</td>
                <td>${i.installment_amount}</td>
                <td>${i.due_date}</td>
                <td>${i.status}</td>
                <td>${d.penalties.get(i.id) ?? ''}</td>
                <td>${i.paid_amount}</td>
                <td>${timeCell(i.paid_at)}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
    )}
  </section>`;
}

/**
 * Draws the review cell of one pending payment; paymentTable calls it only while the loan is in
 * payment verification. Verifying and refusing are separate rights, so a member of staff may see
 * one, both or neither.
 */
function paymentReview(ctx: PageContext, d: ApplicationDetail, p: PaymentOfDetail): SafeHtml {
  const verify = may(ctx, 'verify-payment');
  const refuse = may(ctx, 'refuse-payment');
  // Without either right the cell still says whom the payment waits for, so that it does not look
  // forgotten.
  if (!verify && !refuse) return html`<span class="muted">Waits for finance</span>`;
  // Whatever is not an instalment, a cooling-off exit or an early closure, is meant to end the
  // loan, and its amount is measured against a quote.
  const earlyEnd = p.purpose !== PaymentPurpose.installment;
  // Several payments can be pending on one page, so the ids of the inputs carry the payment's id
  // while the posted names stay the same: payment 7 has received-7, posted as received_amount. The
  // amount starts blank so that staff copy it from the bank statement, whereas the reference
  // starts with what the borrower typed. An unticked checkbox is not posted at all, so its absence
  // means no. Verifying posts from here; refusing goes through its own page first.
  return html`<div class="actions">
    ${
      verify
        ? html`<form
            method="post"
            action="/admin/applications/${d.loan.id}/payments/${p.id}/verify"
          >
            ${csrfField(ctx)}
            ${textInput(`received-${p.id}`, 'Amount received (₹)', '', null, {
              name: 'received_amount',
              inputmode: 'decimal',
              maxlength: 20,
              autocomplete: 'off',
              hint: 'As the bank statement shows it, not the amount of the proof.',
            })}
            ${textInput(
              `bank-reference-${p.id}`,
              "Bank's reference (UTR)",
              p.payment_reference ?? '',
              null,
              {
                name: 'bank_reference',
                maxlength: 35,
                autocomplete: 'off',
              },
            )}
            ${
              earlyEnd
                ? html`<div class="field">
                    <input
                      type="checkbox"
                      id="part-payment-${p.id}"
                      name="as_part_payment"
                      value="yes"
                    /><label for="part-payment-${p.id}"
                      >Take it as instalment payments when short of the quote</label
                    >
                  </div>`
                : html``
            }
            <button type="submit">Verify payment ${p.id}</button>
          </form>`
        : html``
    }
    ${
      refuse
        ? html`<a
            class="button danger"
            href="/admin/applications/${d.loan.id}/payments/${p.id}/refuse"
            >Refuse payment ${p.id}</a
          >`
        : html``
    }
  </div>`;
}

/** What a payment pays, as staff read it. */
const PURPOSE_LABELS: Record<string, string> = {
  [PaymentPurpose.installment]: 'Instalment',
  [PaymentPurpose.coolingOffExit]: 'Cooling-off exit',
  [PaymentPurpose.foreclosure]: 'Early closure',
};

/**
 * Taken from the detail's own list of payments, so that it follows the repository's type without a
 * second definition.
 */
type PaymentOfDetail = ApplicationDetail['payments'][number];

/**
 * The reference the borrower typed with a payment, and each other payment that carries it too:
 * one transfer sent as the proof of two payments is for staff to look into.
 */
function paymentReference(d: ApplicationDetail, p: PaymentOfDetail): SafeHtml | null {
  // No reference typed, whether null or empty, gives null, and there is nothing to compare with
  // other payments.
  if (!p.payment_reference) return null;
  // A payment whose reference appears nowhere else may have no entry in the map; it is then
  // treated as having no others.
  const others = d.sharedReferences.get(p.id) ?? [];
  // A match on this loan is named plainly, since it stands in the same table; one on another loan
  // links to that application. If payment 7 here shares its reference with payment 9 of
  // application 12, the cell adds 'Also on payment 9 of application 12' and the status of payment
  // 9.
  return html`${p.payment_reference}${others.map(
    (o) =>
      html`<br /><strong
          >Also on
          ${
            o.loan_id === d.loan.id
              ? html`payment ${o.id}`
              : html`<a href="/admin/applications/${o.loan_id}"
                  >payment ${o.id} of application ${o.loan_id}</a
                >`
          }
          (${o.status})</strong
        >`,
  )}`;
}

/**
 * Lists the loan's payments with proof, reference and outcome, and puts the review controls in the
 * last column.
 */
function paymentTable(ctx: PageContext, d: ApplicationDetail): SafeHtml {
  if (d.payments.length === 0) return html``;
  // The loan's status counts as well as the payment's: a pending payment gets review controls only
  // while the loan itself is in payment verification.
  const reviewable = d.loan.status === LoanStatus.paymentVerification;
  // An unknown purpose is shown by its raw name. The amount the borrower claimed stays in view,
  // with the amount the bank received beneath it once recorded, so that a difference between them
  // can be seen. A receipt is linked for verified payments only, and a reason is shown for refused
  // ones. The last column holds the review controls, or else who reviewed the payment and when, or
  // else nothing.
  return html`<section class="card" aria-labelledby="payments-title">
    <h2 id="payments-title">Payments</h2>
    ${scrolling(
      'Payments of the loan',
      html`<table>
        <thead>
          <tr>
            <th scope="col">Payment</th>
            <th scope="col">Pays</th>
            <th scope="col">Amount (₹)</th>
            <th scope="col">Proof</th>
            <th scope="col">UTR / Reference No</th>
            <th scope="col">Sent at</th>
            <th scope="col">Status</th>
            <th scope="col">Review</th>
          </tr>
        </thead>
        <tbody>
          ${d.payments.map(
            (p) =>
              html`<tr>
                <td>${p.id}</td>
                <td>
                  ${PURPOSE_LABELS[p.purpose] ?? p.purpose}${
                    p.purpose === PaymentPurpose.installment
                      ? html` ${p.installment_number ?? ''}`
                      : html``
                  }
                </td>
                <td>
                  ${p.amount}${
                    p.received_amount !== null
                      ? html`<br /><span class="muted"
                            >Received ${p.received_amount}, bank reference ${p.bank_reference}</span
                          >`
                      : html``
                  }${p.settled_as ? html`<br /><span class="muted">${p.settled_as}</span>` : html``}
                </td>
                <td>
                  <a href="${uploadUrl(p.proof_image)}" target="_blank" rel="noopener"
                    ><img
                      class="thumb"
                      src="${uploadUrl(p.proof_image)}"
                      alt="Payment proof ${p.id}"
                  /></a>
                </td>
                <td>${paymentReference(d, p)}</td>
                <td>${timeCell(p.created_at)}</td>
                <td>
                  ${p.status}${
                    p.status === 'refused' && p.refuse_reason
                      ? html`<br /><span class="muted">Reason: ${p.refuse_reason}</span>`
                      : html``
                  }${
                    p.status === 'verified'
                      ? html`<br /><a
                            href="/admin/applications/${d.loan.id}/payments/${p.id}/receipt"
                            target="_blank"
                            rel="noopener"
                            >Receipt ${receiptNumber(p.id)}</a
                          >`
                      : html``
                  }
                </td>
                <td>
                  ${
                    p.status === 'pending' && reviewable
                      ? paymentReview(ctx, d, p)
                      : p.reviewer
                        ? html`by ${p.reviewer} at ${timeCell(p.reviewed_at)}`
                        : html``
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>`,
    )}
  </section>`;
}

/** Money this loan's payments brought beyond what it asked, owed back or refunded. */
function refundSection(d: ApplicationDetail): SafeHtml {
  if (d.refunds.length === 0) return html``;
  // refunded_at decides between the two wordings: when set, the entry names who paid it back and
  // the reference; until then it counts as owed and links to the refunds page, where the open ones
  // are dealt with.
  return html`<section class="card" aria-labelledby="loan-refunds-title">
    <h2 id="loan-refunds-title">Refunds</h2>
    <ul>
      ${d.refunds.map(
        (r) =>
          html`<li>
            ₹${r.amount} of payment ${r.payment_id}:
            ${
              r.refunded_at
                ? html`refunded at ${timeCell(r.refunded_at)} by ${r.refunded_by_name}, reference
                  ${r.refund_reference}`
                : html`<strong>owed</strong> since ${timeCell(r.owed_since)} (<a
                      href="/admin/refunds"
                      >refunds</a
                    >)`
            }
          </li>`,
      )}
    </ul>
  </section>`;
}

function historyTable(d: ApplicationDetail): SafeHtml {
  if (d.history.length === 0) return html``;
  // The action and its detail pass through actionLabel and readableDetail, so staff read words and
  // not the form in which the log keeps them. Rows stay in the order the detail gives them.
  return html`<section class="card" aria-labelledby="history-title">
    <h2 id="history-title">History</h2>
    ${scrolling(
      'History of the application',
      html`<table>
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Staff</th>
            <th scope="col">Action</th>
            <th scope="col">Detail</th>
          </tr>
        </thead>
        <tbody>
          ${d.history.map(
            (h) =>
              html`<tr>
                <td>${timeCell(h.created_at)}</td>
                <td>${h.username}</td>
                <td>${actionLabel(h.action)}</td>
                <td>${readableDetail(h.detail)}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
    )}
  </section>`;
}

/** What the staff member may decide on the application in its status, and how. */
function actions(
  ctx: PageContext,
  d: ApplicationDetail,
  typing: ApprovalTyping | null,
  problem: FieldProblem | null,
): SafeHtml {
  // Three statuses leave something to decide here; the rest draw nothing. Payments under
  // verification are not among them, because their controls sit in the rows of paymentTable.
  switch (d.loan.status) {
    case LoanStatus.pending:
      // The null is turned into undefined on purpose: only undefined makes approveForm fall back
      // to the product's terms, while a null would fail when it is taken apart.
      return html`${may(ctx, 'approve') ? approveForm(ctx, d, typing ?? undefined) : html``}${
        may(ctx, 'reject') ? rejectCard(d, 'Reject', 'Reject application') : html``
      }`;
    case LoanStatus.approvedByAdmin:
      // The waiting line is shown to everyone who can open the page, so staff without the right to
      // withdraw still learn why there is nothing to press.
      return html`<p class="muted">The offer waits for the borrower's acceptance.</p>
        ${may(ctx, 'withdraw-offer') ? rejectCard(d, 'Withdraw the offer', 'Withdraw offer') : html``}`;
    case LoanStatus.approvedByUser:
      // The problem goes to the disbursal form alone. A refused approval brings its own problem
      // inside typing, together with the terms it is about.
      return html`${may(ctx, 'disburse') ? disburseForm(ctx, d, problem) : html``}${
        may(ctx, 'cancel') ? cancelCard(d) : html``
      }`;
    default:
      return html``;
  }
}

/**
 * What a page about one application needs besides the signed-in staff. The two optional parts are
 * set after a refusal and left out on a first visit.
 */
export interface ApplicationView {
  detail: ApplicationDetail;
  /** The Key Fact Statement as the borrower reads it; null for a loan without one. */
  statement: KeyFacts | null;
  /** The approval form as typed, after a refusal. */
  typing?: ApprovalTyping | null;
  /** Why the last action was refused, with the field it is about. */
  problem?: FieldProblem | null;
}

/**
 * An application as staff judge it: who applies, with what, and the documents first; then what
 * the staff member may decide; then the terms, the statement, the schedule and the history.
 */
export function applicationBody(ctx: PageContext, view: ApplicationView): SafeHtml {
  const d = view.detail;
  const { loan } = d;
  // The order is part of the design: the borrower, the bank account, the references and the
  // documents come before any button, so that staff pass the evidence on the way to a decision.
  // Sections that do not apply come back empty, so no conditions are needed here. The status is
  // printed both as a label and as its code.
  return html`<p>
      Status:
      <span class="status" data-status="${loan.status}">${statusLabel(loan.status)}</span> (code
      ${loan.status})
    </p>
    ${loan.reject_reason ? html`<p>Reason the borrower reads: ${loan.reject_reason}</p>` : html``}
    <section class="card" aria-labelledby="borrower-title">
      <h2 id="borrower-title">Borrower</h2>
      ${facts([
        ['Name', loan.user_name],
        ['Mobile', loan.user_mobile],
        ['Email', loan.email],
        ['Aadhaar number', loan.aadhar_no],
        ['PAN number', loan.pan_no],
        ['City', loan.city],
        ['Address', loan.address],
        ['Position', mapLink(loan.latitude, loan.longitude)],
        ['Product', d.product?.loan_name ?? null],
        ['Requested amount (₹)', loan.loan_amount],
        ['Submitted at', loan.submitted_at ? timeCell(loan.submitted_at) : null],
      ])}
      <p>
        <a href="/admin/borrowers/${loan.user_id}">Every loan and payment of ${loan.user_name}</a>
      </p>
    </section>
    <section class="card" aria-labelledby="bank-title">
      <h2 id="bank-title">Bank account</h2>
      ${facts([
        ['Bank', loan.bank_name],
        ['Account holder', loan.account_holder_name],
        ['Account number', loan.account_number],
        ['IFSC', loan.ifsc_code],
      ])}
    </section>
    <section class="card" aria-labelledby="references-title">
      <h2 id="references-title">References</h2>
      ${facts([
        ['Reference 1', `${loan.refrence_name_1}, ${loan.refrence_number_1}`],
        ['Reference 2', `${loan.refrence_name_2}, ${loan.refrence_number_2}`],
      ])}
    </section>
    <section class="card" aria-labelledby="documents-title">
      <h2 id="documents-title">Documents</h2>
      ${documents(d)}
    </section>
    ${paymentTable(ctx, d)} ${refundSection(d)}
    ${actions(ctx, d, view.typing ?? null, view.problem ?? null)} ${terms(d)}
    ${acceptanceCard(d.loan)} ${keyFactsSection(d, view.statement)} ${instalmentTable(d)}
    ${historyTable(d)}`;
}

export function applicationPage(ctx: PageContext, view: ApplicationView): PageContent {
  const problem = view.problem ?? null;
  // The notice at the top repeats view.problem only. A caller that sets just typing.problem gets
  // the message in the approval form but no notice above it.
  return {
    section: 'applications',
    title: `Application ${view.detail.loan.id}`,
    body: applicationBody(ctx, view),
    notice: problem ? { kind: 'error', text: problem.message } : null,
  };
}

/** Refusing a payment proof asks for a confirmation on a page of its own. */
export function refuseConfirmation(
  ctx: PageContext,
  d: ApplicationDetail,
  paymentId: number,
  typing: { reason: string; problem: FieldProblem | null } = { reason: '', problem: null },
): SafeHtml {
  // The search covers this loan's payments only, so the id of a payment on another loan is not
  // found, even though such a payment exists.
  const payment = d.payments.find((p) => p.id === paymentId);
  if (!payment) return html`<p role="alert">This loan has no such payment.</p>`;
  // The reason is optional here, unlike in the rejection and the cancellation. The
  // shared-reference warning is repeated beside the proof, since a transfer sent twice may be the
  // very ground for refusing. An instalment number is missing for an exit or an early closure, so
  // that row can be empty.
  return html`<section class="card" aria-labelledby="confirm-title">
    <h2 id="confirm-title">Refuse payment ${payment.id} of application ${d.loan.id}?</h2>
    ${facts([
      ['Instalment', payment.installment_number ?? null],
      ['Amount (₹)', payment.amount],
      ['UTR / Reference No', paymentReference(d, payment)],
      ['Sent at', timeCell(payment.created_at)],
    ])}
    <p>
      <img
        class="proof"
        src="${uploadUrl(payment.proof_image)}"
        alt="Payment proof ${payment.id}"
      />
    </p>
    <p>The borrower is told and can pay that instalment again.</p>
    <form method="post" action="/admin/applications/${d.loan.id}/payments/${payment.id}/refuse">
      ${csrfField(ctx)}
      ${textInput(
        'refuse-reason',
        'Reason for refusing (kept in the audit log)',
        typing.reason,
        typing.problem,
        {
          name: 'reason',
          maxlength: 300,
          required: false,
          hint: READ_BY_BORROWER,
        },
      )}
      <p class="actions">
        <button type="submit" class="danger">Yes, refuse payment ${payment.id}</button>
        <a class="button secondary" href="/admin/applications/${d.loan.id}">No, keep it</a>
      </p>
    </form>
  </section>`;
}

/** The Key Fact Statement of the typed terms before approving, with the form to approve them. */
export function previewPage(
  ctx: PageContext,
  d: ApplicationDetail,
  statement: KeyFacts,
  typed: ApproveValues,
): PageContent {
  const id = d.loan.id;
  // Nothing is saved by a preview, so the typed terms travel on in the form below the statement:
  // approving from here posts them again, and changing one allows another preview. That form takes
  // the typed terms, not the product's, or staff would approve something other than what they just
  // read.
  return {
    section: 'applications',
    title: `Preview the offer of application ${id}`,
    body: html`${keyFactsCard(
        statement,
        'Key fact statement of these terms',
        'What the borrower will read before accepting, with the schedule as if the loan were disbursed today. Nothing has been approved yet.',
      )}${approveForm(ctx, d, { typed, problem: null })}
      <p><a href="/admin/applications/${id}">Back to application ${id}</a></p>`,
  };
}

/** A confirmation page about the application (rejecting it, refusing one of its payments). */
export function confirmationPage(
  title: string,
  body: SafeHtml,
  problem: FieldProblem | null = null,
): PageContent {
  // Only wraps a body built elsewhere, such as by rejectConfirmation. The problem has to be given
  // here as well as to that body, because the notice at the top is made from this argument alone.
  return {
    section: 'applications',
    title,
    body,
    notice: problem ? { kind: 'error', text: problem.message } : null,
  };
}
