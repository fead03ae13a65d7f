import type { ScreenStack } from '../../toolkit/stack';
import { askNoOrYes } from '../shared/first_screens_shared';
import { t } from '../../texts/texts';

/** Asks "Exit App"; a tap outside counts as no. */
export function showExitPopup(stack: ScreenStack): Promise<boolean> {
  return askNoOrYes(stack, t('shell.exit.title'), t('shell.exit.question'));
}
