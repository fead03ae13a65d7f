/*
 * Follows a banner image from its raw bytes to what the app downloads. The first groups test the
 * parts, reading a size from a header and averaging pixels while scaling; the next runs
 * bannerImage as a whole, both where it converts to WebP and where it hands the bytes back
 * untouched. The last group uploads through the back office of a running test app and fetches the
 * result over HTTP, with one app and one staff session shared by its tests. Images are mostly
 * drawn in the test, red on the left and blue on the right, so size and direction can be checked
 * after encoding.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ASSETS } from '../src/seed/catalogue.js';
import { BANNER_DRAWN, bannerImage } from '../src/services/banner_images.js';
import { imageHeader } from '../src/services/image_header.js';
import { scaleDown } from '../src/services/image_resize.js';
import { SAMPLE_JPEG, getPlain, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { createStaff, signInStaff, staffUpload } from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';
import { colourAt, jpegOf, pixelsOfWebp, redAndBlue, webpOf, withOrientation } from './images.js';

const seedBanner = (name: string) => readFileSync(path.join(SEED_ASSETS, name));
/**
 * A WebP file is a RIFF container: four bytes of "RIFF", four of length, then "WEBP" at offsets 8
 * to 11.
 */
const isWebp = (bytes: Buffer) => bytes.toString('latin1', 8, 12) === 'WEBP';
/**
 * Gives null when the header cannot be read, so a broken file fails the comparison with a size
 * instead of throwing here.
 */
const sizeOf = (bytes: Buffer) => {
  const header = imageHeader(bytes, 'webp');
  return header && [header.width, header.height];
};

describe('image headers', () => {
  // Each encoding gets a size of its own, so a reader that mixed up the formats or the two sides
  // would show. The images are functions, so encoding runs inside the test and not while the table
  // is built.
  it.each<[string, () => Promise<Buffer>, 'jpg' | 'png' | 'webp', number[] | null]>([
    ['a PNG', async () => seedBanner('banner-emi.png'), 'png', [800, 320]],
    ['a JPEG', () => jpegOf(redAndBlue(300, 120)), 'jpg', [300, 120]],
    ['a lossy WebP', () => webpOf(redAndBlue(301, 121)), 'webp', [301, 121]],
    ['a lossless WebP', () => webpOf(redAndBlue(302, 122), true), 'webp', [302, 122]],
    [
      'a JPEG cut short',
      async () => (await jpegOf(redAndBlue(30, 12))).subarray(0, 20),
      'jpg',
      null,
    ],
    ['the app key check sample, which is no JPEG', async () => SAMPLE_JPEG, 'jpg', null],
  ])('give the size of %s', async (_case, image, type, size) => {
    const header = imageHeader(await image(), type);
    expect(header && [header.width, header.height]).toEqual(size);
  });
});

describe('scaling down', () => {
  it('averages the pixels each new one covers, transparent ones lending no colour', () => {
    const image = {
      width: 4,
      height: 2,
      // Red and blue side by side; the last column is transparent green.
      data: Uint8ClampedArray.from(
        [
          [255, 0, 0, 255],
          [0, 0, 255, 255],
          [0, 0, 255, 255],
          [0, 255, 0, 0],
          [255, 0, 0, 255],
          [0, 0, 255, 255],
          [0, 0, 255, 255],
          [0, 255, 0, 0],
        ].flat(),
      ),
    };
    // Each new pixel covers a block of two by two. On the left two red and two blue average to 255
    // * 2 / 4 = 127.5, rounded to 128 in both channels. On the right the two opaque blues alone
    // set the colour, so blue stays 255 and green 0, while alpha averages to 128.
    expect([...scaleDown(image, 2, 1).data]).toEqual([128, 0, 128, 255, 0, 0, 255, 128]);
  });
});

describe('a banner as the app fetches it', () => {
  it('is the seed PNG as a WebP of the same size, at most a quarter of its bytes', async () => {
    // The folder holds other seed images as well, such as demo-qr.png, so the prefix picks the
    // banners. The name goes along with each expectation to tell which file failed.
    for (const name of readdirSync(SEED_ASSETS).filter((n) => n.startsWith('banner-'))) {
      const png = seedBanner(name);
      const banner = await bannerImage(png);
      expect(isWebp(banner), name).toBe(true);
      expect(sizeOf(banner), name).toEqual([800, 320]);
      expect(banner.length, name).toBeLessThanOrEqual(png.length / 4);
    }
  });

  // Larger images shrink to a width of 1134 with their ratio kept: 2000 by 1000 becomes 1134 by
  // 567, and 2400 by 800 becomes 1134 by 378. The tall one is not enlarged to reach that width.
  it.each<[string, () => Promise<Buffer>, number[]]>([
    ['a JPEG larger than drawn, its shape kept', () => jpegOf(redAndBlue(2000, 1000)), [1134, 567]],
    [
      'a tall JPEG narrower than drawn, at its own size',
      () => jpegOf(redAndBlue(500, 2000)),
      [500, 2000],
    ],
    ['a WebP larger than drawn', () => webpOf(redAndBlue(2400, 800), true), [1134, 378]],
  ])('is %s: one WebP no larger than covers the largest page drawn', async (_case, image, size) => {
    const banner = await bannerImage(await image());
    expect(isWebp(banner)).toBe(true);
    expect(sizeOf(banner)).toEqual(size);
    const [width, height] = size as [number, number];
    // One side reaching the drawn size is enough, because the tall image stays narrower than drawn
    // and passes by its height.
    expect(width >= BANNER_DRAWN.width || height >= BANNER_DRAWN.height).toBe(true);
  });

  it('is a turned JPEG turned as its tag says, as a browser shows it', async () => {
    // Orientation 6 asks the viewer to turn the picture a quarter clockwise, so the stored 40 by
    // 20 has to come out as 20 by 40. A WebP made without applying the tag would keep 40 by 20.
    const banner = await bannerImage(withOrientation(await jpegOf(redAndBlue(40, 20)), 6));
    const pixels = await pixelsOfWebp(banner);
    expect([pixels.width, pixels.height]).toEqual([20, 40]);
    // The left (red) half, turned a quarter right, is on top.
    expect(colourAt(pixels, 10, 5)).toEqual([256, 0, 0]);
    // The halves meet at row 20, so rows 5 and 35 lie well inside them, away from the blur that
    // lossy encoding leaves at the edge.
    expect(colourAt(pixels, 10, 35)).toEqual([0, 0, 256]);
  });

  it.each<[string, () => Promise<Buffer>]>([
    ['a WebP already small enough', () => webpOf(redAndBlue(800, 320))],
    ['a GIF', async () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['a file that only starts like a JPEG', async () => SAMPLE_JPEG],
    [
      'a PNG naming 100 million pixels, never decoded',
      async () => {
        const png = Buffer.from(seedBanner('banner-emi.png'));
        // In a PNG the width stands at byte 16 and the height at byte 20, after the signature and
        // the length and type of the first chunk. Writing 10,000 into both names 100 million
        // pixels while the file stays small.
        png.writeUInt32BE(10_000, 16);
        png.writeUInt32BE(10_000, 20);
        return png;
      },
    ],
    ['no image at all', async () => Buffer.from('%PDF-1.7\n')],
  ])('is %s as it came', async (_case, file) => {
    const bytes = await file();
    // Compares the whole content, so even a harmless re-encoding of these files would fail.
    expect((await bannerImage(bytes)).equals(bytes)).toBe(true);
  });
});

describe('a banner uploaded in the back office', () => {
  let t: TestApp;
  let browser: StaffBrowser;
  // The staff account has to exist before the sign-in, and both tests reuse the session it
  // returns.
  beforeAll(async () => {
    t = await testApp('sqlite');
    await createStaff(t);
    browser = await signInStaff(t);
  });
  afterAll(async () => t.close());

  it('is stored and named as one WebP, which the app fetches at its single address', async () => {
    const png = seedBanner('banner-instant.png');
    const uploaded = await staffUpload(
      t,
      browser,
      '/admin/banners',
      'banner_image',
      [['position', '5']],
      {
        image: png,
      },
    );
    expect(uploaded.statusCode).toBe(303);
    const listed = (await getPlain(t, 'getAllSlider')).json().data as { banner_image: string }[];
    const name = listed.at(-1)?.banner_image ?? '';
    // The upload was a PNG, so the .webp ending shows that the stored name follows the converted
    // bytes and not the file sent.
    expect(name).toMatch(/^[0-9a-f]{32}\.webp$/);
    const image = await t.app.inject({ method: 'GET', url: `/uploads/banner/${name}` });
    expect(image.headers['content-type']).toBe('image/webp');
    expect(image.rawPayload.length).toBeLessThanOrEqual(png.length / 4);
  });

  it('leaves the payment QR image as it came', async () => {
    const png = seedBanner('demo-qr.png');
    expect(
      (await staffUpload(t, browser, '/admin/bank/qr', 'qr_image', [], { image: png })).statusCode,
    ).toBe(303);
    // The new image waits, with the change it belongs to, for a second admin to confirm it.
    const qr = await t.db
      .selectFrom('bank_detail_changes')
      .select('barcode')
      .where('state', '=', 'pending')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The .png ending shows that the QR image does not take the banner's way through WebP. The
    // newest pending change is read, as the upload alone does not put the image into use.
    expect(qr.barcode).toMatch(/\.png$/);
  });
});
