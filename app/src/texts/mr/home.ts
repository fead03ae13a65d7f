/*
 * Supplies the Marathi home screen texts: greeting, banners, loan desk, active loans and the
 * logout question.
 */
import type { Texts } from '../tables';

/**
 * Placeholders are filled by name, so slide can lead with the total: count 5 and number 2 read "5
 * पैकी 2". The blank that ends monthlyEmi has to match the English text.
 */
export const home: Texts['home'] = {
  welcome: 'नमस्कार {{name}}',
  notifications: 'सूचना',
  logout: 'लॉग आउट',
  banners: {
    region: 'बॅनर',
    loading: 'बॅनर लोड होत आहेत',
    slide: '{{count}} पैकी {{number}}',
  },
  desk: {
    title: 'Pravola डेस्क',
    lookingForLoan: 'कर्ज हवे आहे?',
    fewSteps: 'काही टप्प्यांत कर्ज मिळवा',
    instantLoan: '◔ काही टप्प्यांत लगेच कर्ज मिळवा',
    monthlyEmi: '◑ सोपा मासिक EMI ',
    repayAnytime: '◕ कधीही, कुठूनही कर्ज फेडा',
    apply: 'आता कर्जासाठी अर्ज करा',
    hasActiveLoan: 'तुमचे एक कर्ज चालू आहे',
    activeLoanRefusal: 'चालू कर्ज असल्यामुळे नवीन अर्ज करता येत नाही',
  },
  activeLoans: {
    title: 'तुमचे चालू कर्ज',
    loading: 'कर्जे लोड होत आहेत',
    none: 'चालू कर्ज सापडले नाही',
  },
  logoutDialog: {
    title: 'तुम्हाला नक्की लॉग आउट करायचे आहे का?',
    body: 'खात्री करा',
  },
};
