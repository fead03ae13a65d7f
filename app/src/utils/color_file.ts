/** The app's two named colours (the "green" is the same blue). */
export const AppColorFile = {
  colorBlue: '#1877F2',
  colorGreen: '#1877F2',
} as const;

export const FONT_FAMILY = 'mono';
