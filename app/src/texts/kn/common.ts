/*
 * Supplies the Kannada retry, failure, loading, file-type, yes/no and language-picker texts, held
 * to the English keys by prepared_tables.test.ts.
 */
import type { Texts } from '../tables';

/**
 * The entry "English" may stay in Latin letters because the script test exempts that word. Keep
 * {{status}} in failedWithStatus, since a dropped placeholder fails the tests.
 */
export const common: Texts['common'] = {
  tryAgain: 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  failure: {
    noConnection: 'ಸರ್ವರ್ ಅನ್ನು ತಲುಪಲು ಆಗಲಿಲ್ಲ.',
    unreadableReply: 'ಸರ್ವರ್‌ನ ಉತ್ತರವನ್ನು ಓದಲು ಆಗಲಿಲ್ಲ.',
    notSignedIn: 'ಈ ಫೋನ್‌ನಲ್ಲಿ ಯಾರೂ ಸೈನ್ ಇನ್ ಮಾಡಿಲ್ಲ.',
    unexpected: 'ಅನಿರೀಕ್ಷಿತ ತೊಂದರೆ ಆಯಿತು.',
  },
  checkConnection: 'ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  somethingWentWrong: 'ಏನೋ ತಪ್ಪಾಗಿದೆ',
  failedWithStatus: 'ಏನೋ ತಪ್ಪಾಗಿದೆ {{status}}',
  sessionEnded: 'ನಿಮ್ಮ ಸೆಷನ್ ಮುಗಿದಿದೆ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಸೈನ್ ಇನ್ ಮಾಡಿ.',
  loading: 'ಲೋಡ್ ಆಗುತ್ತಿದೆ',
  uploadProgress: 'ಅಪ್‌ಲೋಡ್ ಪ್ರಗತಿ',
  notAPhoto: 'ಈ ಫೈಲ್ ಫೋಟೋ ಅಲ್ಲ.',
  notAVideo: 'ಈ ಫೈಲ್ ವೀಡಿಯೊ ಅಲ್ಲ.',
  no: 'ಇಲ್ಲ',
  yes: 'ಹೌದು',
  language: {
    label: 'ಭಾಷೆ',
    english: 'English',
    hindi: 'हिन्दी',
    marathi: 'मराठी',
    bengali: 'বাংলা',
    tamil: 'தமிழ்',
    telugu: 'తెలుగు',
    gujarati: 'ગુજરાતી',
    kannada: 'ಕನ್ನಡ',
  },
};
