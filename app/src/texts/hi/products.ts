/*
 * Supplies the Hindi texts of the loan offers, their charges and the questions asked before an
 * application is submitted.
 */
import type { Texts } from '../tables';

/**
 * tables.test.ts pins header.title, platformFees and processingFees to the glossary's wording: a
 * fee is "शुल्क", the app "Pravola ऐप". Change the glossary and the test along with them.
 */
export const products: Texts['products'] = {
  header: {
    title: 'Pravola ऐप',
    subtitle: 'अभी उपलब्ध लोन',
  },
  heading: 'उपलब्ध लोन की जानकारी',
  nothingFound: 'कोई लोन विकल्प नहीं मिला',
  card: {
    brand: 'Pravola लोन',
    amount: '₹ लोन की रकम - Rs {{amount}} /-',
    duration: 'अवधि - {{months}} महीने',
    charges: 'लोन पर लगने वाले शुल्क',
    interestRate: 'ब्याज दर',
    platformFees: 'प्लेटफ़ॉर्म शुल्क',
    processingFees: 'प्रोसेसिंग शुल्क',
    inRupees: '(रुपये में)',
    apply: 'अभी आवेदन करें',
  },
  consent: {
    title: 'आवेदन करें',
    question: 'क्या आप सभी सेवाओं और शुल्कों से सहमत हैं?',
  },
  alreadyApplied: {
    title: 'आवेदन करें',
    question: 'आपकी जानकारी हमारे पास पहले से है। क्या यह लोन आवेदन जमा करें?',
    agree: 'सहमत हूँ, जमा करें',
  },
  submitting: 'जानकारी जमा हो रही है',
  refresh: 'पेज रीफ़्रेश करें और फिर से कोशिश करें',
};
