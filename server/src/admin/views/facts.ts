import { html } from './html.js';
import type { SafeHtml } from './html.js';

/** Labels and their values, as the back office's pages list the facts of a record. */
export function facts(rows: [string, string | number | SafeHtml | null][]): SafeHtml {
  return html`<dl class="facts">
    ${rows.map(
      ([label, value]) =>
        html`<dt>${label}</dt>
          <dd>${value === null || value === '' ? html`<span class="muted">—</span>` : value}</dd>`,
    )}
  </dl>`;
}
