/*
 * Answers two requests with a PDF about a borrower's loan: the account statement and the letter
 * that nothing is owed. Both look up the loan under the user's id, check its status, gather its
 * records into one statement and hand that to a shared sender with their own renderer. The letter
 * has a second check, on the computed balance, so it can still be refused after the statement is
 * built.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoints, routePath } from '@pravola/contract';
import { requireUser } from '../auth/current_user.js';
import { loanStatement } from '../domain/loan_statement.js';
import type { LoanStatement } from '../domain/loan_statement.js';
import { indiaDay } from '../domain/loan_terms.js';
import { LoanStatus } from '../domain/loan_status.js';
import type { Language } from '../domain/messages/index.js';
import type { Loan } from '../domain/records.js';
import { refused } from '../http/envelope.js';
import { formOf, idField, readForm } from '../http/form.js';
import { answeringWithFile } from '../http/reply_form.js';
import { instalmentsOf } from '../repositories/instalments.js';
import { ownedLoan } from '../repositories/loans.js';
import { penaltiesOfLoan } from '../repositories/penalties.js';
import { lenderName } from '../repositories/receipts.js';
import { refundsOfLoan } from '../repositories/refunds.js';
import { applicantOf, statedPaymentsOf } from '../repositories/statements.js';
import { noDuesPdf, statementPdf } from '../services/statement_pdf.js';

const statementForm = formOf(Endpoints.loanAccountStatement, { loan_id: idField });
const noDuesForm = formOf(Endpoints.noDuesLetter, { loan_id: idField });

/** The loans that have an account to state: paid out, whether being repaid or repaid. */
const STATED: readonly string[] = [
  LoanStatus.disbursed,
  LoanStatus.paymentVerification,
  LoanStatus.complete,
];

/**
 * The shape shared by both PDF makers, which lets `send` serve either document without knowing
 * which one it has.
 */
type Render = (
  statement: LoanStatement,
  lender: string,
  at: Date,
  language: Language,
) => Promise<Buffer>;

/** The borrower's documents of a loan, answered as a PDF or refused as `paymentReceipt` is. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // The five reads are independent and run together; one failure fails the whole statement. They
  // go by the loan's id alone, so a caller must already have found the loan under its user.
  async function statementOf(loan: Loan): Promise<LoanStatement> {
    const [applicant, instalments, penalties, payments, refunds] = await Promise.all([
      applicantOf(app.db, loan.id),
      instalmentsOf(app.db, loan.id),
      penaltiesOfLoan(app.db, loan.id),
      statedPaymentsOf(app.db, loan.id),
      refundsOfLoan(app.db, loan.id),
    ]);
    return loanStatement(
      { loan, applicant, instalments, penalties, payments, refunds },
      indiaDay(app.services.clock()),
    );
  }

  // The PDF is finished before the reply is touched, so a failed rendering leaves no PDF headers
  // behind. `file` is placed inside a quoted header value, so it must hold no quotation marks; the
  // callers build it from fixed words and the loan's id.
  async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    statement: LoanStatement,
    file: string,
    render: Render,
  ) {
    const pdf = await render(
      statement,
      await lenderName(app.db),
      app.services.clock(),
      request.language,
    );
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${file}"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  }

  app.post(
    routePath(Endpoints.loanAccountStatement),
    answeringWithFile(async (request, reply) => {
      const user = await requireUser(request);
      const form = readForm(statementForm, request.body);
      const loan = await ownedLoan(app.db, Number(form.loan_id), user.id);
      if (!loan) return refused(request.messages.noSuchLoan);
      // A loan outside the stated statuses is refused before its records are read.
      if (!STATED.includes(loan.status)) return refused(request.messages.noStatementYet);
      const statement = await statementOf(loan);
      return send(request, reply, statement, `statement-loan-${loan.id}.pdf`, statementPdf);
    }),
  );

  app.post(
    routePath(Endpoints.noDuesLetter),
    answeringWithFile(async (request, reply) => {
      const user = await requireUser(request);
      const form = readForm(noDuesForm, request.body);
      const loan = await ownedLoan(app.db, Number(form.loan_id), user.id);
      if (!loan) return refused(request.messages.noSuchLoan);
      // Stricter than the statement's rule: a disbursed loan has a statement but no letter.
      // Checking the status first also spares the reads for a loan that cannot qualify.
      if (loan.status !== LoanStatus.complete) return refused(request.messages.noDuesNotYet);
      // The balance is a text and the next check compares it exactly, so zero has to be written
      // '0'; a form such as '0.00' would be refused.
      const statement = await statementOf(loan);
      // A loan marked complete with something still open on it is not stated as free of dues.
      if (statement.balance !== '0') return refused(request.messages.noDuesNotYet);
      return send(request, reply, statement, `no-dues-loan-${loan.id}.pdf`, noDuesPdf);
    }),
  );
}
