/*
 * Supplies the Tamil texts of the bottom tabs and the question before leaving.
 */
import type { Texts } from '../tables';

export const shell: Texts['shell'] = {
  navigation: 'முதன்மை',
  tabs: {
    home: 'முகப்பு',
    history: 'வரலாறு',
    profile: 'சுயவிவரம்',
  },
  exit: {
    title: 'செயலியிலிருந்து வெளியேறு',
    question: 'செயலியிலிருந்து வெளியேற விரும்புகிறீர்களா?',
  },
};
