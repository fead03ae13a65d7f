/*
 * Checks the size calculation by itself, then the whole canvas scaler with the payment proof's
 * limits. The scaler part replaces decoding, drawing and encoding with recorders, so it tests the
 * sizes and JPEG settings passed on and not real pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasImageScaler, fittedSize } from './image_scaling';

describe('fittedSize', () => {
  // The smaller of the two ratios decides: 3000 by 4000 gives 640/3000 = 0.213 and 480/4000 =
  // 0.12, so 360 by 480. The factor is capped at 1, which leaves 320 by 240 alone. For 10000 by 1
  // it is 0.064, and the height would round to 0, so it is raised to 1.
  it.each([
    [
      [4000, 3000],
      [640, 480],
    ],
    [
      [3000, 4000],
      [360, 480],
    ],
    [
      [1280, 400],
      [640, 200],
    ],
    [
      [320, 240],
      [320, 240],
    ],
    [
      [10000, 1],
      [640, 1],
    ],
  ])('fits %j within 640 by 480 as %j, keeping the aspect ratio', ([w, h], expected) => {
    const size = fittedSize(w as number, h as number, { maxWidth: 640, maxHeight: 480 });
    expect([size.width, size.height]).toEqual(expected);
  });
});

/** The payment proof's limits: the long side at most 1600, at JPEG quality 0.8. */
const PROOF = { quality: 0.8, maxWidth: 1600, maxHeight: 1600 };

describe('the canvas scaler with the payment proof’s limits', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** Decodes any picture as `width` by `height` and records what is drawn and encoded. */
  function withPicture(width: number, height: number) {
    const drawn: number[][] = [];
    const encoded: { type: string | undefined; quality: number | undefined }[] = [];
    // `close` has to exist: the scaler calls it after drawing, and an exception there would make
    // it return the picked file unscaled.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width, height, close: () => {} })),
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return {
        // The canvas size is read at the moment of drawing, so each row also proves that the
        // canvas was sized beforehand; setting its size later would erase the picture.
        drawImage: (image: unknown, x: number, y: number, w: number, h: number) =>
          void drawn.push([this.width, this.height, x, y, w, h]),
      } as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type, quality) => {
      encoded.push({ type, quality });
      done(new Blob(['jpeg'], { type: 'image/jpeg' }));
    });
    return { drawn, encoded };
  }

  const screenshot = { file: new File(['png'], 'Screenshot_upi.png'), name: 'Screenshot_upi.png' };

  // For 1080 by 2340 the factor is 1600/2340 = 0.684, and the width 738.46 rounds to 738. The 720
  // by 1280 picture keeps its size but is still encoded again.
  it.each([
    ['a phone screenshot of 1080 by 2340', [1080, 2340], [738, 1600]],
    ['a landscape photo of 4000 by 3000', [4000, 3000], [1600, 1200]],
    ['a picture already small, 720 by 1280', [720, 1280], [720, 1280]],
  ])('draws %s at %j, as a JPEG of quality 0.8', async (_case, [width, height], expected) => {
    const { drawn, encoded } = withPicture(width as number, height as number);
    const scaled = await canvasImageScaler.scaleDown(screenshot, PROOF);
    expect(drawn).toEqual([[...expected, 0, 0, ...expected]]);
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 0.8 }]);
    expect(scaled.name).toBe('Screenshot_upi.png');
    expect(scaled.file.type).toBe('image/jpeg');
  });
});
