/*
 * Turns the codes and stored details of audit entries into words for staff. One table labels
 * actions and also supplies the filter's choices; another labels form fields, with extra keys
 * generated for each other language. A detail is first split into lines, then rendered as a single
 * span or a list. Anything without a label falls back to its stored form, so new actions and
 * fields show up before they are given one.
 */
import { OTHER_LANGUAGES } from '../../domain/messages/index.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { LANGUAGE_NAMES, fieldIn } from './languages.js';

/** The audit log's actions, as staff read them (the filter offers these). */
export const AUDIT_ACTIONS: Readonly<Record<string, string>> = {
  'sign-in': 'Signed in',
  'sign-out': 'Signed out',
  'loan.approve': 'Approved an application',
  'loan.reject': 'Rejected an application',
  'loan.withdraw-offer': 'Withdrew an offer',
  'loan.disburse': 'Disbursed a loan',
  'loan.cancel': 'Cancelled an accepted loan',
  'payment.verify': 'Verified a payment',
  'payment.refuse': 'Refused a payment',
  'bank-statement.upload': 'Uploaded a bank statement',
  'refund.made': 'Made a refund',
  'product.create': 'Created a product',
  'product.edit': 'Edited a product',
  'product.activate': 'Activated a product',
  'product.deactivate': 'Deactivated a product',
  'banner.upload': 'Added a banner',
  'banner.edit': 'Edited a banner',
  'banner.delete': 'Deleted a banner',
  'banner.image': "Changed a banner's image",
  'banner.image-remove': "Removed a banner's image in a language",
  'bank.propose': 'Proposed new repayment details',
  'bank.confirm': 'Confirmed new repayment details',
  'bank.withdraw': 'Withdrew new repayment details',
  'settings.repayment-details': 'Changed the repayment details',
  'settings.qr-image': 'Changed the payment QR image',
  'settings.key-facts': 'Changed the key facts',
  'settings.bank-statement-columns': 'Mapped the bank statement columns',
  'content.texts': 'Changed the texts',
  'staff.create': 'Added a member of staff',
  'staff.role': 'Changed a role',
  'staff.disable': 'Disabled an account',
  'staff.enable': 'Enabled an account',
  'staff.reset-password': 'Reset a password',
  'account.password': 'Changed their own password',
  'overdue.export': 'Exported the overdue instalments',
  'applications.export': 'Exported applications',
  'loans.export': 'Exported loans',
  'payments.export': 'Exported payments',
  'audit.export': 'Exported the audit log',
};

export function actionLabel(action: string): string {
  // An action missing from the table shows its raw code, and the filter, which is built from the
  // same table, does not offer it.
  return AUDIT_ACTIONS[action] ?? action;
}

/** The names of the fields that forms write into the audit log, as staff read them. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  loan_name: 'name',
  loan_amount: 'loan amount',
  interest_rate: 'interest rate (% a month)',
  repayment_period: 'repayment period (months)',
  repayment_frequency: 'repayment mode',
  processing_fee: 'processing fee',
  platform_fee: 'platform fee',
  penalty_value: 'penalty',
  position: 'position',
  bank_name: 'bank name',
  account_holder: 'account holder',
  account_number: 'account number',
  ifsc: 'IFSC code',
  upi: 'UPI id',
  lender_name: "lender's name",
  officer_name: "grievance officer's name",
  officer_phone: "grievance officer's phone",
  officer_email: "grievance officer's email",
  cooling_off_days: 'cooling-off period (days)',
  // The texts written in the borrowers' other languages.
  ...Object.fromEntries(
    OTHER_LANGUAGES.flatMap((language) => [
      [fieldIn('loan_name', language), `name in ${LANGUAGE_NAMES[language]}`],
      [
        fieldIn('officer_name', language),
        `grievance officer's name in ${LANGUAGE_NAMES[language]}`,
      ],
    ]),
  ),
};

/**
 * Strings are shown without JSON's quotes and null as a dash. Numbers, booleans and nested values
 * are shown as JSON, so 12 gives "12" and a list keeps its brackets.
 */
const plain = (value: unknown): string =>
  typeof value === 'string' ? value : value === null ? '—' : JSON.stringify(value);

/**
 * An entry's detail as a reader takes it in: a form's fields (stored as JSON by some entries)
 * as "label: value" lines, any other detail as written.
 */
export function detailLines(detail: string): string[] {
  // Plain sentences are the other kind of detail, and this test returns them without trying to
  // parse them.
  if (!detail.startsWith('{')) return [detail];
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    // Free text may also begin with a brace, so a failed parse means the detail is shown as
    // written rather than breaking the page.
    return [detail];
  }
  // Text that begins with a brace and parses can only be an object; the test narrows `unknown` so
  // that Object.entries accepts it.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [detail];
  // A field without a label shows its key with underscores as spaces. For example,
  // {"upi":null,"due_day":5} gives "UPI id: —" and "due day: 5", and an object without fields
  // gives no lines.
  return Object.entries(parsed).map(
    ([key, value]) => `${FIELD_LABELS[key] ?? key.replace(/_/g, ' ')}: ${plain(value)}`,
  );
}

export function readableDetail(detail: string): SafeHtml {
  const lines = detailLines(detail);
  // One line needs no list, whether it is free text or an object with a single field.
  if (lines.length === 1) return html`<span class="detail">${lines[0]}</span>`;
  return html`<ul class="detail">
    ${lines.map((line) => html`<li>${line}</li>`)}
  </ul>`;
}
