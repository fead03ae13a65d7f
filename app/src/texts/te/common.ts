import type { Texts } from '../tables';

export const common: Texts['common'] = {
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
  },
};
