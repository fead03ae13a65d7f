import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

// A 1 by 1 PNG; bytes after its end keep it valid and make every document different.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export const image = (): Buffer => Buffer.concat([PNG, randomBytes(32)]);

/** The head of an MP4 file: its ftyp box, then some media bytes. */
export const video = (): Buffer =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmp42'),
    Buffer.from([0, 0, 0, 0]),
    Buffer.from('mp42isom'),
    randomBytes(2048),
  ]);

/** Taps a document tile of the form and gives the file chooser `buffer` as the file `name`. */
export async function attach(
  page: Page,
  tile: string,
  buffer: Buffer,
  name: string,
  viaGallery: boolean,
  gallery = '🖼️ Photo Gallery',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile, exact: true }).click();
  if (viaGallery) await page.getByRole('button', { name: gallery }).click();
  const mimeType = name.endsWith('.mp4') ? 'video/mp4' : 'image/png';
  await (await chooser).setFiles({ name, mimeType, buffer });
}
