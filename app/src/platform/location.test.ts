/*
 * Checks what the native position reading asks of the Capacitor geolocation plugin and what it
 * makes of the answer, with the plugin replaced by a mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const getCurrentPosition = vi.fn();
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { getCurrentPosition, requestPermissions: vi.fn() },
}));

/**
 * Loaded dynamically, after the mock function exists: static imports run before the file's
 * constants are set, and the mock factory reads one of them.
 */
const { nativeLocation } = await import('./location');

describe('the native position reading', () => {
  beforeEach(() => getCurrentPosition.mockReset());

  it('asks for the best accuracy and waits without a time limit', async () => {
    getCurrentPosition.mockResolvedValue({ coords: { latitude: 18.52, longitude: 73.85 } });
    expect(await nativeLocation.currentPosition()).toEqual({ latitude: 18.52, longitude: 73.85 });
    const [options] = getCurrentPosition.mock.calls[0] as [
      { enableHighAccuracy: boolean; timeout: number },
    ];
    expect(options.enableHighAccuracy).toBe(true);
    // The plugin gives up after 10 s unless told otherwise; a slow first fix must still arrive.
    expect(options.timeout).toBeGreaterThanOrEqual(Number.MAX_SAFE_INTEGER);
  });
});
