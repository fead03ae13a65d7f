/*
 * Holds the Telugu wording for the tabs and the question asked before leaving the app.
 */
import type { Texts } from '../tables';

export const shell: Texts['shell'] = {
  navigation: 'ప్రధాన',
  tabs: {
    home: 'హోమ్',
    history: 'చరిత్ర',
    profile: 'ప్రొఫైల్',
  },
  exit: {
    title: 'యాప్ నుండి బయటకు వెళ్లండి',
    question: 'మీరు యాప్ నుండి బయటకు వెళ్లాలనుకుంటున్నారా?',
  },
};
