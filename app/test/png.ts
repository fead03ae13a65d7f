/*
 * Decodes a PNG into a flat byte buffer and looks pixels up in it. One pass over the chunks takes
 * the size and channel count from IHDR and gathers the compressed data; the rows are then inflated
 * and unfiltered from top to bottom, since each builds on the one above.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export interface Png {
  width: number;
  height: number;
  /** [red, green, blue, alpha] of the pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
}

/** Reads an 8-bit RGB or RGBA, non-interlaced PNG: what our artwork renderer writes. */
export function readPng(file: string): Png {
  const bytes = readFileSync(file);
  // Chunks start after the eight-byte signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6))
        throw new Error(`${file}: not an 8-bit RGB(A) non-interlaced PNG`);
      channels = colour === 6 ? 4 : 3;
    }
    if (type === 'IDAT') data.push(body);
    // Length, type and checksum take four bytes each around the body; the checksum is not
    // compared.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte before its `stride` bytes; `out` keeps none. At width 2
    // in RGB, row 1's filter is at 7.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] ?? 0;
      // Left, above and above-left come from bytes already rebuilt in `out`, and count as 0
      // outside the image.
      const a = i >= channels ? (out[y * stride + i - channels] ?? 0) : 0;
      const b = y > 0 ? (out[(y - 1) * stride + i] ?? 0) : 0;
      const c = y > 0 && i >= channels ? (out[(y - 1) * stride + i - channels] ?? 0) : 0;
      let value: number;
      switch (filter) {
        case 0:
          value = x;
          break;
        case 1:
          value = x + a;
          break;
        case 2:
          value = x + b;
          break;
        case 3:
          value = x + ((a + b) >> 1);
          break;
        case 4: {
          const p = a + b - c;
          const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
          // Paeth: the neighbour nearest `p` wins, ties going to `a`, then `b`. With a=10, b=20,
          // c=10, `p` is 20, so `b` is taken.
          value = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
          break;
        }
        default:
          throw new Error(`${file}: unknown filter ${filter}`);
      }
      // Sums wrap at a byte: 250 + 10 gives 4.
      out[y * stride + i] = value & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      const at = y * stride + x * channels;
      return [
        out[at] ?? 0,
        out[at + 1] ?? 0,
        out[at + 2] ?? 0,
        channels === 4 ? (out[at + 3] ?? 0) : 255,
      ];
    },
  };
}
