import { AppColorFile } from './color_file';

/** The app's type face: every text is set in it. */
export const APP_FONT = 'mono';

/** The app's filled button: white text on the app blue. */
export const filledButton = {
  background: AppColorFile.colorBlue,
  color: 'white',
  fontFamily: APP_FONT,
} as const;

/** The tall filled button that ends a form or a card (45 high). */
export const tallFilledButton = { ...filledButton, height: 45 } as const;
