import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import encodeJpeg, { init as initJpegEncoder } from '@jsquash/jpeg/encode.js';
import decodeWebp, { init as initWebpDecoder } from '@jsquash/webp/decode.js';
import encodeWebp, { init as initWebpEncoder } from '@jsquash/webp/encode.js';
import type { Pixels } from '../src/services/image_resize.js';

declare const WebAssembly: { compile(bytes: Uint8Array): Promise<object> };

const require = createRequire(import.meta.url);
const wasm = (file: string) =>
  WebAssembly.compile(new Uint8Array(readFileSync(require.resolve(file))));

let ready: Promise<unknown> | null = null;
/** The encoders and the WebP decoder, from the packages' own WebAssembly. */
const codecs = () =>
  (ready ??= (async () =>
    Promise.all([
      initJpegEncoder(await wasm('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm')),
      initWebpEncoder(await wasm('@jsquash/webp/codec/enc/webp_enc_simd.wasm')),
      initWebpDecoder(await wasm('@jsquash/webp/codec/dec/webp_dec.wasm')),
    ]))());

/** A picture `width` by `height` whose left half is red and right half blue. */
export function redAndBlue(width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data.set(x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * width + x) * 4);
  return { width, height, data };
}

export async function jpegOf(pixels: Pixels): Promise<Buffer> {
  await codecs();
  return Buffer.from(await encodeJpeg(pixels, { quality: 90 }));
}

export async function webpOf(pixels: Pixels, lossless = false): Promise<Buffer> {
  await codecs();
  return Buffer.from(await encodeWebp(pixels, { quality: 90, lossless: lossless ? 1 : 0 }));
}

export async function pixelsOfWebp(bytes: Buffer): Promise<Pixels> {
  await codecs();
  return decodeWebp(new Uint8Array(bytes).buffer);
}

/** `jpeg` with an Exif orientation tag inserted after its start: 6 is "turn a quarter right". */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = body.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** The colour at (x, y), each channel rounded to the nearest multiple of 64. */
export function colourAt(pixels: Pixels, x: number, y: number): number[] {
  const at = (y * pixels.width + x) * 4;
  return [...pixels.data.subarray(at, at + 3)].map((c) => Math.round(c / 64) * 64);
}
