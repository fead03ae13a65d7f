/*
 * Bengali wording for texts shared across the app, with keys checked by the compiler against the
 * common part of Texts.
 */
import type { Texts } from '../tables';

/**
 * Unlike the English text, failedWithStatus has a space before {{status}}, so 500 stands apart
 * from the sentence. Each language keeps its own script, so its readers can recognise it.
 */
export const common: Texts['common'] = {
  tryAgain: 'আবার চেষ্টা করুন',
  failure: {
    noConnection: 'সার্ভারের সঙ্গে যোগাযোগ করা যায়নি।',
    unreadableReply: 'সার্ভারের উত্তর পড়া যায়নি।',
    notSignedIn: 'এই ফোনে কেউ সাইন ইন করে নেই।',
    unexpected: 'অপ্রত্যাশিত কিছু ভুল হয়েছে।',
  },
  checkConnection: 'ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন',
  somethingWentWrong: 'কিছু একটা ভুল হয়েছে',
  failedWithStatus: 'কিছু একটা ভুল হয়েছে {{status}}',
  sessionEnded: 'আপনার সেশন শেষ হয়ে গেছে। দয়া করে আবার সাইন ইন করুন।',
  loading: 'লোড হচ্ছে',
  uploadProgress: 'আপলোডের অগ্রগতি',
  notAPhoto: 'এই ফাইলটি ছবি নয়।',
  notAVideo: 'এই ফাইলটি ভিডিও নয়।',
  no: 'না',
  yes: 'হ্যাঁ',
  language: {
    label: 'ভাষা',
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
