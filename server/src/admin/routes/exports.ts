/*
 * Sends applications, disbursed loans, payments and the audit log as CSV files under the 'export'
 * staff action. Each route reads its filters from the query, fetches the rows, refuses a result
 * over EXPORT_LIMIT and hands sendCsv the headings and cells with an audit entry. That entry
 * records how many rows left and which filters chose them. Cells are matched to headings by
 * position alone, so a column must be added or moved in both lists.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { formatRupees } from '../../domain/money.js';
import { outstandingOfGroup } from '../../domain/portfolio.js';
import { receiptNumber } from '../../domain/receipts.js';
import { statusLabel } from '@pravola/contract';
import { applicationsToExport } from '../../repositories/applications.js';
import { disbursedLoans, paymentsSent } from '../../repositories/exports.js';
import { auditEntries } from '../../repositories/staff.js';
import { readAuditFilter } from '../audit_filter.js';
import { sendCsv } from '../csv_export.js';
import { AdminError } from '../errors.js';
import { optionalDay, readAdminForm } from '../forms.js';
import { indiaDayRange, readSearch } from '../search.js';
import { actionLabel, detailLines } from '../views/audit_text.js';
import { indiaTime } from '../views/india_time.js';

/** The most rows an export holds; a larger one is refused, to be narrowed by its dates. */
export const EXPORT_LIMIT = 50_000;

/**
 * Refuses an oversized result outright instead of cutting it, so nobody takes part of the data for
 * the whole. Exactly 50,000 rows pass and 50,001 are refused. The check can work only if a query
 * given EXPORT_LIMIT may return more rows than that.
 */
function within<T>(rows: readonly T[]): readonly T[] {
  if (rows.length > EXPORT_LIMIT)
    throw new AdminError(
      400,
      `The export would hold more than ${EXPORT_LIMIT} rows: narrow it, by its dates for instance.`,
    );
  return rows;
}

/**
 * An absent day reaches periodText as '', which stands for an open end of the period.
 */
const periodQuery = v.object({
  from: optionalDay('The first day'),
  to: optionalDay('The last day'),
});

/** The days an export's query names, as a readable account for the audit log. */
function periodText(from: string, to: string): string {
  // With both ends open there is nothing to name, so this case comes before the one below.
  if (from === '' && to === '') return 'all time';
  // One open end is put into words: from '' and to '2025-03-31' gives "the start to 2025-03-31",
  // while from '2025-01-01' alone gives "2025-01-01 to today".
  return `${from || 'the start'} to ${to || 'today'}`;
}

/**
 * Without "as const" the action would widen to a plain string, since the object is declared apart
 * from the routes that use it.
 */
const exportAction = { config: { staffAction: 'export' as const } };

export default async function exportRoutes(app: FastifyInstance): Promise<void> {
  app.get('/applications.csv', exportAction, async (request, reply) => {
    const read = readSearch(request.query ?? {});
    // The form's word 'all' becomes null for the query; the status is spread in last below, so it
    // wins over one in read.search.
    const status = read.status === 'all' ? null : read.status;
    const rows = within(
      await applicationsToExport(app.db, { ...read.search, status }, EXPORT_LIMIT),
    );
    // Builds the audit text from the filters in use. A status of 'pending' with the rest empty
    // gives "status pending"; with nothing left the detail says "every one".
    const filters = Object.entries({ status: read.status, ...read.typed })
      .filter(([, value]) => value !== '' && value !== 'all')
      .map(([name, value]) => `${name} ${value}`);
    return sendCsv(request, reply, {
      name: 'applications',
      headings: [
        'Application ID',
        'Borrower',
        'Mobile',
        'PAN',
        'Product',
        'Requested (Rs)',
        'Approved (Rs)',
        'Status',
        'Status code',
        'Submitted (India)',
      ],
      rows: rows.map((r) => [
        r.id,
        r.name,
        r.mobile,
        r.pan_no,
        r.loan_name,
        r.loan_amount,
        r.approved_amount,
        statusLabel(r.status),
        r.status,
        indiaTime(r.submitted_at ?? r.created_at),
      ]),
      audit: {
        action: 'applications.export',
        target: 'applications',
        detail: `${rows.length} applications; ${filters.join(', ') || 'every one'}`,
      },
    });
  });

  app.get('/loans.csv', exportAction, async (request, reply) => {
    // The form is kept beside the period made from it: the query needs the bounds, the audit text
    // the days as given.
    const form = readAdminForm(periodQuery, request.query);
    const period = indiaDayRange(form);
    const rows = within(
      await disbursedLoans(app.db, { from: period.from, before: period.before }, EXPORT_LIMIT),
    );
    return sendCsv(request, reply, {
      name: 'loans',
      headings: [
        'Loan ID',
        'Borrower',
        'Mobile',
        'PAN',
        'Product',
        'Sanctioned (Rs)',
        'Paid out (Rs)',
        'Repay (Rs)',
        'Months',
        'Rate (% a month)',
        'Issued on',
        'Status',
        'Instalments paid',
        'Outstanding principal (Rs)',
      ],
      rows: rows.map((r) => {
        // The counts go through Number before they are compared and passed on; a null would become
        // 0.
        const instalments = Number(r.instalments);
        const paid = Number(r.paid);
        // A figure needs both an approved amount and a schedule. A loan with no instalments shows
        // "0 of 0" and leaves the outstanding principal null, not zero, which would read as
        // repaid.
        const outstanding =
          r.approved_amount !== null && instalments > 0
            ? formatRupees(
                outstandingOfGroup({
                  sanctioned: r.approved_amount,
                  instalments,
                  paid,
                  lastPaid: Number(r.last_paid) === 1,
                }),
              )
            : null;
        return [
          r.id,
          r.name,
          r.mobile,
          r.pan_no,
          r.loan_name,
          r.approved_amount,
          r.final_payable_amount,
          r.repayment_amount,
          r.repayment_period,
          r.interest_rate,
          r.loan_issued_date,
          statusLabel(r.status),
          `${paid} of ${instalments}`,
          outstanding,
        ];
      }),
      audit: {
        action: 'loans.export',
        target: 'loans',
        detail: `${rows.length} loans disbursed ${periodText(form.from, form.to)}`,
      },
    });
  });

  // Rows cover payments of whatever status the query returns, so the status decides the last cell:
  // only a 'verified' payment gets a receipt number, and the others get null.
  app.get('/payments.csv', exportAction, async (request, reply) => {
    const form = readAdminForm(periodQuery, request.query);
    const period = indiaDayRange(form);
    const rows = within(
      await paymentsSent(app.db, { from: period.from, before: period.before }, EXPORT_LIMIT),
    );
    return sendCsv(request, reply, {
      name: 'payments',
      headings: [
        'Payment',
        'Loan ID',
        'Borrower',
        'Mobile',
        'Instalment',
        'Amount (Rs)',
        'Status',
        'Sent (India)',
        'Reviewed by',
        'Reviewed (India)',
        'Receipt',
      ],
      rows: rows.map((r) => [
        r.id,
        r.loan_id,
        r.name,
        r.mobile,
        r.installment_number,
        r.amount,
        r.status,
        indiaTime(r.created_at),
        r.reviewer,
        indiaTime(r.reviewed_at),
        r.status === 'verified' ? receiptNumber(r.id) : null,
      ]),
      audit: {
        action: 'payments.export',
        target: 'payments',
        detail: `${rows.length} payments sent ${periodText(form.from, form.to)}`,
      },
    });
  });

  app.get('/audit.csv', exportAction, async (request, reply) => {
    const { typed, filter } = readAuditFilter(request.query ?? {});
    // The rows are read before sendCsv receives this export's own audit entry, so the file does
    // not list the export that made it.
    const rows = within(await auditEntries(app.db, filter, EXPORT_LIMIT));
    // Only the filters staff filled in are named; unlike the applications export, no 'all' value
    // is dropped here.
    const filters = Object.entries(typed)
      .filter(([, value]) => value !== '')
      .map(([name, value]) => `${name} ${value}`);
    // An entry's detail can run to several lines, which are joined with "; " to fit one cell. The
    // action appears both as a label for reading and as its code for sorting or matching.
    return sendCsv(request, reply, {
      name: 'audit-log',
      headings: ['Entry', 'When (India)', 'Staff', 'Action', 'Action code', 'About', 'Detail'],
      rows: rows.map((r) => [
        r.id,
        indiaTime(r.created_at),
        r.username,
        actionLabel(r.action),
        r.action,
        r.target,
        detailLines(r.detail).join('; '),
      ]),
      audit: {
        action: 'audit.export',
        target: 'audit_log',
        detail: `${rows.length} entries; ${filters.join(', ') || 'every one'}`,
      },
    });
  });
}
