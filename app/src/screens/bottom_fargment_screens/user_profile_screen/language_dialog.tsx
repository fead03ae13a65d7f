/*
 * Draws one button per language inside a dialog and marks the current one as pressed. Choosing a
 * language applies it first and closes the dialog afterwards.
 */
import Button from '@mui/material/Button';
import { DialogFrame } from '../../../toolkit/dialog';
import { chooseLanguage } from '../../../toolkit/language';
import { useEntry } from '../../../toolkit/stack_host';
import type { ScreenStack } from '../../../toolkit/stack';
import { LANGUAGES, LANGUAGE_NAME, useLanguage, useTexts } from '../../../texts/texts';
import type { Language } from '../../../texts/texts';

function LanguageDialog() {
  const texts = useTexts();
  const current = useLanguage();
  // Closes the dialog's own stack entry, not the screen that asked for it.
  const { close } = useEntry();
  // The order matters: the dialog closes only once the change has gone through, and stays open if
  // it rejects. Tapping the current language takes the same path.
  const choose = async (language: Language) => {
    await chooseLanguage(language);
    close();
  };
  return (
    <DialogFrame title={texts('common.language.label')}>
      <div role="group" style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 200 }}>
        {LANGUAGES.map((language) => (
          <Button
            key={language}
            lang={language}
            variant={language === current ? 'contained' : 'outlined'}
            aria-pressed={language === current}
            style={{ textTransform: 'none' }}
            onClick={() => void choose(language)}
          >
            {texts(LANGUAGE_NAME[language])}
          </Button>
        ))}
      </div>
    </DialogFrame>
  );
}

/** Offers the app's languages; the one chosen is shown at once and kept on the device. */
export async function askLanguage(stack: ScreenStack): Promise<void> {
  // A dismissible barrier lets the user leave without choosing, in which case chooseLanguage is
  // not called.
  await stack.push(<LanguageDialog />, { kind: 'dialog', barrierDismissible: true });
}
