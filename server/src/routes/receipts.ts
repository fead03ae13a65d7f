/*
 * Answers a borrower's request for the receipt of one instalment with a PDF. The loan is looked up
 * under the user's id first, then its verified payment; either one missing gives a refusal. The
 * payment and the lender's name make the receipt, which is rendered in the request's language.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoints, routePath } from '@pravola/contract';
import { requireUser } from '../auth/current_user.js';
import { receiptFileName, receiptFor } from '../domain/receipts.js';
import { refused } from '../http/envelope.js';
import { formOf, idField, readForm } from '../http/form.js';
import { answeringWithFile } from '../http/reply_form.js';
import { ownedLoan } from '../repositories/loans.js';
import { lenderName, verifiedPaymentOfInstalment } from '../repositories/receipts.js';
import { receiptPdf } from '../services/receipt_pdf.js';

const receiptForm = formOf(Endpoints.paymentReceipt, {
  loan_id: idField,
  installment_number: idField,
});

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post(
    routePath(Endpoints.paymentReceipt),
    answeringWithFile(async (request, reply) => {
      const user = await requireUser(request);
      const form = readForm(receiptForm, request.body);
      const loan = await ownedLoan(app.db, Number(form.loan_id), user.id);
      if (!loan) return refused(request.messages.noSuchLoan);
      const payment = await verifiedPaymentOfInstalment(app.db, {
        loanId: loan.id,
        userId: user.id,
        installmentNumber: Number(form.installment_number),
      });
      if (!payment) return refused(request.messages.noReceiptYet);
      const receipt = receiptFor(payment, await lenderName(app.db));
      // `Date.parse` gives NaN for a text it cannot read. The clock's time then stands in, so the
      // PDF is not handed an invalid date.
      const verifiedAt = Date.parse(payment.verifiedAt);
      const pdf = await receiptPdf(
        receipt,
        Number.isNaN(verifiedAt) ? app.services.clock() : new Date(verifiedAt),
        request.language,
      );
      // `no-store` keeps caches from holding on to a borrower's receipt, and `inline` lets it open
      // in a viewer.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${receiptFileName(receipt)}"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf);
    }),
  );
}
