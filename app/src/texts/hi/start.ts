/*
 * Supplies the Hindi splash, closed-tab and banner texts; the glossary rules out "Pravola App" for
 * appName.
 */
import type { Texts } from '../tables';

export const start: Texts['start'] = {
  logo: 'Pravola का लोगो',
  appName: 'Pravola ऐप',
  tagline: 'लोन के लिए - Pravola है आसान',
  closed: {
    title: 'Pravola बंद हो गया है',
    body: 'आप यह टैब बंद कर सकते हैं, या ऐप फिर से खोल सकते हैं।',
    reopen: 'Pravola फिर से खोलें',
  },
  banner: 'बैनर',
};
