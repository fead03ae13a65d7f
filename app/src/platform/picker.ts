import { swappable } from './swappable';

/** A file the user picked or captured, kept as the device gave it (never copied into memory). */
export interface PickedFile {
  readonly file: File;
  /** The file's own name, the last component of its path. */
  readonly name: string;
}

export type CameraChoice = 'front' | 'rear';

export interface PhotoRequest {
  source: 'camera' | 'gallery';
  camera?: CameraChoice;
  /** 0..100; 100 keeps the picture as taken. */
  quality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface PickerService {
  /** Resolves with the picked photo, or null when the user cancels. */
  pickPhoto(request: PhotoRequest): Promise<PickedFile | null>;
  /** Records a video with the camera; null when cancelled. */
  recordVideo(request: { camera: CameraChoice }): Promise<PickedFile | null>;
}

/**
 * File inputs, which open the camera (with `capture`) or the gallery in browsers and in the
 * Android web view. Must be called from a user's tap.
 */
function chooseFile(accept: string, capture: 'user' | 'environment' | null): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.dataset.picker = capture ? `camera-${capture}` : 'gallery';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

const captureOf = (camera: CameraChoice | undefined) =>
  camera === 'rear' ? 'environment' : 'user';

export const webPicker: PickerService = {
  async pickPhoto(request) {
    const file = await chooseFile(
      'image/*',
      request.source === 'camera' ? captureOf(request.camera) : null,
    );
    return file ? { file, name: file.name } : null;
  },
  async recordVideo(request) {
    const file = await chooseFile('video/*', captureOf(request.camera));
    return file ? { file, name: file.name } : null;
  },
};

export const picker = swappable<PickerService>(() => webPicker);
