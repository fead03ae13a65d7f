/*
 * Supplies the Marathi retry, failure, loading, file-type, yes/no and language-picker texts, held
 * to the English keys by prepared_tables.test.ts.
 */
import type { Texts } from '../tables';

/**
 * Marathi shares Devanagari with Hindi, so the script test cannot tell a Hindi sentence pasted
 * here from a Marathi one; that needs a reader.
 */
export const common: Texts['common'] = {
  tryAgain: 'पुन्हा प्रयत्न करा',
  failure: {
    noConnection: 'सर्व्हरपर्यंत पोहोचता आले नाही.',
    unreadableReply: 'सर्व्हरचे उत्तर वाचता आले नाही.',
    notSignedIn: 'या फोनवर कोणीही साइन इन केलेले नाही.',
    unexpected: 'काहीतरी अनपेक्षित चूक झाली.',
  },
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
    marathi: 'मराठी',
    bengali: 'বাংলা',
    tamil: 'தமிழ்',
    telugu: 'తెలుగు',
    gujarati: 'ગુજરાતી',
    kannada: 'ಕನ್ನಡ',
  },
};
