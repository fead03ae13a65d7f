import type { ScreenStack } from '../../../toolkit/stack';
import { askNoOrYes } from '../../../utils/widget/ChoiceDialog';

/** Asks "Exit"; true when the form may close. A tap outside counts as no. */
export function showExitPopup(stack: ScreenStack): Promise<boolean> {
  return askNoOrYes(stack, 'Exit', <span>Do you want to Close Loan Form ?</span>);
}
