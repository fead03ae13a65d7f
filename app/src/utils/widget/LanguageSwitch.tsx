import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { chooseLanguage } from '../../toolkit/language';
import { LANGUAGES, LANGUAGE_NAME, useLanguage, useTexts } from '../../texts/texts';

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
          lang={option}
          sx={{ py: 0.25, px: 1, textTransform: 'none' }}
        >
          {texts(LANGUAGE_NAME[option])}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
