import type { Texts } from '../tables';

export const common: Texts['common'] = {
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
  },
};
