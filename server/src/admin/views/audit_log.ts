/*
 * Builds the audit log page from entries and staff accounts supplied by the caller. The filters
 * live in the query string, and the page links and CSV download repeat them through one link
 * function. Each row passes its action, target and detail through helpers that turn stored codes
 * into readable text, and that show the stored text when they don't recognise it.
 */
import type { AuditLogEntry, StaffListEntry } from '../../repositories/staff.js';
import { selectInput, textInput } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { timeCell } from './india_time.js';
import { scrolling } from './layout.js';
import type { PageContent } from './layout.js';
import { AUDIT_ACTIONS, actionLabel, readableDetail } from './audit_text.js';

/** The audit log's filters as typed (and as the page's links carry them on). */
export interface AuditTyped {
  staff: string;
  action: string;
  loan: string;
}

/**
 * Filters missing from this list would work on submit but vanish from the page and download links.
 */
export const AUDIT_FILTERS = ['staff', 'action', 'loan'] as const;

/**
 * `staff` fills the filter's choices, while `rows` holds just the entries of this page. `previous`
 * and `next` are entry ids to page from, or null where there is no such page.
 */
export interface AuditView {
  typed: AuditTyped;
  problem: FieldProblem | null;
  staff: readonly StaffListEntry[];
  rows: readonly AuditLogEntry[];
  previous: number | null;
  next: number | null;
}

export function auditLink(
  typed: AuditTyped,
  page?: ['older_than' | 'newer_than', number],
  path = '/admin/audit',
): string {
  // Unlike the applications list, no parameter is always present, so the query can be empty.
  const params = new URLSearchParams();
  for (const name of AUDIT_FILTERS) if (typed[name] !== '') params.set(name, typed[name]);
  if (page) params.set(page[0], String(page[1]));
  const query = params.toString();
  // With no filter and no page the bare path is returned, without a trailing question mark.
  return query ? `${path}?${query}` : path;
}

/** What an entry is about, linked to its page where it has one. */
export function targetLink(target: string): SafeHtml {
  // A target is stored as kind and id joined by a colon: "loan:42" splits into "loan" and "42" and
  // becomes a link to application 42.
  const [kind, id] = target.split(':');
  // Only an id made wholly of digits goes into an address. A target with no colon, or with other
  // text after it, falls through to the last line.
  if (id && /^\d+$/.test(id)) {
    if (kind === 'loan') return html`<a href="/admin/applications/${id}">Application ${id}</a>`;
    if (kind === 'product') return html`<a href="/admin/products/${id}">Product ${id}</a>`;
    // The banner link goes to the page for all banners, so the id shows only in its text.
    if (kind === 'banner') return html`<a href="/admin/banners">Banner ${id}</a>`;
    if (kind === 'staff') return html`Staff account ${id}`;
  }
  // Unknown kinds are shown as stored, so an entry about something new still appears in the log.
  return html`${target}`;
}

export function auditPage(view: AuditView): PageContent {
  const { typed, problem } = view;
  // The first choice of each select has an empty value, meaning no filter, which the links then
  // omit. Staff ids become strings because option values and `typed.staff` are strings.
  const filters = html`<form method="get" action="/admin/audit" role="search" class="row">
    ${selectInput(
      'staff',
      'Staff',
      [['', 'Anyone'], ...view.staff.map((s): [string, string] => [String(s.id), s.username])],
      typed.staff,
      problem,
    )}
    ${selectInput(
      'action',
      'Action',
      [['', 'Any action'], ...Object.entries(AUDIT_ACTIONS)],
      typed.action,
      problem,
    )}
    ${textInput('loan', 'Application id', typed.loan, problem, {
      type: 'search',
      inputmode: 'numeric',
      required: false,
    })}
    <div class="field"><button type="submit">Filter</button></div>
    <div class="field"><a href="/admin/audit">Every entry</a></div>
  </form>`;
  // The download keeps the filters but no position. Newer and older links are built only when
  // their id is not null, each naming the entry that the neighbouring page continues from.
  const body = html`${filters}
    <p class="row">
      <a class="button secondary" href="${auditLink(typed, undefined, '/admin/audit.csv')}"
        >Download these entries (CSV)</a
      >
    </p>
    ${
      view.rows.length === 0
        ? html`<p>No entry matches.</p>`
        : scrolling(
            'Audit log entries',
            html`<table class="audit">
              <thead>
                <tr>
                  <th scope="col">When</th>
                  <th scope="col">Staff</th>
                  <th scope="col">Action</th>
                  <th scope="col">About</th>
                  <th scope="col">Detail</th>
                </tr>
              </thead>
              <tbody>
                ${view.rows.map(
                  (r) =>
                    html`<tr>
                      <td>${timeCell(r.created_at)}</td>
                      <td>${r.username}</td>
                      <td>${actionLabel(r.action)}</td>
                      <td>${targetLink(r.target)}</td>
                      <td>${readableDetail(r.detail)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
          )
    }
    <p class="row">
      ${
        view.previous !== null
          ? html`<a href="${auditLink(typed, ['newer_than', view.previous])}">Newer entries</a>`
          : html``
      }
      ${
        view.next !== null
          ? html`<a href="${auditLink(typed, ['older_than', view.next])}">Older entries</a>`
          : html``
      }
    </p>`;
  return {
    section: 'audit',
    title: 'Audit log',
    body,
    notice: problem ? { kind: 'error', text: problem.message } : null,
  };
}
