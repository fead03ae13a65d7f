/*
 * Renders two lists of unpaid instalments: those past their due date, in pages and in either
 * order, and those falling due in the coming days. The rows arrive already chosen and sorted; the
 * order and page number given with them only shape the wording and the links. The current day is
 * passed in too, so the heading and the day counts of the rows agree. Changing the order or the
 * page is a plain link with query parameters, so nothing is remembered between requests.
 */
import { daysBetween, formatDay, parseDay } from '../../domain/loan_terms.js';
import type { CalendarDay } from '../../domain/loan_terms.js';
import { daysPastDue } from '../../domain/overdue.js';
import type { OverdueInstalment, OverdueOrder } from '../../domain/overdue.js';
import { html } from './html.js';
import { scrolling } from './layout.js';
import type { PageContent } from './layout.js';

/**
 * One page of the overdue list: `rows` holds what this page shows, while `total` counts the whole
 * list and decides whether there is a next page.
 */
export interface OverdueList {
  day: CalendarDay;
  order: OverdueOrder;
  /**
   * Counts from 1: page 1 has no link to a previous page.
   */
  page: number;
  total: number;
  pageSize: number;
  rows: readonly OverdueInstalment[];
  /**
   * Shown as an error notice above the list, which is still rendered; null for no notice.
   */
  problem: string | null;
}

/**
 * The first page is left out of the query: ("most") gives `/admin/overdue?order=most`, and
 * ("most", 3) gives `/admin/overdue?order=most&page=3`.
 */
function overdueLink(order: OverdueOrder, pageNo = 1): string {
  const params = new URLSearchParams({ order, ...(pageNo > 1 ? { page: String(pageNo) } : {}) });
  return `/admin/overdue?${params.toString()}`;
}

/** The instalments past their due day and not paid, by days past due, a page at a time. */
export function overduePage(list: OverdueList): PageContent {
  const { order, total, day } = list;
  // Both links that switch the order pass no page number and so lead to the first page, since the
  // same page number holds different rows in the other order.
  const other: OverdueOrder = order === 'most' ? 'fewest' : 'most';
  // The next page is offered while `page * pageSize` is below `total`. With 45 instalments and 20
  // a page, page 2 has the link (40 < 45) and page 3 has not (60); with exactly 40, page 2 is the
  // last. The arrow and `aria-sort` both follow `order`, so they have to change together. A day
  // count that comes back null leaves its cell blank instead of showing 0.
  const body = html`<p>
      ${total === 1 ? '1 instalment is' : `${total} instalments are`} past their due date and not
      paid, as of ${formatDay(day)} (India).
    </p>
    <p class="row">
      <span
        >Sorted by days past due, ${order === 'most' ? 'most' : 'fewest'} first.
        <a href="${overdueLink(other)}">Show ${other} first</a></span
      >
      <a class="button secondary" href="/admin/overdue.csv?order=${order}">Download CSV</a>
      <a href="/admin/due-this-week">Due this week</a>
    </p>
    ${
      list.rows.length === 0
        ? html`<p>No instalment is overdue.</p>`
        : scrolling(
            'Overdue instalments',
            html`<table>
              <thead>
                <tr>
                  <th scope="col">Loan</th>
                  <th scope="col">Borrower</th>
                  <th scope="col">Mobile</th>
                  <th scope="col">Instalment</th>
                  <th scope="col">Due date</th>
                  <th scope="col" aria-sort="${order === 'most' ? 'descending' : 'ascending'}">
                    <a href="${overdueLink(other)}"
                      >Days past due ${order === 'most' ? '▼' : '▲'}</a
                    >
                  </th>
                  <th scope="col">Amount (₹)</th>
                  <th scope="col">Penalty (₹)</th>
                  <th scope="col">Status</th>
                </tr>
              </thead>
              <tbody>
                ${list.rows.map(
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
            </table>`,
          )
    }
    <p class="row">
      ${list.page > 1 ? html`<a href="${overdueLink(order, list.page - 1)}">Previous page</a>` : html``}
      ${list.page * list.pageSize < total ? html`<a href="${overdueLink(order, list.page + 1)}">Next page</a>` : html``}
    </p>`;
  return {
    section: 'overdue',
    title: 'Overdue',
    body,
    notice: list.problem ? { kind: 'error', text: list.problem } : null,
  };
}

/**
 * The span from `day` to `last` and its unpaid instalments. This list has no pages; `more` only
 * tells that it was cut short, not by how many.
 */
export interface DueList {
  day: CalendarDay;
  last: CalendarDay;
  rows: readonly OverdueInstalment[];
  /** More fell due than the page shows. */
  more: boolean;
}

/**
 * Words the distance from `today` to the due date: for a today of the 20th, the 20th gives
 * "today", the 21st "tomorrow" and the 24th "in 4 days". A date that cannot be parsed gives an
 * empty text. There is no wording for a day already past, so the rows must not start before
 * `today`.
 */
function whenDue(dueDate: string, today: CalendarDay): string {
  const due = parseDay(dueDate);
  const days = due ? daysBetween(today, due) : null;
  if (days === null) return '';
  return days === 0 ? 'today' : days === 1 ? 'tomorrow' : `in ${days} days`;
}

/** The instalments that fall due from today to six days on, the soonest first. */
export function dueThisWeekPage(list: DueList): PageContent {
  // The number is that of the rows on the page, not of all that fall due: 50 rows with `more` set
  // read "50 shown, and more".
  const body = html`<p>
      Instalments not paid that fall due from ${formatDay(list.day)} to ${formatDay(list.last)}
      (India), the soonest first: ${list.rows.length}${list.more ? ' shown, and more' : ''}.
    </p>
    <p><a href="/admin/overdue">The overdue instalments</a></p>
    ${
      list.rows.length === 0
        ? html`<p>No instalment falls due this week.</p>`
        : scrolling(
            'Instalments due this week',
            html`<table>
              <thead>
                <tr>
                  <th scope="col">Loan</th>
                  <th scope="col">Borrower</th>
                  <th scope="col">Mobile</th>
                  <th scope="col">Instalment</th>
                  <th scope="col">Due date</th>
                  <th scope="col">Due</th>
                  <th scope="col">Amount (₹)</th>
                  <th scope="col">Status</th>
                </tr>
              </thead>
              <tbody>
                ${list.rows.map(
                  (r) =>
                    html`<tr>
                      <td><a href="/admin/applications/${r.loanId}">Application ${r.loanId}</a></td>
                      <td>${r.borrowerName}</td>
                      <td>${r.borrowerMobile}</td>
                      <td>${r.installmentNumber}</td>
                      <td>${r.dueDate}</td>
                      <td>${whenDue(r.dueDate, list.day)}</td>
                      <td>${r.installmentAmount}</td>
                      <td>${r.status}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
          )
    }`;
  return { section: 'due', title: 'Due this week', body };
}
