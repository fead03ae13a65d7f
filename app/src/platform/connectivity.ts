import { swappable } from './swappable';

/** Whether the device can reach a network, as the system tells it. */
export interface Connectivity {
  /** Calls `listener` each time the connection comes back; returns a function that stops it. */
  whenBackOnline(listener: () => void): () => void;
}

// Browsers and the Android web view alike fire `online` when the connection returns.
export const connectivity = swappable<Connectivity>(() => ({
  whenBackOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
}));
