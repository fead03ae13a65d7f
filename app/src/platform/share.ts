import { Share } from '@capacitor/share';
import { swappable } from './swappable';

export interface ShareService {
  /** Opens the share sheet; where there is none, nothing happens. */
  share(options: { text: string; subject: string }): Promise<void>;
}

export const shareSheet = swappable<ShareService>(() => ({
  async share({ text, subject }) {
    try {
      const { value } = await Share.canShare();
      if (!value) return;
      await Share.share({ text, title: subject, dialogTitle: subject });
    } catch {
      // The user closed the sheet, or the browser has none.
    }
  },
}));
