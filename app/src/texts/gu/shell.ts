/*
 * Supplies the Gujarati texts of the bottom tabs and the question before leaving.
 */
import type { Texts } from '../tables';

export const shell: Texts['shell'] = {
  navigation: 'મુખ્ય',
  tabs: {
    home: 'હોમ',
    history: 'ઇતિહાસ',
    profile: 'પ્રોફાઇલ',
  },
  exit: {
    title: 'ઍપમાંથી બહાર નીકળો',
    question: 'શું તમે ઍપમાંથી બહાર નીકળવા માંગો છો?',
  },
};
