import Button from '@mui/material/Button';
import { useEntry } from '../../toolkit/stack_host';
import { LANGUAGE_NAME, useLanguage, useTexts } from '../../texts/texts';
import { askLanguage } from './language_dialog';

/** The small switch on the sign-in card: names the language shown, and opens the list of all. */
export function LanguageSwitch() {
  const texts = useTexts();
  const language = useLanguage();
  const { stack } = useEntry();
  const name = texts(LANGUAGE_NAME[language]);
  return (
    <Button
      size="small"
      variant="outlined"
      aria-haspopup="dialog"
      aria-label={`${texts('common.language.label')}: ${name}`}
      sx={{ py: 0.25, px: 1, minWidth: 0, textTransform: 'none' }}
      onClick={() => void askLanguage(stack)}
    >
      {name} ▾
    </Button>
  );
}
