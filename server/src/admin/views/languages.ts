import { LANGUAGES } from '../../domain/messages/index.js';
import type { Language } from '../../domain/messages/index.js';

/** Each language as staff read its name: in English, then in its own script. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  hi: 'Hindi (हिन्दी)',
  mr: 'Marathi (मराठी)',
  bn: 'Bengali (বাংলা)',
  ta: 'Tamil (தமிழ்)',
  te: 'Telugu (తెలుగు)',
  gu: 'Gujarati (ગુજરાતી)',
  kn: 'Kannada (ಕನ್ನಡ)',
};

/** The form field of the text `base` in `language`: English keeps the field's own name. */
export function fieldIn(base: string, language: Language): string {
  return language === 'en' ? base : `${base}_${language}`;
}

/** The form fields of `base` in every language, English first. */
export function fieldsInEveryLanguage<const B extends string>(base: B): string[] {
  return LANGUAGES.map((language) => fieldIn(base, language));
}

/** The hint under a text in a language other than English. */
export const FALLS_BACK =
  'Optional: where it is empty, borrowers reading this language see the English.';
