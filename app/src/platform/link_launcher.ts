import { swappable } from './swappable';

export interface LinkLauncher {
  /** Opens an address outside the app; the outcome is not reported. */
  open(url: string): void;
}

export const linkLauncher = swappable<LinkLauncher>(() => ({
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
}));
