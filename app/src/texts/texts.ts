import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { en } from './en';
import type { Texts } from './tables';

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.some((language) => language === value);
}

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Texts };
  }
}

/** English is in the first download; another table is fetched the first time it is chosen. */
const otherTables: Record<Exclude<Language, 'en'>, () => Promise<Texts>> = {
  hi: async () => (await import('./hi')).hi,
};

/** The app's texts in the chosen language. */
export const appTexts = createInstance();
void appTexts.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  initAsync: false,
  // React escapes what it draws; the texts are never put into markup by hand.
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

/** A text of the chosen language, for code outside a screen's drawing (messages, dialogs). */
export const t = appTexts.t;

export function currentLanguage(): Language {
  const language = appTexts.resolvedLanguage ?? appTexts.language;
  return isLanguage(language) ? language : 'en';
}

/** Makes `language` the app's language; every drawn text follows at once. */
export async function showLanguage(language: Language): Promise<void> {
  if (language !== 'en' && !appTexts.hasResourceBundle(language, 'translation'))
    appTexts.addResourceBundle(language, 'translation', await otherTables[language]());
  await appTexts.changeLanguage(language);
}

/** The texts for a screen's drawing: it is drawn again when the language changes. */
export function useTexts() {
  return useTranslation().t;
}

/** The chosen language, for a drawing that depends on it. */
export function useLanguage(): Language {
  const { i18n } = useTranslation();
  const language = i18n.resolvedLanguage ?? i18n.language;
  return isLanguage(language) ? language : 'en';
}
