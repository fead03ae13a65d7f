import PDFDocument from 'pdfkit';
import type { Receipt } from '../domain/receipts.js';

/**
 * The PDF's built-in fonts cover Windows-1252 only; any other character is shown as "?" rather
 * than as a wrong letter.
 */
const WIN_ANSI_EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
export function printable(text: string): string {
  return [...text]
    .map((c) => {
      const code = c.codePointAt(0) ?? 0;
      if ((code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff)) return c;
      return WIN_ANSI_EXTRAS.includes(c) ? c : '?';
    })
    .join('');
}

/** The receipt of one verified payment as a one-page PDF. */
export function receiptPdf(receipt: Receipt, verifiedAt: Date): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A5',
    margin: 40,
    lang: 'en-IN',
    displayTitle: true,
    info: {
      Title: `Payment receipt ${receipt.receiptNumber}`,
      Author: printable(receipt.lenderName),
      Subject: `Loan ID -${receipt.loanId}, instalment ${receipt.installment}`,
      CreationDate: verifiedAt,
    },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font('Helvetica-Bold').fontSize(18).text('Payment receipt');
  doc.moveDown(0.3);
  doc.font('Helvetica').fontSize(10).fillColor('#444444').text(printable(receipt.lenderName));
  doc.moveDown(1.2);

  const rows: [string, string][] = [
    ['Receipt number', receipt.receiptNumber],
    ['Date', receipt.date],
    ['Amount received', receipt.amount],
    ['Loan', `Loan ID -${receipt.loanId}`],
    ['Instalment', `Instalment ${receipt.installment}, due on ${receipt.dueDate}`],
    ["Borrower's mobile", receipt.borrowerMobile],
    ['Received by', receipt.lenderName],
  ];
  for (const [label, value] of rows) {
    doc.font('Helvetica').fontSize(9).fillColor('#555555').text(label);
    doc.font('Helvetica-Bold').fontSize(12).fillColor('#000000').text(printable(value));
    doc.moveDown(0.6);
  }
  doc.moveDown(0.8);
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor('#444444')
    .text('The lender has verified this payment and credited it to the instalment above.');
  doc.end();
  return done;
}
