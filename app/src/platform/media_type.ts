import type { PickedFile } from './picker';

export type MediaKind = 'photo' | 'video';

const HEAD_BYTES = 16;
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif']);

const ascii = (bytes: Uint8Array, start: number, length: number) =>
  String.fromCharCode(...bytes.subarray(start, start + length));

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) =>
  prefix.every((b, i) => bytes[i] === b);

/**
 * What a file is by its first bytes, judged as the server judges uploads (JPEG, PNG, GIF, WebP,
 * HEIC or AVIF photos; MP4-family or WebM videos), never by its name or the type the browser
 * claims. Null for anything else.
 */
export function mediaKindOf(head: Uint8Array): MediaKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'photo';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'photo';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'photo';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'photo';
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return 'video';
  if (ascii(head, 4, 4) === 'ftyp') return HEIF_BRANDS.has(ascii(head, 8, 4)) ? 'photo' : 'video';
  return null;
}

/** Reads the head of a picked file (a few bytes, not the whole file) and judges it. */
export async function pickedMediaKind(picked: PickedFile): Promise<MediaKind | null> {
  try {
    const head = new Uint8Array(await picked.file.slice(0, HEAD_BYTES).arrayBuffer());
    return mediaKindOf(head);
  } catch {
    return null;
  }
}
