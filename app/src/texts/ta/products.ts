/*
 * Supplies the Tamil texts of the loan offers, their charges and the questions asked before an
 * application is submitted.
 */
import type { Texts } from '../tables';

/**
 * The consent and alreadyApplied questions carry the same title under separate keys, so a
 * rewording has to touch both. {{amount}} takes a bare number: 5000 reads "Rs 5000 /-".
 */
export const products: Texts['products'] = {
  header: {
    title: 'Pravola செயலி',
    subtitle: 'இப்போது கிடைக்கும் கடன்',
  },
  heading: 'கிடைக்கும் கடன்களின் விவரங்கள்',
  nothingFound: 'கடன் வகை எதுவும் இல்லை',
  card: {
    brand: 'Pravola கடன்',
    amount: '₹ கடன் தொகை - Rs {{amount}} /-',
    duration: 'காலம்- {{months}} மாதம்',
    charges: 'பொருந்தும் கடன் கட்டணங்கள்',
    interestRate: 'வட்டி விகிதம்',
    platformFees: 'பிளாட்ஃபார்ம் கட்டணம்',
    processingFees: 'பிராசஸிங் கட்டணம்',
    inRupees: '(ரூபாயில்)',
    apply: 'இப்போதே விண்ணப்பிக்கவும்',
  },
  consent: {
    title: 'விண்ணப்பி',
    question: 'அனைத்துச் சேவைகளுக்கும் கட்டணங்களுக்கும் ஒப்புக்கொள்கிறீர்களா?',
  },
  alreadyApplied: {
    title: 'விண்ணப்பி',
    question: 'உங்கள் விவரங்கள் ஏற்கெனவே எங்களிடம் உள்ளன. இந்தக் கடன் விண்ணப்பத்தைச் சமர்ப்பிக்கவா?',
    agree: 'ஒப்புக்கொண்டு சமர்ப்பி',
  },
  submitting: 'விவரங்கள் சமர்ப்பிக்கப்படுகின்றன',
  refresh: 'பக்கத்தைப் புதுப்பித்து மீண்டும் முயற்சிக்கவும்',
};
