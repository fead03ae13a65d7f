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

/** The lines of text a PDF written by pdfkit shows, in their order (one per text operation). */
export function pdfText(pdf: Buffer): string[] {
  const lines: string[] = [];
  for (const stream of contentStreams(pdf)) {
    for (const [, parts] of stream.matchAll(/\[((?:<[0-9a-f]*>|\s|-?[\d.]+)*)\]\s*TJ/g)) {
      const hex = [...(parts ?? '').matchAll(/<([0-9a-f]*)>/g)].map((m) => m[1] ?? '').join('');
      lines.push(winAnsi(Buffer.from(hex, 'hex')));
    }
  }
  return lines;
}
