/*
 * Lets the user choose between gallery and camera in a dialog and returns the choice as a promise.
 * `askPhotoSource` pushes the sheet onto the caller's stack, and a button ends it by passing its
 * source to the `close` of the sheet's own entry.
 */
import Button from '@mui/material/Button';
import { DialogFrame } from '../../toolkit/dialog';
import type { ScreenStack } from '../../toolkit/stack';
import { useEntry } from '../../toolkit/stack_host';

export type PhotoSource = 'gallery' | 'camera';

function AttachSheet() {
  // The strings given to `close` must stay members of `PhotoSource`, the result type that the push
  // names.
  const { close } = useEntry();
  const action = {
    justifyContent: 'flex-start',
    fontFamily: 'mono',
  } as const;
  return (
    <DialogFrame title="Attach Document * ">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 220 }}>
        <Button style={action} onClick={() => close('gallery')}>
          🖼️ Photo Gallery
        </Button>
        <Button style={action} onClick={() => close('camera')}>
          📷 Camera
        </Button>
      </div>
    </DialogFrame>
  );
}

/** Asks where the photo comes from; a tap outside or back chooses nothing. */
export async function askPhotoSource(stack: ScreenStack): Promise<PhotoSource | undefined> {
  return stack.push<PhotoSource>(<AttachSheet />, { kind: 'dialog', barrierDismissible: true });
}
