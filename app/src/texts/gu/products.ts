/*
 * Supplies the Gujarati texts of the loan offers, their charges and the questions asked before an
 * application is sent.
 */
import type { Texts } from '../tables';

/**
 * The card text brings its own "Rs" and "/-", so an {{amount}} of 5000 reads "Rs 5000 /-"; Rs may
 * stay Latin under the script test.
 */
export const products: Texts['products'] = {
  header: {
    title: 'Pravola ઍપ',
    subtitle: 'હાલમાં ઉપલબ્ધ લોન',
  },
  heading: 'ઉપલબ્ધ લોનની માહિતી',
  nothingFound: 'કોઈ પ્રકારની લોન મળી નથી',
  card: {
    brand: 'Pravola લોન',
    amount: '₹ લોનની રકમ - Rs {{amount}} /-',
    duration: 'સમયગાળો- {{months}} મહિના',
    charges: 'લોન પર લાગુ ચાર્જ',
    interestRate: 'વ્યાજ દર',
    platformFees: 'પ્લેટફોર્મ ફી',
    processingFees: 'પ્રોસેસિંગ ફી',
    inRupees: '(રૂપિયામાં)',
    apply: 'હમણાં જ અરજી કરો',
  },
  consent: {
    title: 'અરજી કરો',
    question: 'શું તમે બધી સેવાઓ અને ચાર્જ સાથે સહમત છો?',
  },
  alreadyApplied: {
    title: 'અરજી કરો',
    question: 'તમારી માહિતી અમારી પાસે પહેલેથી છે. શું આ લોન અરજી મોકલીએ?',
    agree: 'સહમત છું, મોકલો',
  },
  submitting: 'માહિતી મોકલી રહ્યા છીએ',
  refresh: 'પેજ રિફ્રેશ કરો અને ફરી પ્રયાસ કરો',
};
