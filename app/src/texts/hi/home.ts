/*
 * Supplies the Hindi home screen texts: greeting, banners, loan desk, active loans and the logout
 * question.
 */
import type { Texts } from '../tables';

/**
 * The glossary test searches these texts for replaced wordings, so a new one must avoid them.
 * Placeholders go by name: count 5 and number 2 make slide "5 में से 2".
 */
export const home: Texts['home'] = {
  welcome: 'नमस्ते {{name}}',
  notifications: 'सूचनाएँ',
  logout: 'लॉग आउट',
  banners: {
    region: 'बैनर',
    loading: 'बैनर लोड हो रहे हैं',
    slide: '{{count}} में से {{number}}',
  },
  desk: {
    title: 'Pravola डेस्क',
    lookingForLoan: 'लोन चाहिए?',
    fewSteps: 'कुछ ही चरणों में लोन पाएँ',
    instantLoan: '◔ कुछ ही चरणों में तुरंत लोन पाएँ',
    monthlyEmi: '◑ आसान मासिक EMI',
    repayAnytime: '◕ कभी भी, कहीं से भी लोन चुकाएँ',
    apply: 'अभी लोन के लिए आवेदन करें',
    hasActiveLoan: 'आपका एक लोन चालू है',
    activeLoanRefusal: 'चालू लोन के रहते नया आवेदन नहीं हो सकता',
  },
  activeLoans: {
    title: 'आपका चालू लोन',
    loading: 'लोन लोड हो रहे हैं',
    none: 'कोई चालू लोन नहीं मिला',
  },
  logoutDialog: {
    title: 'क्या आप सच में लॉग आउट करना चाहते हैं?',
    body: 'पुष्टि करें',
  },
};
