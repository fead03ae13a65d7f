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

// A browser may refuse its storage (a private window, a full disk): the app then follows the
// device each start.
export const browserLanguageSetting: LanguageSetting = {
  read: () => {
    try {
      return localStorage.getItem(KEY) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write: (language) => {
    try {
      localStorage.setItem(KEY, language);
    } catch {
      // Kept for this run only.
    }
  },
  deviceLanguages: () => (navigator.languages.length ? navigator.languages : [navigator.language]),
};

export const languageSetting = swappable<LanguageSetting>(() => browserLanguageSetting);
