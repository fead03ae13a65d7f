import { languageSetting } from '../platform/language_setting';
import { isLanguage, showLanguage } from '../texts/texts';
import type { Language } from '../texts/texts';

/** The language kept on the device, else the device's own when it is one of the app's. */
export function startingLanguage(): Language {
  const setting = languageSetting.get();
  const kept = setting.read();
  if (isLanguage(kept)) return kept;
  const device = setting.deviceLanguages()[0]?.toLowerCase() ?? '';
  return device === 'hi' || device.startsWith('hi-') ? 'hi' : 'en';
}

/** At start: shows the app in the starting language. */
export async function startLanguage(): Promise<void> {
  await showLanguage(startingLanguage());
}

/** The borrower's choice: shown at once and kept for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  languageSetting.get().write(language);
  await showLanguage(language);
}
