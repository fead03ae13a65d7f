import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';
import PDFDocument from 'pdfkit';
import type { Language } from '../domain/messages/index.js';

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
 * The face of the borrower's documents (receipts, statements, letters): Noto Sans Devanagari, which draws Hindi and English alike (Devanagari,
 * Latin, digits and ₹). pdfkit embeds the glyphs a document uses and shapes Devanagari through
 * fontkit (conjuncts, matras and the reph). The files ship with an npm package (SIL Open Font
 * License) and are read once per process: reading a face anew for each document would take
 * ten times as long as drawing it.
 */
const FACE_FILES = {
  regular: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
} as const;

export type Weight = keyof typeof FACE_FILES;

let faces: Record<Weight, Font> | undefined;

function readFace(weight: Weight): Font {
  const file = createRequire(import.meta.url).resolve(FACE_FILES[weight]);
  const face = fontkit.create(readFileSync(file));
  if ('fonts' in face) throw new Error(`${file} is a font collection, not one face.`);
  return face;
}

/** The faces, read on the first document and kept. */
function documentFaces(): Record<Weight, Font> {
  faces ??= { regular: readFace('regular'), bold: readFace('bold') };
  return faces;
}

/** `text` with each character the face cannot draw shown as "?", never as another letter. */
export function printable(text: string, face: Font = documentFaces().regular): string {
  return [...text]
    .map((c) => (face.hasGlyphForCodePoint(c.codePointAt(0) ?? 0) ? c : '?'))
    .join('');
}

/** A document being written: its lines, and the PDF once it is ended. */
export interface PdfWriter {
  doc: PDFKit.PDFDocument;
  /** One line of text in a weight, size and colour, carrying its text as written. */
  line(text: string, weight: Weight, size: number, color: string): void;
  /** Ends the document; its bytes. */
  end(): Promise<Buffer>;
}

/**
 * A PDF in `language` with the documents' faces. Each line carries its text as written (the
 * PDF's ActualText), so that a reader that copies or reads the document aloud gets the letters
 * in their order, not the glyphs in the order they are drawn (a Hindi vowel sign such as ि is
 * drawn before its consonant).
 */
export function pdfWriter(
  language: Language,
  page: {
    size: string;
    info: { Title: string; Author: string; Subject: string; CreationDate: Date };
  },
): PdfWriter {
  const face = documentFaces();
  const doc = new PDFDocument({
    size: page.size,
    margin: 40,
    lang: language === 'hi' ? 'hi-IN' : 'en-IN',
    displayTitle: true,
    info: { ...page.info, Author: printable(page.info.Author) },
  });
  doc.registerFont('regular', face.regular);
  doc.registerFont('bold', face.bold);
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return {
    doc,
    line(text, weight, size, color) {
      const shown = printable(text, face[weight]);
      doc.markContent('Span', { actual: shown });
      doc.font(weight).fontSize(size).fillColor(color).text(shown);
      doc.endMarkedContent();
    },
    end() {
      doc.end();
      return done;
    },
  };
}
