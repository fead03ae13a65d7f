/*
 * Draws what is kept of a borrower's acceptance, as a card on the application's page and as a page
 * of its own for the accepted statement. The card works from nullable columns and leaves out what
 * was not recorded. The page hashes the stored text again, compares that with the stored digest,
 * and shows the text both as a readable table and as it was kept. The two share the frozen terms,
 * so these read the same in both places.
 */
import { statementDigest } from '../../domain/key_fact_statement.js';
import type { KeyFactStatement } from '../../domain/key_fact_statement.js';
import type { AcceptanceRecord } from '../../repositories/acceptance.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { facts } from './facts.js';
import { timeCell } from './india_time.js';
import { scheduleTable } from './schedule_table.js';
import type { PageContent } from './layout.js';

/**
 * A label and its value, in the shape facts() takes; null is allowed for a value that was not
 * recorded.
 */
type Row = [string, string | number | SafeHtml | null];

const statementUrl = (loanId: number) => `/admin/applications/${loanId}/accepted-statement`;

/** The terms an acceptance froze, as staff read them. */
function frozenTerms(record: AcceptanceRecord): Row[] {
  return [
    ['Cooling-off period (days)', record.cooling_off_days],
    ['Grace days before a penalty', record.grace_days],
    ['Foreclosure charge (%)', record.foreclosure_charge_percent],
  ];
}

/**
 * The borrower's acceptance of the offer on the application's page: when, from which address,
 * the digest of the statement as accepted (with a link to it) and the terms it froze. Nothing
 * for a loan never accepted; a loan accepted before acceptances were recorded says so.
 */
export function acceptanceCard(record: AcceptanceRecord): SafeHtml {
  // The cooling-off days stand for the whole set of frozen terms: when they are null, the card
  // leaves out all three rows.
  const frozen = record.cooling_off_days !== null;
  // Frozen terms without an acceptance time still get a card, which then says that the acceptance
  // came before the records.
  if (record.accepted_at === null && !frozen) return html``;
  return html`<section class="card" aria-labelledby="acceptance-title">
    <h2 id="acceptance-title">Acceptance of the offer</h2>
    ${
      record.accepted_at === null
        ? html`<p class="muted">Accepted before acceptances were recorded.</p>`
        : facts([
            ['Accepted at', timeCell(record.accepted_at)],
            ['From address', record.accepted_ip],
            [
              'Statement digest (SHA-256)',
              record.accepted_digest ? html`<code>${record.accepted_digest}</code>` : null,
            ],
          ])
    }
    ${frozen ? facts(frozenTerms(record)) : html``}
    ${
      record.accepted_statement === null
        ? html``
        : html`<p><a href="${statementUrl(record.id)}">Open the statement as accepted</a></p>`
    }
  </section>`;
}

/** The stored statement, read back; null when its text is not a statement. */
function readStatement(text: string): KeyFactStatement | null {
  // JSON.parse throws on text that is not JSON; the catch turns that into null, so the page still
  // opens and shows the raw text.
  try {
    const parsed: unknown = JSON.parse(text);
    // JSON.parse also accepts null, numbers and strings, and the in operator would throw on those,
    // so the object test comes first. Of the fields, only the presence of instalments is checked.
    if (typeof parsed !== 'object' || parsed === null || !('instalments' in parsed)) return null;
    return parsed as KeyFactStatement;
  } catch {
    return null;
  }
}

/** The Key Fact Statement as the borrower accepted it, and whether it is as it was kept. */
export function acceptedStatementPage(
  record: AcceptanceRecord & { accepted_statement: string },
): PageContent {
  const text = record.accepted_statement;
  // The digest is taken over the stored text itself, not over the parsed object: serialising it
  // again could change spacing or key order and break the match.
  const intact = record.accepted_digest === statementDigest(text);
  const s = readStatement(text);
  const officer = s?.grievance_officer;
  // Unreadable text leaves this part empty, while the digest message and the text as kept are
  // still shown. A null APR reads 'not computable', so that it is not taken for zero.
  const statement = s
    ? html`${facts([
          ['Annual percentage rate (APR)', s.apr === null ? 'not computable' : `${s.apr} %`],
          ['Sanctioned amount (₹)', s.sanctioned_amount],
          ['Processing fee (₹)', s.processing_fee],
          ['Platform fee (₹)', s.platform_fee],
          ['Received by the borrower (₹)', s.received_amount],
          ['Interest (₹)', s.interest_total],
          ['Total amount payable (₹)', s.repay_amount],
          ['Penalty (₹)', s.penalty],
          ['Cooling-off period (days)', s.cooling_off_days],
          ['Lender', s.lender?.name ?? null],
          [
            'Grievance officer',
            officer ? `${officer.name}, ${officer.phone}, ${officer.email}` : null,
          ],
        ])}
        <h3>Instalments as stated</h3>
        ${scheduleTable(
          'Schedule in the statement as accepted',
          s.instalments.map((i) => ({ number: i.number, dueDate: i.due_date, amount: i.amount })),
        )}`
    : html``;
  // The verdict on the digest stands above the statement, so that staff read the warning before
  // the figures it casts doubt on.
  const body = html`<p>
      <a href="/admin/applications/${record.id}">Back to application ${record.id}</a>
    </p>
    <section class="card" aria-labelledby="accepted-title">
      <h2 id="accepted-title">Key Fact Statement as accepted</h2>
      ${facts([
        ['Accepted at', timeCell(record.accepted_at)],
        ['From address', record.accepted_ip],
        ['Statement digest (SHA-256)', html`<code>${record.accepted_digest ?? ''}</code>`],
      ])}
      <p role="status">
        ${
          intact
            ? 'The statement below is the one kept at acceptance: its digest matches.'
            : 'Warning: the statement kept does not match its digest; it was changed after acceptance.'
        }
      </p>
      ${statement}
      <h3>As kept</h3>
      <pre>${text}</pre>
    </section>
    <section class="card" aria-labelledby="frozen-title">
      <h2 id="frozen-title">Terms frozen at acceptance</h2>
      ${facts(frozenTerms(record))}
    </section>`;
  return {
    section: 'applications',
    title: `Statement accepted for application ${record.id}`,
    body,
    notice: null,
  };
}
