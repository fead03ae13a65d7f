/** An image's pixels: rows of red, green, blue and alpha bytes, top to bottom. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Which source pixels (and how much of each) make each pixel of a row `to` pixels long. */
function coverage(from: number, to: number): { first: number; weights: number[] }[] {
  const scale = from / to;
  return Array.from({ length: to }, (_, i) => {
    const start = i * scale;
    const end = start + scale;
    const first = Math.floor(start);
    const weights: number[] = [];
    for (let s = first; s < end && s < from; s++)
      weights.push((Math.min(end, s + 1) - Math.max(start, s)) / scale);
    return { first, weights };
  });
}

/**
 * Scales one direction down by the average of the source pixels each new pixel covers, colours
 * weighted by their alpha so that transparent pixels lend no colour to their neighbours. `at`
 * and `atTarget` give where pixel `n` of line `line` lies in each buffer.
 */
function scaleLine(
  source: Float64Array,
  target: Float64Array,
  lines: number,
  spans: { first: number; weights: number[] }[],
  at: (line: number, n: number) => number,
  atTarget: (line: number, n: number) => number,
) {
  for (let line = 0; line < lines; line++) {
    for (let n = 0; n < spans.length; n++) {
      const { first, weights } = spans[n]!;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < weights.length; k++) {
        const p = at(line, first + k);
        const alpha = source[p + 3]! * weights[k]!;
        r += source[p]! * alpha;
        g += source[p + 1]! * alpha;
        b += source[p + 2]! * alpha;
        a += alpha;
      }
      const q = atTarget(line, n);
      target[q] = a > 0 ? r / a : 0;
      target[q + 1] = a > 0 ? g / a : 0;
      target[q + 2] = a > 0 ? b / a : 0;
      target[q + 3] = a;
    }
  }
}

/** `image` scaled down to `width` by `height` (neither larger than the image's own). */
export function scaleDown(image: Pixels, width: number, height: number): Pixels {
  if (width === image.width && height === image.height) return image;
  if (width > image.width || height > image.height || width < 1 || height < 1)
    throw new RangeError('An image is only scaled down');
  const source = Float64Array.from(image.data);
  // Across each row first, then down each column of the narrower image.
  const across = new Float64Array(width * image.height * 4);
  scaleLine(
    source,
    across,
    image.height,
    coverage(image.width, width),
    (row, x) => (row * image.width + x) * 4,
    (row, x) => (row * width + x) * 4,
  );
  const down = new Float64Array(width * height * 4);
  scaleLine(
    across,
    down,
    width,
    coverage(image.height, height),
    (column, y) => (y * width + column) * 4,
    (column, y) => (y * width + column) * 4,
  );
  return { width, height, data: Uint8ClampedArray.from(down, (v) => Math.round(v)) };
}
