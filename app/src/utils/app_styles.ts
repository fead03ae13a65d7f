import { AppColorFile } from './color_file';

/**
 * The app's type face: every text is set in it (the theme gives it to every widget); a character
 * none of its faces has comes from the device's sans-serif, never its serif.
 */
export const APP_FONT = 'mono, sans-serif';

/** The app's filled button: white text on the app blue. */
export const filledButton = { background: AppColorFile.colorBlue, color: 'white' } as const;

/** The filled button 45 high that ends a form, a card or a step. */
export const tallFilledButton = { ...filledButton, height: 45 } as const;
