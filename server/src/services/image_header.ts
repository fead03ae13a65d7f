/** What an image's header says, read before any pixel is decoded. */
export interface ImageHeader {
  width: number;
  height: number;
  /** An animation (an animated WebP), which one still picture would not keep. */
  animated: boolean;
}

const u16be = (b: Buffer, at: number) => b.readUInt16BE(at);
const u24le = (b: Buffer, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);

function pngHeader(bytes: Buffer): ImageHeader | null {
  // The signature, then the IHDR chunk: length, "IHDR", width, height.
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), animated: false };
}

/** Start-of-frame markers (baseline, progressive, lossless...), not DHT, JPG or DAC. */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegHeader(bytes: Buffer): ImageHeader | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (isStartOfFrame(marker))
      return { height: u16be(bytes, at + 5), width: u16be(bytes, at + 7), animated: false };
    if (marker === 0xd9 || marker === 0xda) return null;
    at += 2 + u16be(bytes, at + 2);
  }
  return null;
}

function webpHeader(bytes: Buffer): ImageHeader | null {
  if (bytes.length < 30) return null;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X')
    return {
      width: u24le(bytes, 24) + 1,
      height: u24le(bytes, 27) + 1,
      animated: (bytes[20]! & 0x02) !== 0,
    };
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, animated: false };
  }
  if (chunk === 'VP8 ')
    return {
      width: bytes.readUInt16LE(26) & 0x3fff,
      height: bytes.readUInt16LE(28) & 0x3fff,
      animated: false,
    };
  return null;
}

/** The header of a JPEG, PNG or WebP image; null for one it cannot read (cut short, malformed). */
export function imageHeader(bytes: Buffer, type: 'jpg' | 'png' | 'webp'): ImageHeader | null {
  if (type === 'png') return pngHeader(bytes);
  if (type === 'jpg') return jpegHeader(bytes);
  return webpHeader(bytes);
}
