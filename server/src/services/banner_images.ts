import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import decodeJpeg, { init as initJpegDecoder } from '@jsquash/jpeg/decode.js';
import decodePng, { init as initPngDecoder } from '@jsquash/png/decode.js';
import decodeWebp, { init as initWebpDecoder } from '@jsquash/webp/decode.js';
import encodeWebp, { init as initWebpEncoder } from '@jsquash/webp/encode.js';
import { sniffFileType } from './file_type.js';
import { imageHeader } from './image_header.js';
import { scaleDown } from './image_resize.js';
import type { Pixels } from './image_resize.js';

/**
 * The largest a banner is drawn, in device pixels: a carousel page is 80 % of the screen's width
 * less 3 px on each side by 124 px, on phones up to 480 px wide at up to 3 device pixels a px.
 */
export const BANNER_DRAWN = { width: 1134, height: 372 };
/** Larger images are kept as they came, never decoded here (160 MB of pixels at this size). */
export const BANNER_MAX_PIXELS = 40_000_000;
/** libwebp's quality (0 to 100): banners are artwork that the carousel shows small. */
const WEBP_QUALITY = 80;

// Node's WebAssembly, of which the server's type library (no DOM) names nothing.
declare const WebAssembly: {
  compile(bytes: Uint8Array): Promise<object>;
  validate(bytes: Uint8Array): boolean;
};

type Decoder = (bytes: Buffer) => Promise<Pixels>;

interface Codecs {
  decode: Record<'jpg' | 'png' | 'webp', Decoder>;
  encode: (pixels: Pixels) => Promise<Buffer>;
}

let codecs: Promise<Codecs> | null = null;

const require = createRequire(import.meta.url);
const wasmBytes = (file: string) => readFileSync(require.resolve(file));
const compiled = (bytes: Buffer) => WebAssembly.compile(new Uint8Array(bytes));
/** What a decoder takes: the bytes alone, in a buffer of their own. */
const own = (bytes: Buffer) =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/** The codecs' WebAssembly, compiled once from the packages' own files (nothing is fetched). */
async function loadCodecs(): Promise<Codecs> {
  const simdEncoder = wasmBytes('@jsquash/webp/codec/enc/webp_enc_simd.wasm');
  // The encoder picks its SIMD build where the engine has SIMD; it is given the matching one.
  const encoder = WebAssembly.validate(new Uint8Array(simdEncoder))
    ? simdEncoder
    : wasmBytes('@jsquash/webp/codec/enc/webp_enc.wasm');
  await Promise.all([
    initWebpEncoder(await compiled(encoder)),
    initWebpDecoder(await compiled(wasmBytes('@jsquash/webp/codec/dec/webp_dec.wasm'))),
    initPngDecoder(await compiled(wasmBytes('@jsquash/png/codec/pkg/squoosh_png_bg.wasm'))),
    initJpegDecoder(await compiled(wasmBytes('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'))),
  ]);
  return {
    decode: {
      // Turned as the picture's own orientation tag says, as a browser shows it.
      jpg: async (bytes) => decodeJpeg(own(bytes), { preserveOrientation: true }),
      png: async (bytes) => decodePng(own(bytes)),
      webp: async (bytes) => decodeWebp(own(bytes)),
    },
    encode: async (pixels) =>
      Buffer.from(await encodeWebp(pixels, { quality: WEBP_QUALITY, method: 4 })),
  };
}

/** The size that just covers the largest page drawn, the image's shape kept; never larger. */
export function bannerSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(BANNER_DRAWN.width / width, BANNER_DRAWN.height / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.min(width, Math.ceil(width * scale)),
    height: Math.min(height, Math.ceil(height * scale)),
  };
}

/**
 * A banner as the app fetches it: a JPEG, PNG or still WebP as one WebP, scaled down (its shape
 * kept) until it just covers the largest page the carousel draws. Anything else comes back as
 * it came, for the store to judge as before: a WebP that needs no scaling, another kind of
 * image (a GIF, an animation, HEIC), one whose pixels cannot be read, one with more than
 * BANNER_MAX_PIXELS (never decoded here), and a file that is no image at all.
 */
export async function bannerImage(bytes: Buffer): Promise<Buffer> {
  const type = sniffFileType(bytes.subarray(0, 16))?.extension;
  if (type !== 'jpg' && type !== 'png' && type !== 'webp') return bytes;
  const header = imageHeader(bytes, type);
  if (!header || header.animated || header.width < 1 || header.height < 1) return bytes;
  if (header.width * header.height > BANNER_MAX_PIXELS) return bytes;
  const fitted = bannerSize(header.width, header.height);
  if (type === 'webp' && fitted.width === header.width && fitted.height === header.height)
    return bytes;
  const codec = await (codecs ??= loadCodecs());
  let pixels: Pixels;
  try {
    pixels = await codec.decode[type](bytes);
  } catch {
    return bytes;
  }
  // A turned JPEG's rows are its columns: its size is taken from its pixels.
  const size = bannerSize(pixels.width, pixels.height);
  return codec.encode(scaleDown(pixels, size.width, size.height));
}
