import { languageSetting } from '../platform/language_setting';
import { consoleLine } from '../server/outcome';
import { isLanguage, showLanguage, t } from '../texts/texts';
import type { Language } from '../texts/texts';
import { showSnackBar } from './snack_bar';

/**
 * The language kept on the device, else the first of the device's languages that the app speaks,
 * else English.
 */
export function startingLanguage(): Language {
  const setting = languageSetting.get();
  const kept = setting.read();
  if (isLanguage(kept)) return kept;
  const spoken = setting
    .deviceLanguages()
    .map((tag) => tag.toLowerCase().split('-')[0])
    .find(isLanguage);
  return spoken ?? 'en';
}

/** At start: shows the app in the starting language, or in English when its texts cannot load. */
export async function startLanguage(): Promise<void> {
  try {
    await showLanguage(startingLanguage());
  } catch (error) {
    consoleLine(`The texts of the chosen language could not load: ${String(error)}`);
  }
}

/**
 * The borrower's choice: shown at once and kept for the next start. When its texts cannot be
 * fetched, the app stays as it was and says so.
 */
export async function chooseLanguage(language: Language): Promise<void> {
  try {
    await showLanguage(language);
  } catch {
    showSnackBar(t('common.checkConnection'));
    return;
  }
  languageSetting.get().write(language);
}
