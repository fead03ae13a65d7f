import type { ScreenStack } from '../../../toolkit/stack';
import { askNoOrYes } from '../../shared/first_screens_shared';
import '../../../texts/english_form';
import { t } from '../../../texts/texts';

/** Asks "Exit"; true when the form may close. A tap outside counts as no. */
export function showExitPopup(stack: ScreenStack): Promise<boolean> {
  return askNoOrYes(stack, t('form.exit.title'), <span>{t('form.exit.question')}</span>);
}
