import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';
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
 * The faces the server's PDFs draw with: Noto Sans of each script the borrowers read, each of
 * which also draws Latin letters, Western digits and ₹. The TrueType files ship with the npm
 * packages `@expo-google-fonts/noto-sans-<script>` (SIL Open Font License) and are read once per
 * process, on first use: reading a face anew for each document would take ten times as long as
 * drawing it. pdfkit embeds the glyphs a document uses and shapes each script through fontkit
 * (conjuncts, vowel signs, the reph).
 */
const SCRIPTS = ['devanagari', 'bengali', 'tamil', 'telugu', 'gujarati', 'kannada'] as const;
type Script = (typeof SCRIPTS)[number];

export type Weight = 'regular' | 'bold';

const WEIGHT_FILES: Record<Weight, string> = { regular: '400Regular', bold: '700Bold' };

/** The script of each language's face; English is drawn with the Devanagari face's Latin. */
const SCRIPT_OF: Record<Language, Script> = {
  en: 'devanagari',
  hi: 'devanagari',
  mr: 'devanagari',
  bn: 'bengali',
  ta: 'tamil',
  te: 'telugu',
  gu: 'gujarati',
  kn: 'kannada',
};

function faceFile(script: Script, weight: Weight): string {
  const family = `NotoSans${script[0]?.toUpperCase()}${script.slice(1)}`;
  const folder = WEIGHT_FILES[weight];
  return `@expo-google-fonts/noto-sans-${script}/${folder}/${family}_${folder}.ttf`;
}

const read = new Map<string, Font>();

function face(script: Script, weight: Weight): Font {
  const name = `${script}-${weight}`;
  let found = read.get(name);
  if (!found) {
    const file = createRequire(import.meta.url).resolve(faceFile(script, weight));
    const opened = fontkit.create(readFileSync(file));
    if ('fonts' in opened) throw new Error(`${file} is a font collection, not one face.`);
    found = opened;
    read.set(name, found);
  }
  return found;
}

/** A stretch of a line drawn in one face, named as it is registered with the document. */
export interface Run {
  face: string;
  text: string;
}

const drawsWith = (script: Script, weight: Weight, c: string) =>
  face(script, weight).hasGlyphForCodePoint(c.codePointAt(0) ?? 0);

// Vowel signs, viramas and joiners shape with the letter before them, so they stay in its face.
const JOINS_THE_LETTER_BEFORE = /^[\p{M}\u200c\u200d]$/u;

/**
 * Latin letters, digits and ASCII signs are drawn by one face in every language, so that they
 * look alike across documents and bold Latin is bold: the Kannada face's bold carries its Latin
 * letters at the regular weight.
 */
const LATIN: Script = 'devanagari';
const ASCII_SIGN = /^[!-~]$/;

/**
 * `text` as a reader of `language` gets it, in runs of one face each: the language's own face,
 * and for a letter it lacks (a name written in another script) the first face that has it. A
 * character no face can draw is printed as "?", never as another letter.
 */
export function runsOf(text: string, language: Language, weight: Weight): Run[] {
  const own = SCRIPT_OF[language];
  const runs: { script: Script | null; text: string }[] = [];
  for (const c of text) {
    const last = runs.at(-1);
    let script: Script | null;
    if (last?.script && JOINS_THE_LETTER_BEFORE.test(c) && drawsWith(last.script, weight, c))
      script = last.script;
    else if (last?.script && c === ' ') script = last.script;
    else if (ASCII_SIGN.test(c) && drawsWith(LATIN, weight, c)) script = LATIN;
    else if (drawsWith(own, weight, c)) script = own;
    else script = SCRIPTS.find((s) => s !== own && drawsWith(s, weight, c)) ?? null;
    const shown = script === null ? '?' : c;
    const drawnBy = script ?? own;
    if (last && (last.script ?? own) === drawnBy) last.text += shown;
    else runs.push({ script: drawnBy, text: shown });
  }
  return runs.map((run) => ({ face: `${run.script ?? own}-${weight}`, text: run.text }));
}

/** `text` as it is printed: each character no face can draw as "?". */
export function printedText(text: string, language: Language, weight: Weight): string {
  return runsOf(text, language, weight)
    .map((run) => run.text)
    .join('');
}

/** The document language tag of `language` (e.g. "hi-IN"). */
export const pdfLanguageTag = (language: Language) => `${language}-IN`;

/**
 * Writes `text` as one paragraph of `doc` in the runs of `runsOf`, each in its face, and marks
 * it with its text as written (the PDF's ActualText), so that a reader that copies or reads it
 * aloud gets the letters in their order, not the glyphs in the order they are drawn (a Hindi
 * vowel sign such as ि is drawn before its consonant).
 */
export function writeLine(
  doc: PDFKit.PDFDocument,
  text: string,
  language: Language,
  weight: Weight,
  size: number,
  color: string,
): void {
  const runs = runsOf(text, language, weight);
  doc.markContent('Span', { actual: runs.map((run) => run.text).join('') });
  doc.fontSize(size).fillColor(color);
  runs.forEach((run, index) => {
    const [script, runWeight] = run.face.split('-') as [Script, Weight];
    doc.registerFont(run.face, face(script, runWeight));
    doc.font(run.face).text(run.text, { continued: index < runs.length - 1 });
  });
  if (runs.length === 0) doc.text('');
  doc.endMarkedContent();
}
