/*
 * Holds the Telugu wording for the app's name, logo and tagline, and for its closed page.
 */
import type { Texts } from '../tables';

export const start: Texts['start'] = {
  logo: 'Pravola లోగో',
  appName: 'Pravola యాప్',
  tagline: 'లోన్ కోసం - Pravola సులభం',
  closed: {
    title: 'Pravola మూసివేయబడింది',
    body: 'మీరు ఈ ట్యాబ్‌ను మూసివేయవచ్చు, లేదా యాప్‌ను మళ్లీ తెరవవచ్చు.',
    reopen: 'Pravola ను మళ్లీ తెరవండి',
  },
  banner: 'బ్యానర్',
};
