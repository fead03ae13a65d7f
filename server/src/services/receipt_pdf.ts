import PDFDocument from 'pdfkit';
import type { Language } from '../domain/messages/index.js';
import { messagesIn } from '../domain/messages/index.js';
import type { Receipt } from '../domain/receipts.js';
import { pdfLanguageTag, printedText, writeLine } from './pdf_faces.js';
import type { Weight } from './pdf_faces.js';

/**
 * The receipt of one verified payment as a one-page PDF, in `language`, drawn with the face of
 * its script (`pdf_faces.ts`); each line carries its text as written.
 */
export function receiptPdf(
  receipt: Receipt,
  verifiedAt: Date,
  language: Language,
): Promise<Buffer> {
  const texts = messagesIn(language).receipt;
  const doc = new PDFDocument({
    size: 'A5',
    margin: 40,
    lang: pdfLanguageTag(language),
    displayTitle: true,
    info: {
      Title: texts.documentTitle(receipt.receiptNumber),
      Author: printedText(receipt.lenderName, language, 'regular'),
      Subject: `${texts.loanId(receipt.loanId)}, ${texts.instalmentDue(receipt.installment, receipt.dueDate)}`,
      CreationDate: verifiedAt,
    },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const line = (text: string, weight: Weight, size: number, color: string) =>
    writeLine(doc, text, language, weight, size, color);

  line(texts.title, 'bold', 18, '#000000');
  doc.moveDown(0.3);
  line(receipt.lenderName, 'regular', 10, '#444444');
  doc.moveDown(1.2);

  const rows: [string, string][] = [
    [texts.receiptNumber, receipt.receiptNumber],
    [texts.date, receipt.date],
    [texts.amountReceived, receipt.amount],
    [texts.loan, texts.loanId(receipt.loanId)],
    [texts.instalment, texts.instalmentDue(receipt.installment, receipt.dueDate)],
    [texts.borrower, receipt.borrowerName],
    [texts.borrowerMobile, receipt.borrowerMobile],
    ...(receipt.paymentReference
      ? [[texts.paymentReference, receipt.paymentReference] satisfies [string, string]]
      : []),
    [texts.receivedBy, receipt.lenderName],
  ];
  for (const [label, value] of rows) {
    line(label, 'regular', 9, '#555555');
    line(value, 'bold', 12, '#000000');
    doc.moveDown(0.6);
  }
  doc.moveDown(0.8);
  line(texts.verified, 'regular', 9, '#444444');
  doc.end();
  return done;
}
