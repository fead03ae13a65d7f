/*
 * Supplies the Hindi retry, failure, loading, file-type, yes/no and language-picker texts, checked
 * as part of the hi table by tables.test.ts.
 */
import type { Texts } from '../tables';

/**
 * Key order is free, since the test sorts keys before comparing; {{status}} must stay in
 * failedWithStatus, where 500 gives "कुछ गड़बड़ हो गई 500".
 */
export const common: Texts['common'] = {
  checkConnection: 'इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें',
  tryAgain: 'फिर से कोशिश करें',
  somethingWentWrong: 'कुछ गड़बड़ हो गई',
  failedWithStatus: 'कुछ गड़बड़ हो गई {{status}}',
  sessionEnded: 'आपका सत्र खत्म हो गया है। कृपया फिर से साइन इन करें।',
  failure: {
    noConnection: 'सर्वर तक नहीं पहुँच सके।',
    unreadableReply: 'सर्वर का जवाब पढ़ा नहीं जा सका।',
    notSignedIn: 'इस फ़ोन पर कोई साइन इन नहीं है।',
    unexpected: 'कुछ अनचाही गड़बड़ हो गई।',
  },
  loading: 'लोड हो रहा है',
  uploadProgress: 'अपलोड की प्रगति',
  notAPhoto: 'यह फ़ाइल फ़ोटो नहीं है।',
  notAVideo: 'यह फ़ाइल वीडियो नहीं है।',
  no: 'नहीं',
  yes: 'हाँ',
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
