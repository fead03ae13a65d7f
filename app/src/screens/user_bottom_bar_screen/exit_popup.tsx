import Button from '@mui/material/Button';
import { DialogFrame } from '../../toolkit/dialog';
import { useEntry } from '../../toolkit/stack_host';
import type { ScreenStack } from '../../toolkit/stack';
import { filledButton } from '../../utils/app_styles';

function ExitAppDialog() {
  const { close } = useEntry();
  return (
    <DialogFrame
      title="Exit App"
      actions={
        <>
          <Button variant="contained" style={filledButton} onClick={() => close(false)}>
            No
          </Button>
          <Button variant="contained" style={filledButton} onClick={() => close(true)}>
            Yes
          </Button>
        </>
      }
    >
      Do you want to exit an App?
    </DialogFrame>
  );
}

/** Asks "Exit App"; a tap outside counts as no. */
export async function showExitPopup(stack: ScreenStack): Promise<boolean> {
  const answer = await stack.push<boolean>(<ExitAppDialog />, {
    kind: 'dialog',
    barrierDismissible: true,
  });
  return answer === true;
}
