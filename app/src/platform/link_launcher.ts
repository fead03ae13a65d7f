import { swappable } from './swappable';

export interface LinkLauncher {
  /** Opens an address outside the app; the outcome is not reported. */
  open(url: string): void;
}

/** Addresses the system hands to the phone's dialer or mail app rather than to a browser tab. */
const HANDED_TO_AN_APP = /^(tel|mailto):/i;

export const linkLauncher = swappable<LinkLauncher>(() => ({
  open(url) {
    if (HANDED_TO_AN_APP.test(url)) window.location.assign(url);
    else window.open(url, '_blank', 'noopener,noreferrer');
  },
}));
