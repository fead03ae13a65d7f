import { DocumentNotSaved, documentSaver } from '../../platform/document_saver';
import type { DocumentFile } from '../../platform/document_saver';
import type { FileReply } from '../../server/http';
import { callServerFor, failureReason } from '../../server/outcome';
import type { Outcome } from '../../server/outcome';
import { MalformedReplyError, envelopeWithMessage, readReplyAs } from '../../server/read';
import type { Reply } from '../../server/read';
import { t } from '../../texts/texts';
import type { TextKey } from '../../texts/texts';
import { showSnackBar } from '../../toolkit/snack_bar';

const PDF = 'application/pdf';

/** A PDF is the document; anything else must be the refusal envelope. */
export function readDocumentReply(reply: FileReply, fileName: string): Reply<DocumentFile> {
  const mediaType = (reply.contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType === PDF)
    return { success: true, value: { bytes: reply.bytes, fileName, mediaType } };
  const answer = readReplyAs(envelopeWithMessage, reply.text);
  if (answer.success) throw new MalformedReplyError('the document is missing from the reply');
  return { success: false, message: answer.message };
}

/** Sends the request of a document and reads its reply: the PDF, named `fileName`, or the refusal. */
export function requestDocument(
  send: () => Promise<FileReply>,
  fileName: string,
): Promise<Outcome<Reply<DocumentFile>>> {
  return callServerFor(send, (reply) => readDocumentReply(reply, fileName));
}

/** What the borrower is told of a document kept, by where it went, or of one that could not be. */
export interface KeptTexts {
  readonly inDocuments: TextKey;
  readonly downloaded: TextKey;
  readonly notSaved: TextKey;
}

/** Keeps a document on the device and says where; one that cannot be kept says why. */
export async function keepDocument(file: DocumentFile, texts: KeptTexts): Promise<void> {
  try {
    const place = await documentSaver.get().save(file);
    showSnackBar(
      t(place === 'documents' ? texts.inDocuments : texts.downloaded, { name: file.fileName }),
    );
  } catch (error) {
    showSnackBar(error instanceof DocumentNotSaved ? t(texts.notSaved) : failureReason(error));
  }
}
