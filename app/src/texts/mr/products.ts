/*
 * Supplies the Marathi texts of the loan offers, their charges and the questions asked before an
 * application is sent.
 */
import type { Texts } from '../tables';

/**
 * The text already carries the currency marks and the unit: {{amount}} 5000 reads "Rs 5000 /-" and
 * {{months}} 6 reads "6 महिने", so pass bare numbers.
 */
export const products: Texts['products'] = {
  header: {
    title: 'Pravola ॲप',
    subtitle: 'सध्या उपलब्ध कर्ज',
  },
  heading: 'उपलब्ध कर्जांची माहिती',
  nothingFound: 'कर्जाचा कोणताही प्रकार सापडला नाही',
  card: {
    brand: 'Pravola कर्ज',
    amount: '₹ कर्जाची रक्कम - Rs {{amount}} /-',
    duration: 'कालावधी- {{months}} महिने',
    charges: 'कर्जावर लागणारे शुल्क',
    interestRate: 'व्याजदर',
    platformFees: 'प्लॅटफॉर्म शुल्क',
    processingFees: 'प्रोसेसिंग शुल्क',
    inRupees: '(रुपयांत)',
    apply: 'आता अर्ज करा',
  },
  consent: {
    title: 'अर्ज करा',
    question: 'तुम्ही सर्व सेवा आणि शुल्कांशी सहमत आहात का?',
  },
  alreadyApplied: {
    title: 'अर्ज करा',
    question: 'तुमची माहिती आमच्याकडे आधीच आहे. हा कर्ज अर्ज पाठवायचा का?',
    agree: 'सहमत आहे, पाठवा',
  },
  submitting: 'माहिती पाठवत आहोत',
  refresh: 'पेज रिफ्रेश करा आणि पुन्हा प्रयत्न करा',
};
