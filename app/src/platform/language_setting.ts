import { swappable } from './swappable';

/**
 * Where the borrower's language is kept: a setting of its own beside the sign-in store, so that
 * signing out (which clears that store) keeps it.
 */
export interface LanguageSetting {
  read(): string | undefined;
  write(language: string): void;
  /** The device's languages, most preferred first (BCP 47 tags). */
  deviceLanguages(): readonly string[];
}

// The sign-in store's web backend only clears keys under its own prefix.
const KEY = 'pravola.language';

export const browserLanguageSetting: LanguageSetting = {
  read: () => localStorage.getItem(KEY) ?? undefined,
  write: (language) => localStorage.setItem(KEY, language),
  deviceLanguages: () => (navigator.languages.length ? navigator.languages : [navigator.language]),
};

export const languageSetting = swappable<LanguageSetting>(() => browserLanguageSetting);
