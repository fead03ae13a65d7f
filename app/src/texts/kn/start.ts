/*
 * Supplies the Kannada splash, closed-tab and banner texts, with the name Pravola kept in Latin.
 */
import type { Texts } from '../tables';

export const start: Texts['start'] = {
  logo: 'Pravola ಲೋಗೋ',
  appName: 'Pravola ಆ್ಯಪ್',
  tagline: 'ಸಾಲಕ್ಕಾಗಿ - Pravola ಸುಲಭ',
  closed: {
    title: 'Pravola ಮುಚ್ಚಲಾಗಿದೆ',
    body: 'ನೀವು ಈ ಟ್ಯಾಬ್ ಮುಚ್ಚಬಹುದು, ಅಥವಾ ಆ್ಯಪ್ ಅನ್ನು ಮತ್ತೆ ತೆರೆಯಬಹುದು.',
    reopen: 'Pravola ಮತ್ತೆ ತೆರೆಯಿರಿ',
  },
  banner: 'ಬ್ಯಾನರ್',
};
