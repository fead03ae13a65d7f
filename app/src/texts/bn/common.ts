import type { Texts } from '../tables';

export const common: Texts['common'] = {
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
  },
};
