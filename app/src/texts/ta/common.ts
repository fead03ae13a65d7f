/*
 * Supplies the Tamil retry, failure, loading, file-type, yes/no and language-picker texts, held to
 * the English keys by prepared_tables.test.ts.
 */
import type { Texts } from '../tables';

/**
 * Each language name is written in its own script, whatever the table's language. {{status}} must
 * survive in failedWithStatus: with 500 the number follows the sentence after one blank.
 */
export const common: Texts['common'] = {
  tryAgain: 'மீண்டும் முயற்சிக்கவும்',
  failure: {
    noConnection: 'சர்வரை அணுக முடியவில்லை.',
    unreadableReply: 'சர்வரின் பதிலைப் படிக்க முடியவில்லை.',
    notSignedIn: 'இந்த ஃபோனில் யாரும் உள்நுழையவில்லை.',
    unexpected: 'எதிர்பாராத தவறு ஏற்பட்டது.',
  },
  checkConnection: 'இணைய இணைப்பைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்',
  somethingWentWrong: 'ஏதோ தவறு நடந்துவிட்டது',
  failedWithStatus: 'ஏதோ தவறு நடந்துவிட்டது {{status}}',
  sessionEnded: 'உங்கள் அமர்வு முடிந்துவிட்டது. மீண்டும் உள்நுழையவும்.',
  loading: 'ஏற்றுகிறது',
  uploadProgress: 'பதிவேற்றத்தின் முன்னேற்றம்',
  notAPhoto: 'இந்தக் கோப்பு புகைப்படம் அல்ல.',
  notAVideo: 'இந்தக் கோப்பு வீடியோ அல்ல.',
  no: 'இல்லை',
  yes: 'ஆம்',
  language: {
    label: 'மொழி',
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
