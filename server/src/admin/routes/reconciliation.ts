/*
 * Lets staff name the columns of the bank's CSV, upload a statement, and verify payments against
 * its rows. Columns must be saved before an upload is accepted; the upload then leads to the
 * statement's page, where matched rows are verified together and an ambiguous row with a payment
 * that staff choose. Success ends in a redirect with a notice, while the refusals handled here
 * show a page again with an error status. The two page helpers read the database on each call, so
 * a page shown after a refusal has the present state.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { StatementUnreadable } from '../../domain/bank_statement.js';
import type { StatementColumns } from '../../domain/bank_statement.js';
import {
  bankRowById,
  loansOfPayments,
  recentStatements,
  saveStatementColumns,
  statementById,
  statementColumns,
} from '../../repositories/bank_statements.js';
import { inTransaction } from '../../repositories/db.js';
import { audit } from '../../repositories/staff.js';
import {
  NotACandidate,
  reconciledStatement,
  uploadStatement,
  verifyAmbiguousRow,
  verifyMatchedRows,
} from '../../services/reconciliation.js';
import { TransitionRefused } from '../../services/staff_decisions.js';
import { AdminError, FormRefused } from '../errors.js';
import { idParam, readAdminForm, textField, typedValues } from '../forms.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { memberOf, showPage, useCaseOfRequest } from '../page.js';
import { readTextUpload } from '../text_upload.js';
import { refusalText } from '../views/decision_refusals.js';
import type { FieldProblem } from '../views/fields.js';
import type { Notice } from '../views/layout.js';
import { COLUMN_FIELDS, reconciliationPage, statementPage } from '../views/reconciliation.js';
import type { ColumnsTyped } from '../views/reconciliation.js';
import { withUploads } from '../../http/upload_scope.js';

/** A statement's CSV is read in memory: at most this many bytes (some 20 000 rows). */
const MAX_STATEMENT_BYTES = 2 * 1024 * 1024;
const RECENT_STATEMENTS = 50;

/**
 * Gives the four column fields one length limit and one wording: columnName('date') is called "The
 * date column" in a refusal.
 */
const columnName = (label: string) => textField(`The ${label} column`, 100);
const columnsForm = v.object({
  date_column: columnName('date'),
  amount_column: columnName('amount'),
  reference_column: columnName('reference'),
  narration_column: columnName('narration'),
});
const statementParams = v.object({ id: idParam('The statement') });
const rowParams = v.object({ id: idParam('The row') });
const rowVerifyForm = v.object({ payment_id: idParam('The payment') });

/**
 * The keys are the codes that the handlers below give to redirectWithNotice. The pages they lead
 * to pass this same object to takeNotice, so a code must be spelled alike in both places.
 */
const DONE = {
  columns: 'The columns were saved.',
  uploaded: 'The statement was read and every row kept. Nothing has been verified yet.',
  verified: 'The matched payments were verified.',
  'row-verified': 'The payment was verified with that row.',
};

/**
 * Compiles only while saved columns have the shape of typed ones, which lets the page fill its
 * form from either. Null means that no columns were saved yet.
 */
const typedOf = (columns: StatementColumns | null): ColumnsTyped | null => columns;

/** Bank statements against the payments waiting for review; verifying always takes staff. */
export default async function reconciliationRoutes(app: FastifyInstance): Promise<void> {
  // Renders the overview for a plain visit and for a refused form alike. With a refusal its status
  // is used, otherwise 200.
  async function showOverview(
    request: FastifyRequest,
    reply: FastifyReply,
    refusal: { problem: FieldProblem; status: number; typed?: ColumnsTyped } | null,
    notice: Notice | null = null,
  ) {
    const [columns, statements] = await Promise.all([
      statementColumns(app.db),
      recentStatements(app.db, RECENT_STATEMENTS),
    ]);
    // Typed values win over the saved ones, so a refused columns form keeps what staff entered. A
    // refused upload passes no typed values and shows the saved columns. The mapped flag looks at
    // the saved columns alone: typing names that were refused does not count as having a mapping.
    const view = {
      columns: refusal?.typed ?? typedOf(columns),
      mapped: columns !== null,
      statements,
      problem: refusal?.problem ?? null,
    };
    return showPage(
      request,
      reply,
      (ctx) => ({ ...reconciliationPage(ctx, view), notice: notice ?? null }),
      refusal?.status ?? 200,
    );
  }

  // Reconciles the statement anew each time instead of taking rows from the caller. The verify
  // handlers rely on this after a refusal: some payments may have changed by then, and the page
  // must show the findings as they stand now.
  async function showStatement(
    request: FastifyRequest,
    reply: FastifyReply,
    statementId: number,
    notice: Notice | null,
    status = 200,
  ) {
    const statement = await statementById(app.db, statementId);
    if (!statement) throw new AdminError(404, 'No bank statement has this id.');
    const { rows, proofs } = await reconciledStatement(app.db, statementId);
    // Only settled findings are read for a payment id here; the empty array makes flatMap drop the
    // other rows. Findings of settled 7, unsettled, settled 9 give the ids [7, 9].
    const loanOfPayment = await loansOfPayments(
      app.db,
      rows.flatMap((r) => (r.finding.kind === 'settled' ? [r.finding.paymentId] : [])),
    );
    return showPage(
      request,
      reply,
      (ctx) => statementPage(ctx, { statement, rows, proofs, loanOfPayment, notice }),
      status,
    );
  }

  app.get('/reconciliation', { config: { staffAction: 'read' } }, async (request, reply) => {
    const done = takeNotice(request, reply, DONE);
    return showOverview(request, reply, null, done);
  });

  app.post(
    '/reconciliation/columns',
    { config: { staffAction: 'reconcile' } },
    async (request, reply) => {
      let form: v.InferOutput<typeof columnsForm>;
      try {
        form = readAdminForm(columnsForm, request.body);
      } catch (error) {
        // Only a refused form is shown again with its problem. Other errors, such as a failing
        // database, must not look like a typing mistake and are passed on.
        if (!(error instanceof FormRefused)) throw error;
        // The values of COLUMN_FIELDS have to be the field names used in columnsForm, because the
        // result is read below as date_column, amount_column and so on.
        const typed = typedValues(request.body, [
          COLUMN_FIELDS.date,
          COLUMN_FIELDS.amount,
          COLUMN_FIELDS.reference,
          COLUMN_FIELDS.narration,
        ]);
        return showOverview(request, reply, {
          problem: { field: error.field, message: error.message },
          status: error.statusCode,
          typed: {
            date: typed.date_column,
            amount: typed.amount_column,
            reference: typed.reference_column,
            narration: typed.narration_column,
          },
        });
      }
      const columns: StatementColumns = {
        date: form.date_column,
        amount: form.amount_column,
        reference: form.reference_column,
        narration: form.narration_column,
      };
      // One clock reading serves both writes, so the saved columns and their audit entry carry the
      // same time.
      const now = app.services.clock();
      // The columns and the audit entry are written through the same transaction: if the audit
      // fails, the new columns are rolled back too.
      await inTransaction(app.db, async (trx) => {
        await saveStatementColumns(trx, columns, now);
        await audit(
          trx,
          {
            ...memberOf(request),
            action: 'settings.bank-statement-columns',
            target: 'settings',
            detail: JSON.stringify(columns),
          },
          now,
        );
      });
      return redirectWithNotice(request, reply, '/admin/reconciliation', 'columns');
    },
  );

  // The upload route is added to the instance that withUploads hands over, not to app. The await
  // makes the plugin wait until that is done.
  await withUploads(app, (uploads) => {
    uploads.post(
      '/reconciliation/statements',
      { config: { csrfInMultipart: true, staffAction: 'reconcile' } },
      async (request, reply) => {
        if (!request.isMultipart())
          throw new AdminError(400, 'Upload the bank statement with the form.');
        const columns = await statementColumns(app.db);
        // Checked before the file is read, since uploadStatement needs the columns to find its way
        // in the CSV. The status is 409 because the settings, not the request, are what stands in
        // the way.
        if (!columns)
          return showOverview(request, reply, {
            problem: { field: null, message: "Save the columns of the bank's CSV first." },
            status: 409,
          });
        // Declared outside the try so that the redirect after it can use the id; each path through
        // the catch returns or throws, so the id is set by then.
        let id: number;
        try {
          const upload = await readTextUpload(request, 'statement_file', MAX_STATEMENT_BYTES);
          id = await uploadStatement(useCaseOfRequest(request), memberOf(request), {
            ...upload,
            columns,
          });
        } catch (error) {
          // An unreadable statement is reported at the file field with the reader's own reason. A
          // refused form brings its own field and status instead.
          if (error instanceof StatementUnreadable)
            return showOverview(request, reply, {
              problem: {
                field: 'statement_file',
                message: `The statement cannot be read, so nothing was kept: ${error.message}`,
              },
              status: 400,
            });
          if (error instanceof FormRefused)
            return showOverview(request, reply, {
              problem: { field: error.field, message: error.message },
              status: error.statusCode,
            });
          throw error;
        }
        return redirectWithNotice(
          request,
          reply,
          `/admin/reconciliation/statements/${id}`,
          'uploaded',
        );
      },
    );
  });

  app.get(
    '/reconciliation/statements/:id',
    { config: { staffAction: 'read' } },
    async (request, reply) => {
      const { id } = readAdminForm(statementParams, request.params);
      return showStatement(request, reply, id, takeNotice(request, reply, DONE));
    },
  );

  app.post(
    '/reconciliation/statements/:id/verify-matched',
    { config: { staffAction: 'reconcile' } },
    async (request, reply) => {
      const { id } = readAdminForm(statementParams, request.params);
      // Makes an unknown statement a 404 before any verifying starts.
      if (!(await statementById(app.db, id)))
        throw new AdminError(404, 'No bank statement has this id.');
      const outcome = await verifyMatchedRows(useCaseOfRequest(request), memberOf(request), id);
      // Refusals come back as a list, not as an exception, so one refused row does not hide what
      // was verified. The plain success notice is kept for an outcome without refusals.
      if (outcome.refused.length === 0)
        return redirectWithNotice(
          request,
          reply,
          `/admin/reconciliation/statements/${id}`,
          'verified',
        );
      const refused = outcome.refused
        .map((r) => `row ${r.rowNumber}: ${refusalText(r.refusal)}`)
        .join(' ');
      // With 1 verified and 2 refused this reads "1 matched payment was verified; 2 could not be:
      // row 4: ... row 9: ...", and with 3 verified it starts "3 matched payments were verified".
      // The 409 therefore does not mean that nothing was verified.
      const text = `${outcome.verified} matched payment${outcome.verified === 1 ? ' was' : 's were'} verified; ${outcome.refused.length} could not be: ${refused}`;
      return showStatement(request, reply, id, { kind: 'error', text }, 409);
    },
  );

  app.post(
    '/reconciliation/rows/:id/verify',
    { config: { staffAction: 'reconcile' } },
    async (request, reply) => {
      const { id } = readAdminForm(rowParams, request.params);
      // The path names only the row, so the row is loaded first: it supplies the statement to
      // return to and the row number for messages.
      const row = await bankRowById(app.db, id);
      if (!row) throw new AdminError(404, 'No bank statement row has this id.');
      const { payment_id: paymentId } = readAdminForm(rowVerifyForm, request.body);
      const page = `/admin/reconciliation/statements/${row.statementId}`;
      try {
        await verifyAmbiguousRow(useCaseOfRequest(request), memberOf(request), row, paymentId);
      } catch (error) {
        // Turns the two expected refusals into text for staff. Null marks an error that is
        // neither, which is thrown again below instead of being shown as a refusal.
        const text =
          error instanceof NotACandidate
            ? `Row ${row.rowNumber} is no longer a candidate for payment ${paymentId}, so nothing was verified. The rows are shown as they are now.`
            : error instanceof TransitionRefused
              ? refusalText(error.refusal)
              : null;
        if (text === null) throw error;
        return showStatement(request, reply, row.statementId, { kind: 'error', text }, 409);
      }
      return redirectWithNotice(request, reply, page, 'row-verified');
    },
  );
}
