import { swappable } from './swappable';

export interface LinkLauncher {
  /** Opens an address outside the app; the outcome is not reported. */
  open(url: string): void;
}

/**
 * Addresses the system hands to the phone's dialer, mail app or UPI app rather than to a browser
 * tab (in the Android app, the web view passes them on to the app that takes them).
 */
const HANDED_TO_AN_APP = /^(tel|mailto|upi):/i;

export const linkLauncher = swappable<LinkLauncher>(() => ({
  open(url) {
    if (HANDED_TO_AN_APP.test(url)) window.location.assign(url);
    else window.open(url, '_blank', 'noopener,noreferrer');
  },
}));
