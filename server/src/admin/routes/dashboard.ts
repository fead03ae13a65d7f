/*
 * Gathers the figures of the staff dashboard: loans disbursed this month and in total, payments
 * collected, principal outstanding, the portfolio at risk and the overdue buckets. One India day,
 * taken from the service clock, sets the bounds of the dated queries. The repositories return
 * grouped amounts, and the domain functions turn these into the totals the view is given.
 */
import type { FastifyInstance } from 'fastify';
import { addDays, addMonths, indiaDay } from '../../domain/loan_terms.js';
import type { CalendarDay } from '../../domain/loan_terms.js';
import { dayKey } from '../../domain/overdue.js';
import {
  AT_RISK_AFTER_DAYS,
  OLDEST_BUCKET,
  bucketStarts,
  outstandingOf,
  overdueBuckets,
  portfolioAtRisk,
  totalOf,
} from '../../domain/portfolio.js';
import type { AmountGroup } from '../../domain/portfolio.js';
import {
  collectedGroups,
  disbursedGroups,
  outstandingGroups,
  overdueBucketGroups,
} from '../../repositories/portfolio.js';
import { showPage } from '../page.js';
import { dashboardPage } from '../views/dashboard.js';

// India keeps one offset all year (no daylight saving).
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** The instant an India day begins. */
const startOf = (day: CalendarDay) =>
  new Date(Date.UTC(day.year, day.month - 1, day.day) - INDIA_OFFSET_MS).toISOString();

/**
 * Months count from 1 in a CalendarDay, so the lookup takes one off: month 3 reads MONTHS[2],
 * March.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const countOf = (groups: readonly AmountGroup[]) => groups.reduce((n, g) => n + g.count, 0);

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dashboard', { config: { staffAction: 'read' } }, async (request, reply) => {
    // The clock is read once, so a request that runs across midnight still uses a single day
    // throughout.
    const today = indiaDay(app.services.clock());
    const first = { ...today, day: 1 };
    // The month runs from its first instant up to, but not including, the first of the next. On 15
    // March 2025 that is 2025-02-28T18:30Z to 2025-03-31T18:30Z, as an India day begins 5 hours 30
    // minutes before the UTC one.
    const month = { from: startOf(first), before: startOf(addMonths(first, 1)) };
    const starts = bucketStarts(today).map((s) => ({ key: s.key, dueKey: dayKey(s.dueOnOrAfter) }));
    const [thisMonth, ever, collected, outstanding, overdue] = await Promise.all([
      disbursedGroups(app.db, month),
      disbursedGroups(app.db, { from: null, before: null }),
      collectedGroups(app.db, month),
      outstandingGroups(app.db, dayKey(addDays(today, -AT_RISK_AFTER_DAYS))),
      overdueBucketGroups(app.db, dayKey(today), starts, OLDEST_BUCKET),
    ]);
    // Kept in one value because the share at risk below is worked out from the same amounts that
    // are shown as outstanding.
    const owed = outstandingOf(outstanding);
    const figures = {
      today,
      month: `${MONTHS[today.month - 1]} ${today.year}`,
      disbursedThisMonth: {
        loans: countOf(thisMonth.sanctioned),
        sanctioned: totalOf(thisMonth.sanctioned),
        paidOut: totalOf(thisMonth.paidOut),
      },
      disbursedInTotal: {
        loans: countOf(ever.sanctioned),
        sanctioned: totalOf(ever.sanctioned),
        paidOut: totalOf(ever.paidOut),
      },
      collectedThisMonth: { payments: countOf(collected), amount: totalOf(collected) },
      outstanding: owed,
      portfolioAtRisk: portfolioAtRisk(owed),
      buckets: overdueBuckets(overdue.groups, overdue.loans),
    };
    return showPage(request, reply, () => dashboardPage(figures));
  });
}
