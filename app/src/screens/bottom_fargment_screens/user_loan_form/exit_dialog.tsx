import Button from '@mui/material/Button';
import { DialogFrame } from '../../../toolkit/dialog';
import { useEntry } from '../../../toolkit/stack_host';
import type { ScreenStack } from '../../../toolkit/stack';
import { panelButton } from './panel_frame';

function ExitFormDialog() {
  const { close } = useEntry();
  const style = { ...panelButton, height: undefined };
  return (
    <DialogFrame
      title="Exit"
      actions={
        <>
          <Button variant="contained" style={style} onClick={() => close(false)}>
            No
          </Button>
          <Button variant="contained" style={style} onClick={() => close(true)}>
            Yes
          </Button>
        </>
      }
    >
      <span>Do you want to Close Loan Form ?</span>
    </DialogFrame>
  );
}

/** Asks "Exit"; true when the form may close. A tap outside counts as no. */
export async function showExitPopup(stack: ScreenStack): Promise<boolean> {
  const answer = await stack.push<boolean>(<ExitFormDialog />, {
    kind: 'dialog',
    barrierDismissible: true,
  });
  return answer === true;
}
