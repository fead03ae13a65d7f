/**
 * Recognises image and video formats from a file's leading bytes and ties each to the extension
 * and media type it is served with. Signatures are tried in turn, and null means none fitted.
 * Every extension the sniffer gives has an entry in the media type table, so a new format needs
 * both.
 */
export type UploadKind = 'image' | 'video';

export interface SniffedType {
  kind: UploadKind;
  extension: string;
}

const ascii = (bytes: Uint8Array, start: number, length: number) =>
  String.fromCharCode(...bytes.subarray(start, start + length));

/**
 * A head shorter than the prefix fails, because a missing byte reads as undefined.
 */
const startsWith = (bytes: Uint8Array, prefix: readonly number[]) =>
  prefix.every((b, i) => bytes[i] === b);

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif']);

/** Judges a file by its first bytes (at least 16), never by its name or claimed type. */
export function sniffFileType(head: Uint8Array): SniffedType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'image', extension: 'jpg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', extension: 'png' };
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')
    return { kind: 'image', extension: 'gif' };
  // RIFF also wraps WAV and AVI, so the form type at byte 8 must match too.
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP')
    return { kind: 'image', extension: 'webp' };
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', extension: 'webm' };
  if (ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    // Every brand in the set but `avif` is stored as heic, even the generic `mif1`.
    if (HEIF_BRANDS.has(brand))
      return { kind: 'image', extension: brand === 'avif' ? 'avif' : 'heic' };
    if (brand === 'qt  ') return { kind: 'video', extension: 'mov' };
    if (brand.startsWith('3g')) return { kind: 'video', extension: '3gp' };
    // Any other brand, such as `isom`, falls through to mp4.
    return { kind: 'video', extension: 'mp4' };
  }
  return null;
}

/** The media type each stored extension is served with. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  avif: 'image/avif',
  webm: 'video/webm',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  mp4: 'video/mp4',
};
