import { describe, expect, it } from 'vitest';
import { fittedSize } from './image_scaling';

describe('fittedSize', () => {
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
