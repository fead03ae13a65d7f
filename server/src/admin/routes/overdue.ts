/*
 * Lists overdue instalments page by page, exports them as CSV and shows what falls due within
 * seven days. Each route takes the India day from the service clock once and uses it for both the
 * query and the output, so the rows and the day shown with them agree. The list and the export
 * share one query schema, but only the list reports a bad query to staff.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { addDays, formatDay, indiaDay } from '../../domain/loan_terms.js';
import { dayKey, daysPastDue } from '../../domain/overdue.js';
import type { OverdueInstalment } from '../../domain/overdue.js';
import {
  countOverdue,
  instalmentsDueBetween,
  overdueInstalments,
} from '../../repositories/overdue.js';
import { sendCsv } from '../csv_export.js';
import { showPage } from '../page.js';
import { dueThisWeekPage, overduePage } from '../views/overdue.js';

const PAGE_SIZE = 50;
/** The most the list of a week shows. */
const DUE_SHOWN = 500;

/**
 * The default page is the text '1' because it passes through the same pipe as a typed one and
 * leaves it as a number. Pages 1 to 999999 are accepted; "0", "01" and "-1" are not.
 */
const listQuery = v.object({
  order: v.optional(v.picklist(['most', 'fewest']), 'most'),
  page: v.optional(v.pipe(v.string(), v.regex(/^[1-9]\d{0,5}$/), v.transform(Number)), '1'),
});

/**
 * csvRow must return its cells in this order.
 */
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

const read = { config: { staffAction: 'read' as const } };

export default async function overdueRoutes(app: FastifyInstance): Promise<void> {
  // A function, not a value, so the day is worked out for each request; a value taken at
  // registration would go stale after midnight.
  const today = () => indiaDay(app.services.clock());

  app.get('/overdue', read, async (request, reply) => {
    const parsed = v.safeParse(listQuery, request.query ?? {});
    // One bad value resets both: order=fewest with page=0 shows page 1 in the 'most' order, with a
    // message and status 400.
    const query = parsed.success ? parsed.output : { order: 'most' as const, page: 1 };
    const day = today();
    const todayKey = dayKey(day);
    const [total, rows] = await Promise.all([
      countOverdue(app.db, todayKey),
      overdueInstalments(app.db, {
        todayKey,
        order: query.order,
        page: { size: PAGE_SIZE, number: query.page },
      }),
    ]);
    const problem = parsed.success ? null : 'That sorting or page does not exist.';
    const list = { day, ...query, total, pageSize: PAGE_SIZE, rows, problem };
    return showPage(request, reply, () => overduePage(list), parsed.success ? 200 : 400);
  });

  app.get('/overdue.csv', { config: { staffAction: 'export' } }, async (request, reply) => {
    const parsed = v.safeParse(listQuery, request.query ?? {});
    // A bad query falls back to 'most' without a message here, since the answer is a file and not
    // a page.
    const order = parsed.success ? parsed.output.order : 'most';
    const day = today();
    const rows = await overdueInstalments(app.db, { todayKey: dayKey(day), order });
    return sendCsv(request, reply, {
      name: 'overdue-instalments',
      headings: CSV_HEADINGS,
      rows: rows.map((r) => csvRow(r, day)),
      audit: {
        action: 'overdue.export',
        target: 'overdue',
        detail: `${rows.length} overdue instalments as of ${formatDay(day)}`,
      },
    });
  });

  app.get('/due-this-week', read, async (request, reply) => {
    const day = today();
    // Today counts as the first of the seven days, hence 6: from the 10th the list runs to the
    // 16th.
    const last = addDays(day, 6);
    const found = await instalmentsDueBetween(
      app.db,
      { fromKey: dayKey(day), toKey: dayKey(last) },
      DUE_SHOWN,
    );
    // A row beyond DUE_SHOWN is used only as a sign that there are more, and is cut off before
    // display.
    const list = { day, last, rows: found.slice(0, DUE_SHOWN), more: found.length > DUE_SHOWN };
    return showPage(request, reply, () => dueThisWeekPage(list));
  });
}

/**
 * The days past due are counted to the day passed in, the same one the rows were selected by.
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
