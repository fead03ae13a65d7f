import Button from '@mui/material/Button';
import { useId } from 'react';
import { DialogFrame } from '../../toolkit/dialog';
import { chooseLanguage } from '../../toolkit/language';
import { useEntry } from '../../toolkit/stack_host';
import type { ScreenStack } from '../../toolkit/stack';
import { LANGUAGES, LANGUAGE_NAME, useLanguage, useTexts } from '../../texts/texts';
import type { Language } from '../../texts/texts';

function LanguageDialog() {
  const texts = useTexts();
  const current = useLanguage();
  const { close } = useEntry();
  const labelId = useId();
  const choose = async (language: Language) => {
    await chooseLanguage(language);
    close();
  };
  return (
    <DialogFrame title={<span id={labelId}>{texts('common.language.label')}</span>}>
      <div
        role="group"
        aria-labelledby={labelId}
        style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 200 }}
      >
        {LANGUAGES.map((language) => (
          <Button
            key={language}
            lang={language}
            autoFocus={language === current}
            variant={language === current ? 'contained' : 'outlined'}
            aria-pressed={language === current}
            // The other languages' names are drawn in the device's own faces: the app's face of a
            // script is fetched only once there is text of that language to read.
            style={{
              textTransform: 'none',
              ...(language !== current && { fontFamily: 'sans-serif' }),
            }}
            onClick={() => void choose(language)}
          >
            {texts(LANGUAGE_NAME[language])}
          </Button>
        ))}
      </div>
    </DialogFrame>
  );
}

/** Offers the app's languages, each by its own name; the one chosen is shown at once and kept. */
export async function askLanguage(stack: ScreenStack): Promise<void> {
  await stack.push(<LanguageDialog />, { kind: 'dialog', barrierDismissible: true });
}
