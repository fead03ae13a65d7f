import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';
import PDFDocument from 'pdfkit';
import type { Language } from '../domain/messages/index.js';
import { messagesIn } from '../domain/messages/index.js';
import type { Receipt } from '../domain/receipts.js';

declare global {
  // pdfkit takes a face that fontkit has read already (as `font` and `registerFont` do).
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace PDFKit.Mixins {
    interface PDFFont {
      registerFont(name: string, src: Font): this;
    }
  }
}

/**
 * The receipt's face: Noto Sans Devanagari, which draws Hindi and English alike (Devanagari,
 * Latin, digits and ₹). pdfkit embeds the glyphs a receipt uses and shapes Devanagari through
 * fontkit (conjuncts, matras and the reph). The files ship with an npm package (SIL Open Font
 * License) and are read once per process: reading a face anew for each receipt would take ten
 * times as long as drawing it.
 */
const FACE_FILES = {
  regular: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
} as const;

type Weight = keyof typeof FACE_FILES;

let faces: Record<Weight, Font> | undefined;

/**
 * pdfkit opens a default face for every document, and a standard one's metrics are unpacked
 * anew each time (Helvetica's kerning pairs: a quarter of a receipt's time). The receipt never
 * draws in it, so the default is the standard face with the fewest metrics; a face never drawn
 * in is not written into the PDF, whose bytes stay as they were.
 */
const UNUSED_DEFAULT_FACE = 'ZapfDingbats';

function readFace(weight: Weight): Font {
  const file = createRequire(import.meta.url).resolve(FACE_FILES[weight]);
  const face = fontkit.create(readFileSync(file));
  if ('fonts' in face) throw new Error(`${file} is a font collection, not one face.`);
  return face;
}

/** The faces, read on the first receipt and kept. */
function receiptFaces(): Record<Weight, Font> {
  faces ??= { regular: readFace('regular'), bold: readFace('bold') };
  return faces;
}

/** `text` with each character the face cannot draw shown as "?", never as another letter. */
function printable(text: string, face: Font = receiptFaces().regular): string {
  return [...text]
    .map((c) => (face.hasGlyphForCodePoint(c.codePointAt(0) ?? 0) ? c : '?'))
    .join('');
}

/**
 * The receipt of one verified payment as a one-page PDF, in `language`. Each line carries its
 * text as written (the PDF's ActualText), so that a reader that copies or reads the receipt
 * aloud gets the letters in their order, not the glyphs in the order they are drawn (a Hindi
 * vowel sign such as ि is drawn before its consonant).
 */
export function receiptPdf(
  receipt: Receipt,
  verifiedAt: Date,
  language: Language,
): Promise<Buffer> {
  const texts = messagesIn(language).receipt;
  const face = receiptFaces();
  const doc = new PDFDocument({
    size: 'A5',
    margin: 40,
    font: UNUSED_DEFAULT_FACE,
    lang: language === 'hi' ? 'hi-IN' : 'en-IN',
    displayTitle: true,
    info: {
      Title: texts.documentTitle(receipt.receiptNumber),
      Author: printable(receipt.lenderName),
      Subject: `${texts.loanId(receipt.loanId)}, ${texts.instalmentDue(receipt.installment, receipt.dueDate)}`,
      CreationDate: verifiedAt,
    },
  });
  doc.registerFont('regular', face.regular);
  doc.registerFont('bold', face.bold);
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const line = (text: string, weight: Weight, size: number, color: string) => {
    const shown = printable(text, face[weight]);
    doc.markContent('Span', { actual: shown });
    doc.font(weight).fontSize(size).fillColor(color).text(shown);
    doc.endMarkedContent();
  };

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
