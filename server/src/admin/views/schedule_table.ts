import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { scrolling } from './layout.js';

/** One instalment of a stated schedule. */
export interface ScheduleRow {
  number: number;
  dueDate: string;
  amount: string;
}

/** A schedule of instalments as a table, scrolling on its own on a narrow screen. */
export function scheduleTable(label: string, rows: readonly ScheduleRow[]): SafeHtml {
  return scrolling(
    label,
    html`<table>
      <thead>
        <tr>
          <th scope="col">No.</th>
          <th scope="col">Due</th>
          <th scope="col">Amount (₹)</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (i) =>
            html`<tr>
              <td>${i.number}</td>
              <td>${i.dueDate}</td>
              <td>${i.amount}</td>
            </tr>`,
        )}
      </tbody>
    </table>`,
  );
}
