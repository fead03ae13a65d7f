/*
 * Puts plain text on the system clipboard through Capacitor, behind a service wrapped by
 * `swappable`.
 */
import { Clipboard } from '@capacitor/clipboard';
import { swappable } from './swappable';

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export const clipboard = swappable<ClipboardService>(() => ({
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
}));
