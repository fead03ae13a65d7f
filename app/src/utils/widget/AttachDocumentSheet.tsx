/*
 * Asks for a photo's source by pushing a bottom drawer onto the screen stack as a dialog entry.
 * Each button closes that entry with its own value, which settles the push that `askPhotoSource`
 * awaits.
 */
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { useId } from 'react';
import { useModalSurface } from '../../toolkit/modal_surfaces';
import { useEntry } from '../../toolkit/stack_host';
import type { ScreenStack } from '../../toolkit/stack';
import { AppColorFile, SECONDARY_GREY } from '../color_file';
import '../../texts/english_form';
import { useTexts } from '../../texts/texts';

export type PhotoSource = 'gallery' | 'camera';

function SourceSheet() {
  const texts = useTexts();
  const { id, stack, close } = useEntry();
  const titleId = useId();
  const surface = useModalSurface('sheet');
  const action = { color: AppColorFile.colorBlue, fontWeight: 'bold' } as const;
  return (
    <Drawer
      open
      anchor="bottom"
      disablePortal
      transitionDuration={0}
      onClose={(_event, reason) => {
        // The drawer is always `open` while mounted, so it disappears only when its entry leaves
        // the stack. A tap on the backdrop is therefore passed on as a barrier tap for this
        // entry's id, and the other close reason, the Escape key, as back.
        if (reason === 'backdropClick') stack.barrierTap(id);
        else stack.back();
      }}
      slotProps={{ paper: { role: 'dialog', 'aria-labelledby': titleId, ref: surface } }}
    >
      <div style={{ padding: 12, textAlign: 'center' }}>
        <div id={titleId} style={{ color: SECONDARY_GREY, marginBottom: 8 }}>
          {texts('form.source.title')}
        </div>
        <Button fullWidth style={action} onClick={() => close('gallery')}>
          {texts('form.source.gallery')}
        </Button>
        <Button fullWidth style={action} onClick={() => close('camera')}>
          {texts('form.source.camera')}
        </Button>
      </div>
    </Drawer>
  );
}

/**
 * The action sheet rising from the bottom that asks where a document photo comes from (the
 * application form and the payment screen); null when tapped away.
 */
export async function askPhotoSource(stack: ScreenStack): Promise<PhotoSource | null> {
  const source = await stack.push<PhotoSource>(<SourceSheet />, {
    kind: 'dialog',
    barrierDismissible: true,
  });
  // An entry dismissed without a choice settles with undefined, which callers receive as null.
  return source ?? null;
}
