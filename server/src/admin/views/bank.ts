/*
 * Builds the admin page for the repayment details: those in force, a change waiting for a second
 * admin, and the forms that propose new ones. bankPage assembles it and calls waiting only when a
 * change is pending; the buttons depend on the reader's permissions and on who proposed the
 * change. BANK_FIELDS drives the labels, the list of facts and the text inputs. The forms post to
 * routes under /admin/bank, and bankRefusalText words the refusals of the service behind them.
 */
import { REPAYMENT_FIELDS } from '../../repositories/bank_changes.js';
import type { PendingBankChange, RepaymentDetails } from '../../repositories/bank_changes.js';
import type { BankChangeRefusal } from '../../services/bank_details.js';
import { textInput } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { timeCell } from './india_time.js';
import { csrfField, may, scrolling } from './layout.js';
import type { PageContent, PageContext } from './layout.js';

/** The fields staff type, by their form names (the QR image is uploaded on its own). */
export const BANK_FIELDS = [
  ['bank_name', 'Bank name'],
  ['account_holder', 'Account holder'],
  ['account_number', 'Account number'],
  ['ifsc', 'IFSC code'],
  ['upi', 'UPI id'],
] as const;

/**
 * The union of the form names, read off the tuples thanks to "as const". A name added to
 * BANK_FIELDS widens it, and the compiler then demands that key in each BankTyped, such as the one
 * bankPage builds.
 */
export type BankField = (typeof BANK_FIELDS)[number][0];
export type BankTyped = Record<BankField, string>;

/**
 * Object.fromEntries loses the exact keys, hence the cast; the annotation still demands a label
 * for each key of RepaymentDetails, the QR image included.
 */
const LABELS: Record<keyof RepaymentDetails, string> = {
  ...(Object.fromEntries(BANK_FIELDS) as Record<BankField, string>),
  barcode: 'Payment QR image',
};

export const CONFIRM_COMMAND = 'npm run -s admin -w server -- confirm-bank-change';

/**
 * Encoding keeps a space, # or ? inside the path segment: "my qr.png" becomes "my%20qr.png".
 */
const qrUrl = (name: string) => `/uploads/banner/${encodeURIComponent(name)}`;

/**
 * An empty name means there is no image, and gives a muted text in place of a broken picture.
 */
function qr(name: string, alt: string): SafeHtml {
  return name
    ? html`<img class="thumb" src="${qrUrl(name)}" alt="${alt}" />`
    : html`<span class="muted">No QR image</span>`;
}

/**
 * There is no default branch, so under strict null checks a refusal added to the union without a
 * case here fails to compile.
 */
export function bankRefusalText(refusal: BankChangeRefusal): string {
  switch (refusal) {
    case 'no-change':
      return 'Nothing would change: these are the details in force, or proposed already.';
    case 'not-waiting':
      return 'That change no longer waits for confirmation. Reload the page to see what does.';
    case 'own-change':
      return 'You proposed this change, so another admin confirms it.';
  }
}

/**
 * Sets the details in force beside the proposed ones, one row per repayment field. A differing row
 * gets a class and also the words "(changes)", so the difference does not rest on styling alone.
 * Confirming takes both permissions and a reader who is not the proposer; withdrawing takes only
 * the permission to change, so proposers can take back their own change.
 */
function waiting(ctx: PageContext, inForce: RepaymentDetails, change: PendingBankChange): SafeHtml {
  const own = change.proposed_by === ctx.staffId;
  // The QR image is held as a file name, so its cell draws the picture where the others print
  // their text.
  const cell = (field: keyof RepaymentDetails, details: RepaymentDetails, alt: string) =>
    field === 'barcode' ? qr(details.barcode, alt) : html`${details[field]}`;
  return html`<section class="card" aria-labelledby="waiting-title">
    <h2 id="waiting-title">Change ${change.id} waits for a second admin</h2>
    <p>
      Proposed by ${change.proposer} at ${timeCell(change.proposed_at)}. Borrowers see the details
      in force until another admin confirms it.
    </p>
    ${scrolling(
      'The change of the repayment details',
      html`<table>
        <thead>
          <tr>
            <th scope="col">Detail</th>
            <th scope="col">In force</th>
            <th scope="col">Proposed</th>
          </tr>
        </thead>
        <tbody>
          ${REPAYMENT_FIELDS.map(
            (field) =>
              html`<tr class="${inForce[field] === change[field] ? '' : 'changed'}">
                <th scope="row">
                  ${LABELS[field]}${inForce[field] === change[field] ? '' : ' (changes)'}
                </th>
                <td>${cell(field, inForce, 'QR image in force')}</td>
                <td>${cell(field, change, 'Proposed QR image')}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
    )}
    ${
      may(ctx, 'change-bank-details')
        ? html`<div class="actions">
            ${
              !own && may(ctx, 'confirm-bank-details')
                ? html`<form method="post" action="/admin/bank/changes/${change.id}/confirm">
                    ${csrfField(ctx)}<button type="submit">Confirm change ${change.id}</button>
                  </form>`
                : html``
            }
            <form method="post" action="/admin/bank/changes/${change.id}/withdraw">
              ${csrfField(ctx)}<button type="submit" class="secondary">
                Withdraw change ${change.id}
              </button>
            </form>
          </div>`
        : html``
    }
    ${
      own
        ? html`<p class="muted">
            You proposed it: another admin confirms it, or, for a lender with one admin, the
            operator on the server with <code>${CONFIRM_COMMAND}</code>.
          </p>`
        : html``
    }
  </section>`;
}

export interface BankView {
  inForce: RepaymentDetails;
  pending: PendingBankChange | null;
  /** The details form as typed, after a refusal. */
  typed?: BankTyped | null;
  problem?: FieldProblem | null;
}

/** The repayment details in force, a change waiting for its confirmation, and the forms. */
export function bankPage(ctx: PageContext, view: BankView): PageContent {
  const { inForce, pending } = view;
  // A new proposal replaces the waiting one, so the form starts from the waiting values. If that
  // change altered only the IFSC code and staff now edit the UPI id, the new proposal keeps the
  // altered code; starting from the details in force would drop it.
  const base = pending ?? inForce;
  // Typed values win over both, so a refused form comes back as it was sent.
  const shown: BankTyped = view.typed ?? {
    bank_name: base.bank_name,
    account_holder: base.account_holder,
    account_number: base.account_number,
    ifsc: base.ifsc,
    upi: base.upi,
  };
  const problem = view.problem ?? null;
  const editable = may(ctx, 'change-bank-details');
  const body = html`<section class="card" aria-labelledby="in-force-title">
      <h2 id="in-force-title">In force: what borrowers pay into</h2>
      <dl class="facts">
        ${BANK_FIELDS.map(
          ([field, label]) =>
            html`<dt>${label}</dt>
              <dd>${inForce[field] || html`<span class="muted">—</span>`}</dd>`,
        )}
        <dt>Payment QR image</dt>
        <dd>${qr(inForce.barcode, 'Current payment QR image')}</dd>
      </dl>
    </section>
    ${pending ? waiting(ctx, inForce, pending) : html``}
    ${
      editable
        ? html`<section class="card" aria-labelledby="bank-title">
              <h2 id="bank-title">Bank account for repayments</h2>
              <p class="muted">
                A change waits until another admin confirms it; a new one takes the place of any
                change still waiting.
              </p>
              <form method="post" action="/admin/bank">
                ${csrfField(ctx)}${BANK_FIELDS.map(([name, label]) =>
                  textInput(name, label, shown[name], problem),
                )}
                <p><button type="submit">Propose these repayment details</button></p>
              </form>
            </section>
            <section class="card" aria-labelledby="qr-title">
              <h2 id="qr-title">Payment QR image</h2>
              <form method="post" action="/admin/bank/qr" enctype="multipart/form-data">
                ${csrfField(ctx)}
                ${textInput('qr_image', 'New QR image', '', problem, { type: 'file', accept: 'image/*' })}
                <p><button type="submit">Propose this QR image</button></p>
              </form>
            </section>`
        : html`<p class="muted">Only an admin proposes new repayment details.</p>`
    }`;
  // A problem goes to the inputs above and, as the notice, to the page as a whole.
  return {
    section: 'bank',
    title: 'Repayment details',
    body,
    notice: problem ? { kind: 'error', text: problem.message } : null,
  };
}
