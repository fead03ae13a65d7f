import { Requests } from '@pravola/contract';
import type { DocumentFile } from '../../platform/document_saver';
import { postFieldsForFile } from '../../server/requests';
import type { Outcome } from '../../server/outcome';
import type { Reply } from '../../server/read';
import { requestDocument } from '../shared/loan_document';
import type { KeptTexts } from '../shared/loan_document';

/** What the borrower is told of a receipt kept. */
export const RECEIPT_KEPT: KeptTexts = {
  inDocuments: 'repayment.schedule.receiptInDocuments',
  downloaded: 'repayment.schedule.receiptDownloaded',
  notSaved: 'repayment.schedule.receiptNotSaved',
};

/** Asks for the receipt of a paid instalment, as a PDF named after the loan and the instalment. */
export function requestReceipt(
  loanId: string,
  installmentNumber: number,
  signal: AbortSignal,
): Promise<Outcome<Reply<DocumentFile>>> {
  return requestDocument(
    () =>
      postFieldsForFile(
        Requests.paymentReceipt,
        { loan_id: loanId, installment_number: String(installmentNumber) },
        { signal },
      ),
    `receipt-loan-${loanId}-installment-${installmentNumber}.pdf`,
  );
}
