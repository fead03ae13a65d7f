/*
 * Holds the Telugu wording of the home area: its banners, loan desk, active loans and logout
 * dialog, in the shape the English table sets.
 */
import type { Texts } from '../tables';

/**
 * Marks are filled by name, so Telugu may order them its own way: in `slide`, count 5 and number 2
 * give '5లో 2'.
 */
export const home: Texts['home'] = {
  welcome: 'నమస్కారం {{name}}',
  notifications: 'నోటిఫికేషన్లు',
  logout: 'లాగ్ అవుట్',
  banners: {
    region: 'బ్యానర్లు',
    loading: 'బ్యానర్లు లోడ్ అవుతున్నాయి',
    slide: '{{count}}లో {{number}}',
  },
  desk: {
    title: 'Pravola డెస్క్',
    lookingForLoan: 'లోన్ కావాలా?',
    fewSteps: 'కొన్ని దశల్లోనే లోన్ పొందండి',
    instantLoan: '◔ కొన్ని దశల్లోనే వెంటనే లోన్ పొందండి',
    monthlyEmi: '◑ సులభమైన నెలవారీ EMI ',
    repayAnytime: '◕ ఎప్పుడైనా, ఎక్కడి నుండైనా లోన్ తిరిగి చెల్లించండి',
    apply: 'ఇప్పుడే లోన్ కోసం దరఖాస్తు చేయండి',
    hasActiveLoan: 'మీకు ఒక లోన్ నడుస్తోంది',
    activeLoanRefusal: 'నడుస్తున్న లోన్ ఉన్నందున కొత్త దరఖాస్తు చేయలేరు',
  },
  activeLoans: {
    title: 'మీ నడుస్తున్న లోన్',
    loading: 'లోన్లు లోడ్ అవుతున్నాయి',
    none: 'నడుస్తున్న లోన్ ఏదీ లేదు',
  },
  logoutDialog: {
    title: 'మీరు నిజంగా లాగ్ అవుట్ చేయాలనుకుంటున్నారా?',
    body: 'నిర్ధారించండి',
  },
};
