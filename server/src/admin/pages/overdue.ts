/*
 * Lists the loan instalments that are past due and unpaid, as a paged admin table and as a CSV
 * download. Both routes take today's date in India from the app clock, turn it into a day key for
 * the repository query, and work out the days past due from that same day. They share one query
 * schema, but the table answers a query it cannot read with an error and status 400, while the
 * download falls back to the default order. The download is written to the audit log before the
 * file is sent.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { formatDay, indiaDay } from '../../domain/loan_terms.js';
import { dayKey, daysPastDue } from '../../domain/overdue.js';
import type { OverdueInstalment, OverdueOrder } from '../../domain/overdue.js';
import { countOverdue, overdueInstalments } from '../../repositories/overdue.js';
import { audit } from '../../repositories/staff.js';
import { csvDocument } from '../csv.js';
import { pageContext, staffOf } from '../guard.js';
import { html } from '../html.js';
import { page, sendPage } from '../layout.js';

/**
 * Used both for the query and for the next link: with 120 instalments, page 2 links on because 100
 * is below 120, and page 3 does not because 150 is above it.
 */
const PAGE_SIZE = 50;

/**
 * The default page is the string '1' because valibot runs a default through the same pipe, which
 * ends in a number. The pattern takes 1 to 999999, so 0, 007 and -1 fail the parse.
 */
const listQuery = v.object({
  order: v.optional(v.picklist(['most', 'fewest']), 'most'),
  page: v.optional(v.pipe(v.string(), v.regex(/^[1-9]\d{0,5}$/), v.transform(Number)), '1'),
});

const CSV_HEADINGS = [
  'Loan ID',
  'Borrower',
  'Mobile',
  'Instalment',
  'Due date',
  'Days past due',
  'Amount (Rs)',
  'Penalty (Rs)',
  'Status',
];

export default async function overdueRoutes(app: FastifyInstance): Promise<void> {
  // A function, not a constant, so that a server running past midnight in India moves on to the
  // new day.
  const today = () => indiaDay(app.services.clock());

  app.get('/overdue', async (request, reply) => {
    const ctx = pageContext(request);
    const parsed = v.safeParse(listQuery, request.query ?? {});
    // One bad value drops the whole query: order=fewest with page=0 shows the first page with most
    // days first.
    const query = parsed.success ? parsed.output : { order: 'most' as const, page: 1 };
    const day = today();
    const todayKey = dayKey(day);
    // The count and the rows get the same day key, so they agree on what is overdue even if the
    // request runs over midnight.
    const [total, rows] = await Promise.all([
      countOverdue(app.db, todayKey),
      overdueInstalments(app.db, {
        todayKey,
        order: query.order,
        page: { size: PAGE_SIZE, number: query.page },
      }),
    ]);
    // Page 1 is left out of the address. Switching the order passes no page number, so it starts
    // again from the first page.
    const link = (order: OverdueOrder, pageNo = 1) =>
      `/admin/overdue?${new URLSearchParams({ order, ...(pageNo > 1 ? { page: String(pageNo) } : {}) }).toString()}`;
    const other: OverdueOrder = query.order === 'most' ? 'fewest' : 'most';
    const body = html`<p>
        ${total === 1 ? '1 instalment is' : `${total} instalments are`} past their due date and not
        paid, as of ${formatDay(day)} (India).
      </p>
      <p class="row">
        <span
          >Sorted by days past due, ${query.order === 'most' ? 'most' : 'fewest'} first.
          <a href="${link(other)}">Show ${other} first</a></span
        >
        <a class="button secondary" href="/admin/overdue.csv?order=${query.order}">Download CSV</a>
      </p>
      ${
        rows.length === 0
          ? html`<p>No instalment is overdue.</p>`
          : html`<table>
              <thead>
                <tr>
                  <th scope="col">Loan</th>
                  <th scope="col">Borrower</th>
                  <th scope="col">Mobile</th>
                  <th scope="col">Instalment</th>
                  <th scope="col">Due date</th>
                  <th
                    scope="col"
                    aria-sort="${query.order === 'most' ? 'descending' : 'ascending'}"
                  >
                    <a href="${link(other)}">Days past due ${query.order === 'most' ? '▼' : '▲'}</a>
                  </th>
                  <th scope="col">Amount (₹)</th>
                  <th scope="col">Penalty (₹)</th>
                  <th scope="col">Status</th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (r) =>
                    html`<tr>
                      <td><a href="/admin/applications/${r.loanId}">Application ${r.loanId}</a></td>
                      <td>${r.borrowerName}</td>
                      <td>${r.borrowerMobile}</td>
                      <td>${r.installmentNumber}</td>
                      <td>${r.dueDate}</td>
                      <td>${daysPastDue(r.dueDate, day) ?? ''}</td>
                      <td>${r.installmentAmount}</td>
                      <td>${r.penaltyValue ?? ''}</td>
                      <td>${r.status}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
      <p class="row">
        ${query.page > 1 ? html`<a href="${link(query.order, query.page - 1)}">Previous page</a>` : html``}
        ${query.page * PAGE_SIZE < total ? html`<a href="${link(query.order, query.page + 1)}">Next page</a>` : html``}
      </p>`;
    const problem = parsed.success
      ? null
      : { kind: 'error' as const, text: 'That sorting or page does not exist.' };
    return sendPage(
      reply,
      page(ctx, 'overdue', 'Overdue', body, problem),
      parsed.success ? 200 : 400,
    );
  });

  app.get('/overdue.csv', async (request, reply) => {
    const parsed = v.safeParse(listQuery, request.query ?? {});
    const order = parsed.success ? parsed.output.order : 'most';
    const day = today();
    // No page is passed here, unlike in the table route.
    const rows = await overdueInstalments(app.db, { todayKey: dayKey(day), order });
    const now = app.services.clock();
    // Awaited before the reply, so an error while writing the audit row ends the request without
    // handing out the file.
    await audit(
      app.db,
      {
        staffId: staffOf(request).staffId,
        action: 'overdue.export',
        target: 'overdue',
        detail: `${rows.length} overdue instalments as of ${formatDay(day)}`,
      },
      now,
    );
    const csv = csvDocument([CSV_HEADINGS, ...rows.map((r) => csvRow(r, day))]);
    const stamp = formatDay(day);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="overdue-instalments-${stamp}.csv"`)
      .send(csv);
  });
}

/**
 * The values stand in the order of CSV_HEADINGS; a column added or moved there must be added or
 * moved here too.
 */
function csvRow(r: OverdueInstalment, day: ReturnType<typeof indiaDay>) {
  return [
    r.loanId,
    r.borrowerName,
    r.borrowerMobile,
    r.installmentNumber,
    r.dueDate,
    daysPastDue(r.dueDate, day),
    r.installmentAmount,
    r.penaltyValue,
    r.status,
  ];
}
