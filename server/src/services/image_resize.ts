/** An image's pixels: rows of red, green, blue and alpha bytes, top to bottom. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Which source pixels (and how much of each) make each pixel of a line `to` pixels long: the
 * span of new pixel `i` begins at source pixel `first[i]` and takes `weights[start[i]..start[i+1])`.
 */
interface Spans {
  first: Int32Array;
  start: Int32Array;
  weights: Float32Array;
}

function spans(from: number, to: number): Spans {
  const scale = from / to;
  const first = new Int32Array(to);
  const start = new Int32Array(to + 1);
  const weights: number[] = [];
  for (let i = 0; i < to; i++) {
    const begin = i * scale;
    const end = begin + scale;
    first[i] = Math.floor(begin);
    start[i] = weights.length;
    for (let s = first[i]!; s < end && s < from; s++)
      weights.push((Math.min(end, s + 1) - Math.max(begin, s)) / scale);
  }
  start[to] = weights.length;
  return { first, start, weights: Float32Array.from(weights) };
}

/**
 * The rows of `source` (`width` pixels each) scaled across to `along.first.length` pixels, each
 * the average of the source pixels it covers, colours weighted by their alpha so that
 * transparent pixels lend no colour to their neighbours.
 */
function scaleAcross(source: ArrayLike<number>, width: number, rows: number, along: Spans) {
  const { first, start, weights } = along;
  const count = first.length;
  const target = new Float32Array(count * rows * 4);
  for (let row = 0; row < rows; row++) {
    for (let n = 0; n < count; n++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let p = (row * width + first[n]!) * 4;
      for (let k = start[n]!, end = start[n + 1]!; k < end; k++, p += 4) {
        const alpha = source[p + 3]! * weights[k]!;
        r += source[p]! * alpha;
        g += source[p + 1]! * alpha;
        b += source[p + 2]! * alpha;
        a += alpha;
      }
      const q = (row * count + n) * 4;
      target[q] = a > 0 ? r / a : 0;
      target[q + 1] = a > 0 ? g / a : 0;
      target[q + 2] = a > 0 ? b / a : 0;
      target[q + 3] = a;
    }
  }
  return target;
}

/** As `scaleAcross`, down the columns: whole rows at a time, in the order they lie in memory. */
function scaleDownward(source: Float32Array, width: number, along: Spans) {
  const { first, start, weights } = along;
  const rows = first.length;
  const target = new Uint8ClampedArray(width * rows * 4);
  const sums = new Float64Array(width * 4);
  for (let row = 0; row < rows; row++) {
    sums.fill(0);
    for (let k = start[row]!, end = start[row + 1]!, y = first[row]!; k < end; k++, y++) {
      const weight = weights[k]!;
      for (let x = 0, p = y * width * 4; x < width * 4; x += 4, p += 4) {
        const alpha = source[p + 3]! * weight;
        sums[x]! += source[p]! * alpha;
        sums[x + 1]! += source[p + 1]! * alpha;
        sums[x + 2]! += source[p + 2]! * alpha;
        sums[x + 3]! += alpha;
      }
    }
    for (let x = 0, q = row * width * 4; x < width * 4; x += 4, q += 4) {
      const a = sums[x + 3]!;
      target[q] = a > 0 ? Math.round(sums[x]! / a) : 0;
      target[q + 1] = a > 0 ? Math.round(sums[x + 1]! / a) : 0;
      target[q + 2] = a > 0 ? Math.round(sums[x + 2]! / a) : 0;
      target[q + 3] = Math.round(a);
    }
  }
  return target;
}

/** `image` scaled down to `width` by `height` (neither larger than the image's own). */
export function scaleDown(image: Pixels, width: number, height: number): Pixels {
  if (width === image.width && height === image.height) return image;
  if (width > image.width || height > image.height || width < 1 || height < 1)
    throw new RangeError('An image is only scaled down');
  // Across each row first, then down the narrower image.
  const across = scaleAcross(image.data, image.width, image.height, spans(image.width, width));
  return { width, height, data: scaleDownward(across, width, spans(image.height, height)) };
}
