import type { Texts } from '../tables';

export const common: Texts['common'] = {
  checkConnection: 'इंटरनेट कनेक्शन तपासा आणि पुन्हा प्रयत्न करा',
  somethingWentWrong: 'काहीतरी चूक झाली',
  failedWithStatus: 'काहीतरी चूक झाली {{status}}',
  sessionEnded: 'तुमचे सत्र संपले आहे. कृपया पुन्हा साइन इन करा.',
  loading: 'लोड होत आहे',
  uploadProgress: 'अपलोडची प्रगती',
  notAPhoto: 'ही फाइल फोटो नाही.',
  notAVideo: 'ही फाइल व्हिडिओ नाही.',
  no: 'नाही',
  yes: 'होय',
  language: {
    label: 'भाषा',
    english: 'English',
    hindi: 'हिन्दी',
  },
};
