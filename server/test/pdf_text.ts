import { inflateSync } from 'node:zlib';

/** The content streams of a PDF, inflated where they are compressed. */
function contentStreams(pdf: Buffer): string[] {
  const streams: string[] = [];
  let from = 0;
  for (;;) {
    const start = pdf.indexOf('>>\nstream\n', from) + '>>\n'.length;
    if (start < '>>\n'.length) return streams;
    const end = pdf.indexOf('\nendstream', start);
    if (end < 0) return streams;
    const head = pdf.subarray(Math.max(0, start - 200), start).toString('latin1');
    const body = pdf.subarray(start + 'stream\n'.length, end);
    const dictionary = head.slice(head.lastIndexOf('<<'));
    streams.push(
      (dictionary.includes('/FlateDecode') ? inflateSync(body) : body).toString('latin1'),
    );
    from = end + 1;
  }
}

// The built-in fonts' encoding (Windows-1252): Latin-1 but for 0x80..0x9f.
const WIN_ANSI_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
const winAnsi = (bytes: Buffer) =>
  [...bytes]
    .map((b) => (b >= 0x80 && b <= 0x9f ? WIN_ANSI_HIGH[b - 0x80] : String.fromCharCode(b)))
    .join('');

const LITERAL_ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };

/** A PDF text string written as a literal `(...)`: UTF-16BE after its byte order mark, else Latin-1. */
function literalText(literal: string): string {
  const bytes = literal.replace(/\\([\s\S])/g, (_, c: string) => LITERAL_ESCAPES[c] ?? c);
  if (!bytes.startsWith('\xfe\xff')) return bytes;
  const utf16 = Buffer.from(bytes.slice(2), 'latin1');
  return utf16.swap16().toString('utf16le');
}

// What a text operation of a built-in font shows, a marked span's own text (ActualText), and
// the span's end, in the order the page has them.
const TEXT_PARTS =
  /\[((?:<[0-9a-f]*>|\s|-?[\d.]+)*)\]\s*TJ|\/Span\s*<<\s*\/ActualText\s*\(((?:\\[\s\S]|[^\\)])*)\)\s*>>\s*BDC|\bEMC\b/g;

/**
 * The lines of text a PDF written by pdfkit shows, in their order: one per text operation of a
 * built-in font, and one per marked span that says its text (as a reader copies it), whose own
 * glyphs are then not read.
 */
export function pdfText(pdf: Buffer): string[] {
  const lines: string[] = [];
  for (const stream of contentStreams(pdf)) {
    let spans = 0;
    for (const [part, hexParts, actual] of stream.matchAll(TEXT_PARTS)) {
      if (actual !== undefined) {
        lines.push(literalText(actual));
        spans += 1;
      } else if (part === 'EMC') {
        spans = Math.max(0, spans - 1);
      } else if (spans === 0) {
        const hex = [...(hexParts ?? '').matchAll(/<([0-9a-f]*)>/g)].map((m) => m[1] ?? '');
        lines.push(winAnsi(Buffer.from(hex.join(''), 'hex')));
      }
    }
  }
  return lines;
}
