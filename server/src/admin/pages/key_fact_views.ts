/*
 * Turns a loan's key facts into one HTML card with the amounts, the APR and the instalment table.
 * The figures are printed as they come in; nothing is calculated or rounded here, so a wrong
 * amount has to be traced to the code that built the facts.
 */
import type { KeyFacts } from '../../domain/key_facts.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';

/** The Key Fact Statement as staff see it: the figures, the APR and the schedule. */
export function keyFactsCard(facts: KeyFacts, title: string, note: string): SafeHtml {
  // The APR is compared with null and not tested for truth, so a rate of 0 prints as `0 %` and
  // only a missing one as "not computable". The heading's id is fixed, so a page should hold this
  // card once.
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
    <table>
      <thead>
        <tr>
          <th scope="col">No.</th>
          <th scope="col">Due</th>
          <th scope="col">Amount (₹)</th>
        </tr>
      </thead>
      <tbody>
        ${facts.instalments.map(
          (i) =>
            html`<tr>
              <td>${i.number}</td>
              <td>${i.dueDate}</td>
              <td>${i.amount}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}
