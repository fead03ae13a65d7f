import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { useModalSurface } from './modal_surfaces';
import { useEntry } from './stack_host';

/**
 * The frame of every dialog entry. A tap on the barrier goes to the stack, which closes
 * the dialog only when it was pushed as barrier-dismissible; Escape counts as back.
 */
export function DialogFrame({
  title,
  children,
  actions,
  titleStyle,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  titleStyle?: React.CSSProperties;
}) {
  const { id, stack } = useEntry();
  const titleId = useId();
  const surface = useModalSurface('dialog');
  return (
    <Dialog
      open
      disablePortal
      transitionDuration={0}
      aria-labelledby={title ? titleId : undefined}
      slotProps={{ paper: { ref: surface } }}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick') stack.barrierTap(id);
        else stack.back();
      }}
    >
      {title !== undefined && (
        <DialogTitle id={titleId} style={titleStyle}>
          {title}
        </DialogTitle>
      )}
      {children !== undefined && <DialogContent>{children}</DialogContent>}
      {actions !== undefined && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}
