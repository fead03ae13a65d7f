import PDFDocument from 'pdfkit';
import type { Language } from '../domain/messages/index.js';
import { pdfLanguageTag, printedText, writeLine } from './pdf_faces.js';
import type { Weight } from './pdf_faces.js';

export type { Weight } from './pdf_faces.js';

/** A document being written: its lines, and the PDF once it is ended. */
export interface PdfWriter {
  doc: PDFKit.PDFDocument;
  /** One line of text in a weight, size and colour, carrying its text as written. */
  line(text: string, weight: Weight, size: number, color: string): void;
  /** Ends the document; its bytes. */
  end(): Promise<Buffer>;
}

/**
 * pdfkit opens a default face for every document, and a standard one's metrics are unpacked
 * anew each time (Helvetica's kerning pairs: a quarter of a receipt's time). The documents never
 * draw in it, so the default is the standard face with the fewest metrics; a face never drawn in
 * is not written into the PDF, whose bytes stay as they were.
 */
const UNUSED_DEFAULT_FACE = 'ZapfDingbats';

/**
 * A PDF of the borrower's documents (receipts, statements, letters) in `language`, each line
 * drawn with the face of the language's script (`pdf_faces.ts`) and carrying its text as
 * written.
 */
export function pdfWriter(
  language: Language,
  page: {
    size: string;
    info: { Title: string; Author: string; Subject: string; CreationDate: Date };
  },
): PdfWriter {
  const doc = new PDFDocument({
    size: page.size,
    margin: 40,
    font: UNUSED_DEFAULT_FACE,
    lang: pdfLanguageTag(language),
    displayTitle: true,
    info: { ...page.info, Author: printedText(page.info.Author, language, 'regular') },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return {
    doc,
    line(text, weight, size, color) {
      writeLine(doc, text, language, weight, size, color);
    },
    end() {
      doc.end();
      return done;
    },
  };
}
