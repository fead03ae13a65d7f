import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { chooseLanguage } from '../../toolkit/language';
import { LANGUAGES, useLanguage, useTexts } from '../../texts/texts';
import type { Language } from '../../texts/texts';

/** Each language by its own name, in its own script, whatever the app is shown in. */
const OWN_NAME: Record<Language, { key: 'english' | 'hindi'; lang: string }> = {
  en: { key: 'english', lang: 'en' },
  hi: { key: 'hindi', lang: 'hi' },
};

/** The small "English / हिन्दी" switch: the chosen language applies at once and is kept. */
export function LanguageSwitch() {
  const texts = useTexts();
  const language = useLanguage();
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={language}
      aria-label={texts('common.language.label')}
      onChange={(_event, chosen: unknown) => {
        const next = LANGUAGES.find((candidate) => candidate === chosen);
        if (next) void chooseLanguage(next);
      }}
    >
      {LANGUAGES.map((option) => (
        <ToggleButton
          key={option}
          value={option}
          lang={OWN_NAME[option].lang}
          sx={{ py: 0.25, px: 1, textTransform: 'none' }}
        >
          {texts(`common.language.${OWN_NAME[option].key}`)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
