/*
 * Renders a read-only table of the newest audit entries for staff. A request loads at most SHOWN
 * rows, turns each into a table row, and wraps the result in the shared admin layout. Nothing is
 * written here, and there is no paging: older entries stay out of this page.
 */
import type { FastifyInstance } from 'fastify';
import { pageContext } from '../guard.js';
import { html } from '../html.js';
import { timeCell } from '../india_time.js';
import { page, sendPage } from '../layout.js';
import { latestAuditEntries } from '../../repositories/staff.js';

const SHOWN = 300;

export default async function auditRoutes(app: FastifyInstance): Promise<void> {
  app.get('/audit', async (request, reply) => {
    const rows = await latestAuditEntries(app.db, SHOWN);
    // Only a target that is exactly `loan:` plus digits becomes a link: `loan:42` leads to
    // /admin/applications/42, while `settings` or `banner:7` stays plain text. The anchors in the
    // pattern keep a longer target from matching by its middle.
    const link = (target: string) => {
      const loan = /^loan:(\d+)$/.exec(target);
      return loan ? html`<a href="/admin/applications/${loan[1]}">${target}</a>` : html`${target}`;
    };
    const body = html`<p class="muted">The latest ${SHOWN} entries.</p>
      <table>
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Staff</th>
            <th scope="col">Action</th>
            <th scope="col">Target</th>
            <th scope="col">Detail</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (r) =>
              html`<tr>
                <td>${timeCell(r.created_at)}</td>
                <td>${r.username}</td>
                <td>${r.action}</td>
                <td>${link(r.target)}</td>
                <td>${r.detail}</td>
              </tr>`,
          )}
        </tbody>
      </table>`;
    return sendPage(reply, page(pageContext(request), 'audit', 'Audit log', body));
  });
}
