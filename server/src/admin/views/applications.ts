/*
 * Builds the admin page that lists loan applications from data the caller has already fetched;
 * nothing here queries or keeps state. The search text, the chosen status and the page position
 * all travel in the query string, so the tabs, page links and CSV download are addresses made by
 * the same link function. The page function puts together the search form, the tabs with their
 * counts, and either the table or a line saying nothing matches.
 */
import { statusLabel } from '@pravola/contract';
import { LoanStatus } from '../../domain/loan_status.js';
import type { ApplicationListEntry, StatusCounts } from '../../repositories/applications.js';
import type { FieldProblem } from './fields.js';
import { textInput } from './fields.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { timeCell } from './india_time.js';
import { scrolling } from './layout.js';
import type { PageContent } from './layout.js';

/** The list's tabs: each status code with its label, in the order of the codes. */
export const STATUS_TABS = Object.values(LoanStatus).map((code): [string, string] => [
  code,
  statusLabel(code),
]);

/** The search form's fields, as typed (and as the links of the page carry them on). */
export interface SearchTyped {
  name: string;
  mobile: string;
  pan: string;
  id: string;
  from: string;
  to: string;
}

/**
 * This list decides which search fields the links carry. A field added to the form and to
 * SearchTyped but not here would still be submitted, yet be lost on the first click on a tab, page
 * link or download.
 */
export const SEARCH_FIELDS = ['name', 'mobile', 'pan', 'id', 'from', 'to'] as const;

/**
 * `status` is a code from STATUS_TABS or 'all'. `previous` and `next` are the application ids that
 * the neighbouring pages start from, and null leaves that link out.
 */
export interface ApplicationList {
  status: string;
  typed: SearchTyped;
  problem: FieldProblem | null;
  rows: ApplicationListEntry[];
  /** Null when the search names too many borrowers to count. */
  counts: StatusCounts | null;
  previous: number | null;
  next: number | null;
}

/** The list's address with the search, in `status`, at a page next to an application. */
export function listLink(
  typed: SearchTyped,
  status: string,
  page?: ['older_than' | 'newer_than', number],
  path = '/admin/applications',
): string {
  const params = new URLSearchParams({ status });
  // Empty fields are left out to keep addresses short: status 'all' with only the name "Asha"
  // typed gives ?status=all&name=Asha.
  for (const field of SEARCH_FIELDS) if (typed[field] !== '') params.set(field, typed[field]);
  // Without `page` the link has no position, so it opens the list from its start.
  if (page) params.set(page[0], String(page[1]));
  return `${path}?${params.toString()}`;
}

/**
 * Gives the bracketed count that follows a tab's label, or nothing when the statuses were not
 * counted. A code missing from the map counts as 0.
 */
function countOf(counts: StatusCounts | null, codes: readonly string[]): string {
  if (!counts) return '';
  const total = codes.reduce((sum, code) => sum + (counts.counts.get(code) ?? 0), 0);
  // A count equal to the cap may stand for more, so one capped status makes the whole sum a lower
  // bound. With a cap of 100 and counts of 100 and 5, the "All" tab reads " (105+)".
  const capped =
    counts.cappedAt !== null && codes.some((c) => counts.counts.get(c) === counts.cappedAt);
  return ` (${total}${capped ? '+' : ''})`;
}

function searchForm(list: ApplicationList): SafeHtml {
  const { typed, problem } = list;
  // A GET form replaces the query string with its own fields. The hidden status therefore keeps
  // the reader on the same tab, while the page position is dropped and a new search starts from
  // the first page.
  return html`<form method="get" action="/admin/applications" role="search" class="search">
    <input type="hidden" name="status" value="${list.status}" />
    <div class="row">
      ${textInput('name', 'Name begins with', typed.name, problem, {
        type: 'search',
        required: false,
        maxlength: 100,
      })}
      ${textInput('mobile', 'Mobile number', typed.mobile, problem, {
        type: 'search',
        inputmode: 'numeric',
        required: false,
      })}
      ${textInput('pan', 'PAN', typed.pan, problem, { type: 'search', required: false })}
      ${textInput('id', 'Application id', typed.id, problem, {
        type: 'search',
        inputmode: 'numeric',
        required: false,
      })}
    </div>
    <div class="row">
      ${textInput('from', 'Submitted from', typed.from, problem, { type: 'date', required: false })}
      ${textInput('to', 'Submitted to', typed.to, problem, { type: 'date', required: false })}
      <div class="field"><button type="submit">Search</button></div>
      <div class="field"><a href="/admin/applications">Clear the search</a></div>
    </div>
  </form>`;
}

/**
 * A missing product name or approved amount leaves its cell blank; `??` still shows an amount of
 * 0. The time falls back to the creation time when the application has no submission time.
 */
function table(rows: ApplicationListEntry[]): SafeHtml {
  return scrolling(
    'Applications found',
    html`<table>
      <thead>
        <tr>
          <th scope="col">Id</th>
          <th scope="col">Borrower</th>
          <th scope="col">Mobile</th>
          <th scope="col">Product</th>
          <th scope="col">Requested (₹)</th>
          <th scope="col">Approved (₹)</th>
          <th scope="col">Status</th>
          <th scope="col">Submitted</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (r) =>
            html`<tr>
              <td><a href="/admin/applications/${r.id}">Application ${r.id}</a></td>
              <td><a href="/admin/borrowers/${r.user_id}">${r.name}</a></td>
              <td>${r.mobile}</td>
              <td>${r.loan_name ?? ''}</td>
              <td>${r.loan_amount}</td>
              <td>${r.approved_amount ?? ''}</td>
              <td>${statusLabel(r.status)}</td>
              <td>${timeCell(r.submitted_at ?? r.created_at)}</td>
            </tr>`,
        )}
      </tbody>
    </table>`,
  );
}

/** The applications list: the search, the status tabs counted for it, a page of the rows. */
export function applicationsPage(list: ApplicationList): PageContent {
  const { typed } = list;
  // The 'all' tab is not a status code, so it is added by hand and its count sums every code in
  // STATUS_TABS.
  const tabs: [string, string][] = [
    [
      'all',
      `All${countOf(
        list.counts,
        STATUS_TABS.map(([code]) => code),
      )}`,
    ],
    ...STATUS_TABS.map(([code, label]): [string, string] => [
      code,
      `${label}${countOf(list.counts, [code])}`,
    ]),
  ];
  // Previous leads to newer applications and next to older ones, so the rows are expected newest
  // first. The ids are compared with null rather than tested for truth, so the id's value cannot
  // hide a link.
  const previous =
    list.previous === null ? null : listLink(typed, list.status, ['newer_than', list.previous]);
  const next = list.next === null ? null : listLink(typed, list.status, ['older_than', list.next]);
  // Tab links pass no page, because a position in one status means little in another. The CSV link
  // also passes none and changes only the path, so it keeps the search and status but not the page
  // being viewed.
  const body = html`${searchForm(list)}
    <nav class="tabs" aria-label="Status">
      ${tabs.map(
        ([code, label]) =>
          html`<a
            href="${listLink(typed, code)}"
            ${code === list.status ? html` aria-current="page"` : html``}
            >${label}</a
          >`,
      )}
    </nav>
    ${
      list.counts === null
        ? html`<p class="muted">So many borrowers match that the statuses are not counted.</p>`
        : html``
    }
    <p class="row">
      <a
        class="button secondary"
        href="${listLink(typed, list.status, undefined, '/admin/applications.csv')}"
        >Download these applications (CSV)</a
      >
    </p>
    ${list.rows.length === 0 ? html`<p>No applications match.</p>` : table(list.rows)}
    <p class="row">
      ${previous ? html`<a href="${previous}">Previous page</a>` : html``}
      ${next ? html`<a href="${next}">Next page</a>` : html``}
    </p>`;
  return {
    section: 'applications',
    title: 'Applications',
    body,
    notice: list.problem ? { kind: 'error', text: list.problem.message } : null,
  };
}
