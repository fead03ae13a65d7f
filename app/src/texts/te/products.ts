/*
 * Holds the Telugu wording for the list of loans on offer and for the questions asked before an
 * application is submitted.
 */
import type { Texts } from '../tables';

/**
 * `t` inserts a number with plain `String()`: amount 50000 reads 'Rs 50000 /-', so any grouping of
 * digits has to come in the caller's value.
 */
export const products: Texts['products'] = {
  header: {
    title: 'Pravola యాప్',
    subtitle: 'ప్రస్తుతం అందుబాటులో ఉన్న లోన్',
  },
  heading: 'అందుబాటులో ఉన్న లోన్ల వివరాలు',
  nothingFound: 'ఏ రకమైన లోన్ లేదు',
  card: {
    brand: 'Pravola లోన్',
    amount: '₹ లోన్ మొత్తం - Rs {{amount}} /-',
    duration: 'వ్యవధి- {{months}} నెలలు',
    charges: 'వర్తించే లోన్ ఛార్జీలు',
    interestRate: 'వడ్డీ రేటు',
    platformFees: 'ప్లాట్‌ఫామ్ ఫీజు',
    processingFees: 'ప్రాసెసింగ్ ఫీజు',
    inRupees: '(రూపాయల్లో)',
    apply: 'ఇప్పుడే దరఖాస్తు చేయండి',
  },
  consent: {
    title: 'దరఖాస్తు',
    question: 'మీరు అన్ని సేవలకు, ఛార్జీలకు అంగీకరిస్తున్నారా?',
  },
  alreadyApplied: {
    title: 'దరఖాస్తు',
    question: 'మీ వివరాలు ఇప్పటికే మా దగ్గర ఉన్నాయి. ఈ లోన్ దరఖాస్తును సమర్పించాలా?',
    agree: 'అంగీకరించి సమర్పించండి',
  },
  submitting: 'వివరాలు సమర్పిస్తున్నాం',
  refresh: 'పేజీని రిఫ్రెష్ చేసి మళ్లీ ప్రయత్నించండి',
};
