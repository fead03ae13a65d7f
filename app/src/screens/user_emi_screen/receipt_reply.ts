import type { DocumentFile } from '../../platform/document_viewer';
import type { FileReply } from '../../server/http';
import { MalformedReplyError, envelopeWithMessage, readReplyAs } from '../../server/read';

/** The server's answer to a receipt request: the PDF, or why there is none. */
export type ReceiptReply =
  | { readonly kind: 'receipt'; readonly file: DocumentFile }
  | { readonly kind: 'refused'; readonly message: string };

const PDF = 'application/pdf';

/** A PDF is the receipt; anything else must be the refusal envelope. */
export function readReceiptReply(reply: FileReply, fileName: string): ReceiptReply {
  const mediaType = (reply.contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType === PDF)
    return { kind: 'receipt', file: { bytes: reply.bytes, fileName, mediaType } };
  const answer = readReplyAs(envelopeWithMessage, reply.text);
  if (answer.success) throw new MalformedReplyError('the receipt is missing from the reply');
  return { kind: 'refused', message: answer.message };
}
