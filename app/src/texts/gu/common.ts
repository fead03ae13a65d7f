/*
 * Supplies the Gujarati retry, failure, loading, file-type, yes/no and language-picker texts,
 * which index.ts gathers into the gu table.
 */
import type { Texts } from '../tables';

/**
 * The language names stay in their own scripts, so a reader can find theirs; failedWithStatus must
 * keep {{status}}, so 500 closes the sentence.
 */
export const common: Texts['common'] = {
  tryAgain: 'ફરી પ્રયાસ કરો',
  failure: {
    noConnection: 'સર્વર સુધી પહોંચી શકાયું નહીં.',
    unreadableReply: 'સર્વરનો જવાબ વાંચી શકાયો નહીં.',
    notSignedIn: 'આ ફોન પર કોઈએ સાઇન ઇન કર્યું નથી.',
    unexpected: 'કંઈક અણધારી ભૂલ થઈ.',
  },
  checkConnection: 'ઇન્ટરનેટ કનેક્શન તપાસો અને ફરી પ્રયાસ કરો',
  somethingWentWrong: 'કંઈક ખોટું થયું',
  failedWithStatus: 'કંઈક ખોટું થયું {{status}}',
  sessionEnded: 'તમારું સત્ર પૂરું થયું છે. કૃપા કરીને ફરી સાઇન ઇન કરો.',
  loading: 'લોડ થઈ રહ્યું છે',
  uploadProgress: 'અપલોડની પ્રગતિ',
  notAPhoto: 'આ ફાઇલ ફોટો નથી.',
  notAVideo: 'આ ફાઇલ વીડિયો નથી.',
  no: 'ના',
  yes: 'હા',
  language: {
    label: 'ભાષા',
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
