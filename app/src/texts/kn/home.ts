/*
 * Supplies the Kannada home screen texts: greeting, banners, loan desk, active loans and the
 * logout question.
 */
import type { Texts } from '../tables';

/**
 * The total comes first in slide, which works because placeholders are named: count 5 and number 2
 * read "5 ರಲ್ಲಿ 2". Keep the blank after EMI in monthlyEmi, as edge blanks are compared with
 * English.
 */
export const home: Texts['home'] = {
  welcome: 'ನಮಸ್ಕಾರ {{name}}',
  notifications: 'ಅಧಿಸೂಚನೆಗಳು',
  logout: 'ಲಾಗ್ ಔಟ್',
  banners: {
    region: 'ಬ್ಯಾನರ್‌ಗಳು',
    loading: 'ಬ್ಯಾನರ್‌ಗಳು ಲೋಡ್ ಆಗುತ್ತಿವೆ',
    slide: '{{count}} ರಲ್ಲಿ {{number}}',
  },
  desk: {
    title: 'Pravola ಡೆಸ್ಕ್',
    lookingForLoan: 'ಸಾಲ ಬೇಕೇ?',
    fewSteps: 'ಕೆಲವೇ ಹಂತಗಳಲ್ಲಿ ಸಾಲ ಪಡೆಯಿರಿ',
    instantLoan: '◔ ಕೆಲವೇ ಹಂತಗಳಲ್ಲಿ ತಕ್ಷಣ ಸಾಲ ಪಡೆಯಿರಿ',
    monthlyEmi: '◑ ಸುಲಭ ಮಾಸಿಕ EMI ',
    repayAnytime: '◕ ಯಾವಾಗ ಬೇಕಾದರೂ, ಎಲ್ಲಿಂದ ಬೇಕಾದರೂ ಸಾಲ ಮರುಪಾವತಿಸಿ',
    apply: 'ಈಗಲೇ ಸಾಲಕ್ಕೆ ಅರ್ಜಿ ಸಲ್ಲಿಸಿ',
    hasActiveLoan: 'ನಿಮ್ಮ ಒಂದು ಸಾಲ ಚಾಲ್ತಿಯಲ್ಲಿದೆ',
    activeLoanRefusal: 'ಚಾಲ್ತಿ ಸಾಲ ಇರುವುದರಿಂದ ಹೊಸ ಅರ್ಜಿ ಸಲ್ಲಿಸಲು ಆಗುವುದಿಲ್ಲ',
  },
  activeLoans: {
    title: 'ನಿಮ್ಮ ಚಾಲ್ತಿ ಸಾಲ',
    loading: 'ಸಾಲಗಳು ಲೋಡ್ ಆಗುತ್ತಿವೆ',
    none: 'ಯಾವುದೇ ಚಾಲ್ತಿ ಸಾಲ ಇಲ್ಲ',
  },
  logoutDialog: {
    title: 'ನೀವು ನಿಜವಾಗಿಯೂ ಲಾಗ್ ಔಟ್ ಮಾಡಲು ಬಯಸುವಿರಾ?',
    body: 'ಖಚಿತಪಡಿಸಿ',
  },
};
