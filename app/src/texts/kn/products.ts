/*
 * Supplies the Kannada texts of the loan offers, their charges and the questions asked before an
 * application is submitted.
 */
import type { Texts } from '../tables';

/**
 * The unit is part of the text, so {{months}} takes the bare number: 6 reads "6 ತಿಂಗಳು". Likewise
 * "Rs" and "/-" already surround {{amount}}.
 */
export const products: Texts['products'] = {
  header: {
    title: 'Pravola ಆ್ಯಪ್',
    subtitle: 'ಈಗ ಲಭ್ಯವಿರುವ ಸಾಲ',
  },
  heading: 'ಲಭ್ಯವಿರುವ ಸಾಲಗಳ ವಿವರ',
  nothingFound: 'ಯಾವುದೇ ಸಾಲದ ಪ್ರಕಾರ ಸಿಗಲಿಲ್ಲ',
  card: {
    brand: 'Pravola ಸಾಲ',
    amount: '₹ ಸಾಲದ ಮೊತ್ತ - Rs {{amount}} /-',
    duration: 'ಅವಧಿ- {{months}} ತಿಂಗಳು',
    charges: 'ಅನ್ವಯವಾಗುವ ಸಾಲದ ಶುಲ್ಕಗಳು',
    interestRate: 'ಬಡ್ಡಿ ದರ',
    platformFees: 'ಪ್ಲಾಟ್‌ಫಾರ್ಮ್ ಶುಲ್ಕ',
    processingFees: 'ಪ್ರೊಸೆಸಿಂಗ್ ಶುಲ್ಕ',
    inRupees: '(ರೂಪಾಯಿಗಳಲ್ಲಿ)',
    apply: 'ಈಗಲೇ ಅರ್ಜಿ ಸಲ್ಲಿಸಿ',
  },
  consent: {
    title: 'ಅರ್ಜಿ',
    question: 'ಎಲ್ಲಾ ಸೇವೆಗಳು ಮತ್ತು ಶುಲ್ಕಗಳಿಗೆ ನೀವು ಒಪ್ಪುತ್ತೀರಾ?',
  },
  alreadyApplied: {
    title: 'ಅರ್ಜಿ',
    question: 'ನಿಮ್ಮ ವಿವರಗಳು ಈಗಾಗಲೇ ನಮ್ಮ ಬಳಿ ಇವೆ. ಈ ಸಾಲದ ಅರ್ಜಿಯನ್ನು ಸಲ್ಲಿಸಬೇಕೇ?',
    agree: 'ಒಪ್ಪಿ ಸಲ್ಲಿಸಿ',
  },
  submitting: 'ವಿವರಗಳನ್ನು ಸಲ್ಲಿಸಲಾಗುತ್ತಿದೆ',
  refresh: 'ಪುಟವನ್ನು ರಿಫ್ರೆಶ್ ಮಾಡಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
};
