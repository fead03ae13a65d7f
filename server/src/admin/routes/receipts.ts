/*
 * Serves the receipt of one verified payment as a PDF that the browser shows in place. Both ids
 * from the path go into one lookup, and the payment found is turned into a receipt with the
 * lender's name, then into the PDF.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { receiptFileName, receiptFor } from '../../domain/receipts.js';
import { lenderName, verifiedPaymentOfLoan } from '../../repositories/receipts.js';
import { receiptPdf } from '../../services/receipt_pdf.js';
import { AdminError } from '../errors.js';
import { idParam, readAdminForm } from '../forms.js';

const paymentParams = v.object({
  id: idParam('The application'),
  paymentId: idParam('The payment'),
});

/** The receipt of a verified payment, as the borrower gets it in the app (in English). */
export default async function receiptRoutes(app: FastifyInstance): Promise<void> {
  const read = { config: { staffAction: 'read' as const } };
  app.get('/applications/:id/payments/:paymentId/receipt', read, async (request, reply) => {
    const { id, paymentId } = readAdminForm(paymentParams, request.params);
    const payment = await verifiedPaymentOfLoan(app.db, id, paymentId);
    if (!payment) throw new AdminError(404, 'This loan has no verified payment with that number.');
    const receipt = receiptFor(payment, await lenderName(app.db));
    // Date.parse gives NaN instead of throwing on text it cannot read. The check below then takes
    // the current time from the app's clock, so the PDF never gets an invalid date.
    const verifiedAt = Date.parse(payment.verifiedAt);
    const pdf = await receiptPdf(
      receipt,
      Number.isNaN(verifiedAt) ? app.services.clock() : new Date(verifiedAt),
      // The back office is in English.
      'en',
    );
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${receiptFileName(receipt)}"`)
      .send(pdf);
  });
}
