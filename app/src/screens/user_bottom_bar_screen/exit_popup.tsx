import type { ScreenStack } from '../../toolkit/stack';
import { askNoOrYes } from '../../utils/widget/ChoiceDialog';

/** Asks "Exit App"; a tap outside counts as no. */
export function showExitPopup(stack: ScreenStack): Promise<boolean> {
  return askNoOrYes(stack, 'Exit App', 'Do you want to exit an App?');
}
