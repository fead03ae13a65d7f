import type { Texts } from '../tables';

export const common: Texts['common'] = {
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
  },
};
