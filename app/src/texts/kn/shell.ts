/*
 * Supplies the Kannada texts of the bottom tabs and the question before leaving.
 */
import type { Texts } from '../tables';

export const shell: Texts['shell'] = {
  navigation: 'ಮುಖ್ಯ',
  tabs: {
    home: 'ಮುಖಪುಟ',
    history: 'ಇತಿಹಾಸ',
    profile: 'ಪ್ರೊಫೈಲ್',
  },
  exit: {
    title: 'ಆ್ಯಪ್‌ನಿಂದ ಹೊರಬನ್ನಿ',
    question: 'ನೀವು ಆ್ಯಪ್‌ನಿಂದ ಹೊರಬರಲು ಬಯಸುವಿರಾ?',
  },
};
