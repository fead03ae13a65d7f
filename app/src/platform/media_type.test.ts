/*
 * Feeds hand-built first bytes to mediaKindOf and compares its verdict: photo, video or null.
 */
import { describe, expect, it } from 'vitest';
import { mediaKindOf } from './media_type';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
/**
 * Four size bytes and 'ftyp' put the brand at offset 8, where mediaKindOf reads it: 'heic' is
 * among the HEIF brands and gives photo, 'isom' is not and gives video.
 */
const box = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0]);

describe('what a picked file is by its first bytes', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'photo'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'photo'],
    ['a GIF', bytes('GIF87a'), 'photo'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'photo'],
    ['a HEIC photo', box('heic'), 'photo'],
    ['an AVIF photo', box('avif'), 'photo'],
    ['an MP4 video', box('isom'), 'video'],
    ['a WebM video', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'video'],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['a text file named .jpg', bytes('hello'), null],
    ['an empty file', bytes(), null],
  ])('%s is %s', (_case, head, kind) => {
    expect(mediaKindOf(head)).toBe(kind);
  });
});
