/*
 * Holds the Telugu wording for messages and labels shared across screens, typed against the
 * English table so that a missing or extra key fails to compile.
 */
import type { Texts } from '../tables';

/**
 * The type checks keys, not marks: `{{status}}` must keep its name, since `t` leaves a mark it has
 * no value for in the text.
 */
export const common: Texts['common'] = {
  tryAgain: 'మళ్ళీ ప్రయత్నించండి',
  failure: {
    noConnection: 'సర్వర్‌ను చేరుకోలేకపోయాం.',
    unreadableReply: 'సర్వర్ జవాబును చదవలేకపోయాం.',
    notSignedIn: 'ఈ ఫోన్‌లో ఎవరూ సైన్ ఇన్ చేయలేదు.',
    unexpected: 'ఊహించని పొరపాటు జరిగింది.',
  },
  checkConnection: 'ఇంటర్నెట్ కనెక్షన్ చూసి మళ్లీ ప్రయత్నించండి',
  somethingWentWrong: 'ఏదో పొరపాటు జరిగింది',
  failedWithStatus: 'ఏదో పొరపాటు జరిగింది {{status}}',
  sessionEnded: 'మీ సెషన్ ముగిసింది. దయచేసి మళ్లీ సైన్ ఇన్ చేయండి.',
  loading: 'లోడ్ అవుతోంది',
  uploadProgress: 'అప్‌లోడ్ పురోగతి',
  notAPhoto: 'ఈ ఫైల్ ఫోటో కాదు.',
  notAVideo: 'ఈ ఫైల్ వీడియో కాదు.',
  no: 'లేదు',
  yes: 'అవును',
  language: {
    label: 'భాష',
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
