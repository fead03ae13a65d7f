/*
 * Supplies the Tamil splash, closed-tab and banner texts, with the name Pravola kept in Latin.
 */
import type { Texts } from '../tables';

export const start: Texts['start'] = {
  logo: 'Pravola லோகோ',
  appName: 'Pravola செயலி',
  tagline: 'கடனுக்கு - Pravola எளிது',
  closed: {
    title: 'Pravola மூடப்பட்டது',
    body: 'இந்தத் தாவலை மூடலாம், அல்லது செயலியை மீண்டும் திறக்கலாம்.',
    reopen: 'Pravola-வை மீண்டும் திறக்கவும்',
  },
  banner: 'பேனர்',
};
