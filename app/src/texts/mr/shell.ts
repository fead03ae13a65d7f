/*
 * Supplies the Marathi texts of the bottom tabs and the question before leaving.
 */
import type { Texts } from '../tables';

export const shell: Texts['shell'] = {
  navigation: 'मुख्य',
  tabs: {
    home: 'होम',
    history: 'इतिहास',
    profile: 'प्रोफाइल',
  },
  exit: {
    title: 'ॲपमधून बाहेर पडा',
    question: 'तुम्हाला ॲपमधून बाहेर पडायचे आहे का?',
  },
};
