/*
 * Supplies the Gujarati splash, closed-tab and banner texts, with the name Pravola kept in Latin.
 */
import type { Texts } from '../tables';

export const start: Texts['start'] = {
  logo: 'Pravola લોગો',
  appName: 'Pravola ઍપ',
  tagline: 'લોન માટે - Pravola છે સરળ',
  closed: {
    title: 'Pravola બંધ થઈ ગયું છે',
    body: 'તમે આ ટૅબ બંધ કરી શકો છો, અથવા ઍપ ફરી ખોલી શકો છો.',
    reopen: 'Pravola ફરી ખોલો',
  },
  banner: 'બૅનર',
};
