/*
 * Renders key facts in two ways: a read-only card with the figures of one loan, and the settings
 * page for the lender, the grievance officer and the terms. The settings page takes its values as
 * plain texts, so one renderer serves both the stored settings and a refused form shown again. The
 * names of the per-language officer fields come from one function, used by the field list and by
 * the inputs, so the two cannot drift apart. Whether the viewer may edit changes only what
 * surrounds the inputs: a form with its token and button, or a disabled fieldset.
 */
import type { KeyFacts } from '../../domain/key_facts.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { csrfField, may } from './layout.js';
import { scheduleTable } from './schedule_table.js';
import type { PageContent, PageContext } from './layout.js';
import { textInput } from './fields.js';
import type { FieldProblem } from './fields.js';
import { OTHER_LANGUAGES } from '../../domain/messages/index.js';
import type { OtherLanguage } from '../../domain/messages/index.js';
import { FALLS_BACK, LANGUAGE_NAMES } from './languages.js';

/** The Key Fact Statement as staff see it: the figures, the APR and the schedule. */
export function keyFactsCard(facts: KeyFacts, title: string, note: string): SafeHtml {
  // Only null reads as "not computable"; an APR of 0 still prints as "0 %". The heading's id is
  // fixed, so a page can hold one such card: with two, both sections would take their accessible
  // name from the first heading. The title also goes, in lower case, into the label of the
  // schedule table.
  return html`<section class="card" aria-labelledby="key-facts-title">
    <h2 id="key-facts-title">${title}</h2>
    <p class="muted">${note}</p>
    <dl class="facts">
      <dt>Annual percentage rate (APR)</dt>
      <dd><strong>${facts.apr === null ? 'not computable' : `${facts.apr} %`}</strong></dd>
      <dt>Total cost (interest and fees, ₹)</dt>
      <dd>${facts.totalCost}</dd>
      <dt>Total amount payable (₹)</dt>
      <dd>${facts.repayAmount}</dd>
      <dt>Sanctioned amount (₹)</dt>
      <dd>${facts.sanctionedAmount}</dd>
      <dt>Processing fee (₹)</dt>
      <dd>${facts.processingFee}</dd>
      <dt>Platform fee (₹)</dt>
      <dd>${facts.platformFee}</dd>
      <dt>Received by the borrower (₹)</dt>
      <dd>${facts.receivedAmount}</dd>
      <dt>Interest (₹)</dt>
      <dd>${facts.interestTotal}</dd>
      <dt>Penalty (₹)</dt>
      <dd>${facts.penalty}</dd>
    </dl>
    <h3>Instalments</h3>
    ${scheduleTable(`Schedule in the ${title.toLowerCase()}`, facts.instalments)}
  </section>`;
}

/** The field of the grievance officer's name in a language other than English. */
export type OfficerNameField = `officer_name_${OtherLanguage}`;

/**
 * For `hi` this gives `officer_name_hi`, which serves as the input's id, its form name and the key
 * in `KeyFactsTyped`.
 */
export const officerNameFieldIn = (language: OtherLanguage): OfficerNameField =>
  `officer_name_${language}`;

/** The key facts settings' fields as texts: what is stored, or what was typed. */
export interface KeyFactsTyped extends Record<OfficerNameField, string> {
  lender_name: string;
  officer_name: string;
  officer_phone: string;
  officer_email: string;
  /**
   * Days and percentages stay texts here, so an entry that is not a number can be shown again
   * exactly as it was typed.
   */
  cooling_off_days: string;
  grace_days: string;
  foreclosure_charge_percent: string;
}

/**
 * The type rejects a name that is not in `KeyFactsTyped`, but not a missing one: a new field has
 * to be added here by hand. A new language joins by itself through `OTHER_LANGUAGES`.
 */
export const KEY_FACT_FIELDS: readonly (keyof KeyFactsTyped)[] = [
  'lender_name',
  'officer_name',
  ...OTHER_LANGUAGES.map(officerNameFieldIn),
  'officer_phone',
  'officer_email',
  'cooling_off_days',
  'grace_days',
  'foreclosure_charge_percent',
];

/** The lender, the grievance officer and the terms of every Key Fact Statement. */
export function keyFactsSettingsPage(
  ctx: PageContext,
  shown: KeyFactsTyped,
  problem: FieldProblem | null,
): PageContent {
  const editable = may(ctx, 'edit-key-facts');
  // One key is at once the element's id, the form name and the index into `shown`. A problem with
  // field `grace_days` therefore marks that input alone, while one with a null field marks none
  // and appears just in the notice. Inputs are required unless `required: false` is passed.
  const input = (
    id: keyof KeyFactsTyped,
    label: string,
    options: { type?: string; hint?: string; inputmode?: string; required?: boolean } = {},
  ) => textInput(id, label, shown[id], problem, options);
  // Built once for both the form and the read-only view. The day and percentage inputs keep the
  // type `text`; `inputmode` only suggests a keyboard, so the browser does not refuse letters in
  // them.
  const fields = html`<section class="card" aria-labelledby="lender-title">
      <h2 id="lender-title">Lender</h2>
      ${input('lender_name', "Lender's name")}
    </section>
    <section class="card" aria-labelledby="officer-title">
      <h2 id="officer-title">Grievance officer</h2>
      ${input('officer_name', 'Name in English')}
      ${OTHER_LANGUAGES.map((language) =>
        input(officerNameFieldIn(language), `Name in ${LANGUAGE_NAMES[language]}`, {
          required: false,
          hint: FALLS_BACK,
        }),
      )}
      ${input('officer_phone', 'Phone', {
        type: 'tel',
        hint: 'Borrowers call this number from the app.',
      })}
      ${input('officer_email', 'Email', { type: 'email' })}
    </section>
    <section class="card" aria-labelledby="cooling-title">
      <h2 id="cooling-title">Cooling-off period</h2>
      ${input('cooling_off_days', 'Cooling-off period (days)', {
        inputmode: 'numeric',
        hint: 'Days after disbursal in which the borrower may leave the loan by repaying the principal and the proportionate cost, without penalty.',
      })}
    </section>
    <section class="card" aria-labelledby="charges-title">
      <h2 id="charges-title">Penalty and early closure</h2>
      ${input('grace_days', 'Grace days before a penalty', {
        inputmode: 'numeric',
        hint: "Days after a due date before an instalment still unpaid is charged the loan's penalty, once.",
      })}
      ${input('foreclosure_charge_percent', 'Foreclosure charge (%)', {
        inputmode: 'decimal',
        hint: 'What closing a loan early after the cooling-off period costs; 0 for nothing.',
      })}
    </section>
    <p class="muted">
      A borrower who accepts an offer keeps the cooling-off period, the grace days and the
      foreclosure charge of that day; a later change applies to offers accepted after it.
    </p>`;
  // A disabled fieldset disables every input inside it, so staff without the right see the same
  // values but can neither change nor send them; no form or token is rendered for them.
  const body = html`<p class="muted">
      Every borrower reads these in the Key Fact Statement of their loan before accepting it; the
      app's profile tab also offers the grievance officer.
    </p>
    ${
      editable
        ? html`<form method="post" action="/admin/key-facts">
            ${csrfField(ctx)}${fields}
            <p><button type="submit">Save key facts</button></p>
          </form>`
        : html`<p class="muted">Only an admin changes these.</p>
            <fieldset disabled class="plain">${fields}</fieldset>`
    }`;
  // The message stands here as well as beside its field, so a problem about the form as a whole is
  // still seen.
  return {
    section: 'keyfacts',
    title: 'Key facts and grievance officer',
    body,
    notice: problem ? { kind: 'error', text: problem.message } : null,
  };
}
