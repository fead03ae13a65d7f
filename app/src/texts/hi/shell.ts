/*
 * Supplies the Hindi texts of the bottom tabs and the question before leaving.
 */
import type { Texts } from '../tables';

export const shell: Texts['shell'] = {
  navigation: 'मुख्य',
  tabs: {
    home: 'होम',
    history: 'इतिहास',
    profile: 'प्रोफ़ाइल',
  },
  exit: {
    title: 'ऐप से बाहर निकलें',
    question: 'क्या आप ऐप से बाहर निकलना चाहते हैं?',
  },
};
