/*
 * Serves the audit log to staff, filtered by the query string and paged by entry id instead of by
 * page number. A filter that can't be read gives the same page with the refusal, no rows and
 * status 400. Otherwise the filter and the paging cursor go to the repository together, and the
 * rows that come back decide which neighbouring pages are offered.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { allStaff, auditPage as auditEntriesPage } from '../../repositories/staff.js';
import { readAuditFilter } from '../audit_filter.js';
import { FormRefused } from '../errors.js';
import { typedValues } from '../forms.js';
import { showPage } from '../page.js';
import { AUDIT_FILTERS, auditPage } from '../views/audit_log.js';

const PAGE_SIZE = 100;

const pageQuery = v.object({
  older_than: v.optional(v.pipe(v.string(), v.regex(/^[1-9]\d{0,9}$/), v.transform(Number))),
  newer_than: v.optional(v.pipe(v.string(), v.regex(/^[1-9]\d{0,9}$/), v.transform(Number))),
});

export default async function auditRoutes(app: FastifyInstance): Promise<void> {
  app.get('/audit', { config: { staffAction: 'read' } }, async (request, reply) => {
    const staff = await allStaff(app.db);
    let read;
    try {
      read = readAuditFilter(request.query ?? {});
    } catch (error) {
      if (!(error instanceof FormRefused)) throw error;
      const view = {
        typed: typedValues(request.query, AUDIT_FILTERS),
        problem: { field: error.field, message: error.message },
        staff,
        rows: [],
        previous: null,
        next: null,
      };
      return showPage(request, reply, () => auditPage(view), 400);
    }
    // A malformed cursor isn't refused: if either value fails, both are dropped and paging starts
    // without one. When both are valid, older_than wins.
    const paging = v.safeParse(pageQuery, request.query ?? {});
    const older = paging.success ? paging.output.older_than : undefined;
    const newer = paging.success ? paging.output.newer_than : undefined;
    const from =
      older !== undefined
        ? { direction: 'older' as const, id: older }
        : newer !== undefined
          ? { direction: 'newer' as const, id: newer }
          : null;
    const rows = await auditEntriesPage(app.db, read.filter, from, PAGE_SIZE);
    // One more than a page was read in the page's direction, to tell whether more follow.
    const towardsNewer = from?.direction === 'newer';
    const moreThatWay = rows.length > PAGE_SIZE;
    // The extra row lies at the far end, so it is cut from the front when going newer and from the
    // back otherwise: 101 rows towards newer show indexes 1 to 100.
    const shown = towardsNewer ? rows.slice(-PAGE_SIZE) : rows.slice(0, PAGE_SIZE);
    const first = shown[0];
    const last = shown.at(-1);
    // The side the reader came from is taken to have entries; only the side being moved towards
    // depends on moreThatWay. An empty page offers neither.
    const view = {
      typed: read.typed,
      problem: null,
      staff,
      rows: shown,
      previous: first && (towardsNewer ? moreThatWay : from !== null) ? first.id : null,
      next: last && (towardsNewer || moreThatWay) ? last.id : null,
    };
    return showPage(request, reply, () => auditPage(view));
  });
}
