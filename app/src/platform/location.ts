import { Geolocation } from '@capacitor/geolocation';
import { isNativeApp } from './native';
import { swappable } from './swappable';

export interface Position {
  latitude: number;
  longitude: number;
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

export interface LocationService {
  /** Asks the user for the location permission; resolves with the answer, rejects on error. */
  requestPermission(): Promise<PermissionAnswer>;
  /** One reading at the best accuracy; rejects when none can be had. */
  currentPosition(): Promise<Position>;
}

/**
 * The reading waits as long as it takes (the native plugin would otherwise give up after 10 s,
 * and the form would say "Check Your GPS" until reopened).
 */
export const NO_TIME_LIMIT_MS = Number.MAX_SAFE_INTEGER;

export const nativeLocation: LocationService = {
  async requestPermission() {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted'
      ? 'granted'
      : status.location === 'denied'
        ? 'denied'
        : 'prompt';
  },
  async currentPosition() {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};

/** Browsers ask for the permission with the first reading itself. */
const webLocation: LocationService = {
  async requestPermission() {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  },
  currentPosition() {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: Infinity },
      );
    });
  },
};

export const location = swappable<LocationService>(() =>
  isNativeApp() ? nativeLocation : webLocation,
);
