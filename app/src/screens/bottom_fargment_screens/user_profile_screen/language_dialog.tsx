import Button from '@mui/material/Button';
import { DialogFrame } from '../../../toolkit/dialog';
import { chooseLanguage } from '../../../toolkit/language';
import { useEntry } from '../../../toolkit/stack_host';
import type { ScreenStack } from '../../../toolkit/stack';
import { LANGUAGES, useLanguage, useTexts } from '../../../texts/texts';
import type { Language } from '../../../texts/texts';

/** Each language by its own name, in its own script, whatever the app is shown in. */
const OWN_NAME = {
  en: 'common.language.english',
  hi: 'common.language.hindi',
} as const satisfies Record<Language, string>;

function LanguageDialog() {
  const texts = useTexts();
  const current = useLanguage();
  const { close } = useEntry();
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
            {texts(OWN_NAME[language])}
          </Button>
        ))}
      </div>
    </DialogFrame>
  );
}

/** Offers the app's languages; the one chosen is shown at once and kept on the device. */
export async function askLanguage(stack: ScreenStack): Promise<void> {
  await stack.push(<LanguageDialog />, { kind: 'dialog', barrierDismissible: true });
}
