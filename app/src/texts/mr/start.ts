/*
 * Supplies the Marathi splash, closed-tab and banner texts, with the name Pravola kept in Latin.
 */
import type { Texts } from '../tables';

export const start: Texts['start'] = {
  logo: 'Pravola लोगो',
  appName: 'Pravola ॲप',
  tagline: 'कर्जासाठी - Pravola सोपे आहे',
  closed: {
    title: 'Pravola बंद झाले आहे',
    body: 'तुम्ही हा टॅब बंद करू शकता, किंवा ॲप पुन्हा उघडू शकता.',
    reopen: 'Pravola पुन्हा उघडा',
  },
  banner: 'बॅनर',
};
