import type { PickedFile } from './picker';
import { swappable } from './swappable';

export interface ScaleLimits {
  /** JPEG quality, 0..1. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface ImageScaler {
  /** A JPEG no larger than the limits, keeping the aspect ratio and the picked file's name. */
  scaleDown(picked: PickedFile, limits: ScaleLimits): Promise<PickedFile>;
}

/** The size that fits within the limits, keeping the aspect ratio; never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  limits: Pick<ScaleLimits, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } {
  const factor = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

function canvasToBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** Draws the photo on a canvas and encodes it again as JPEG. */
export const canvasImageScaler: ImageScaler = {
  async scaleDown(picked, limits) {
    try {
      const bitmap = await createImageBitmap(picked.file);
      const size = fittedSize(bitmap.width, bitmap.height, limits);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return picked;
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      bitmap.close();
      const blob = await canvasToBlob(canvas, limits.quality);
      if (!blob) return picked;
      return { file: new File([blob], picked.name, { type: 'image/jpeg' }), name: picked.name };
    } catch {
      // A picture this browser cannot decode goes as it was taken; the server checks its type.
      return picked;
    }
  },
};

export const imageScaler = swappable<ImageScaler>(() => canvasImageScaler);
