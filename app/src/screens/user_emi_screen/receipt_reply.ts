import type { DocumentFile } from '../../platform/document_saver';
import { Requests } from '@pravola/contract';
import type { FileReply } from '../../server/http';
import { postFieldsForFile } from '../../server/requests';
import { callServerFor } from '../../server/outcome';
import type { Outcome } from '../../server/outcome';
import { MalformedReplyError, envelopeWithMessage, readReplyAs } from '../../server/read';
import type { Reply } from '../../server/read';

const PDF = 'application/pdf';

/** A PDF is the receipt; anything else must be the refusal envelope. */
export function readReceiptReply(reply: FileReply, fileName: string): Reply<DocumentFile> {
  const mediaType = (reply.contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType === PDF)
    return { success: true, value: { bytes: reply.bytes, fileName, mediaType } };
  const answer = readReplyAs(envelopeWithMessage, reply.text);
  if (answer.success) throw new MalformedReplyError('the receipt is missing from the reply');
  return { success: false, message: answer.message };
}

/** Asks for the receipt of a paid instalment, as a PDF named after the loan and the instalment. */
export function requestReceipt(
  loanId: string,
  installmentNumber: number,
  signal: AbortSignal,
): Promise<Outcome<Reply<DocumentFile>>> {
  return callServerFor(
    () =>
      postFieldsForFile(
        Requests.paymentReceipt,
        { loan_id: loanId, installment_number: String(installmentNumber) },
        { signal },
      ),
    (reply) =>
      readReceiptReply(reply, `receipt-loan-${loanId}-installment-${installmentNumber}.pdf`),
  );
}
