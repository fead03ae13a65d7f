import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { useModalSurface } from './modal_surfaces';
import { useEntry } from './stack_host';

const WIDE_MARGIN = 8;
const WIDE_PAPER = { margin: WIDE_MARGIN, maxWidth: `calc(100% - ${2 * WIDE_MARGIN}px)` };

/**
 * The frame of every dialog entry. A tap on the barrier goes to the stack, which closes
 * the dialog only when it was pushed as barrier-dismissible; Escape counts as back.
 */
export function DialogFrame({
  title,
  children,
  actions,
  titleStyle,
  wide = false,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  titleStyle?: React.CSSProperties;
  /** For content that needs the phone's width (a calendar): the box keeps only a narrow margin
   * to the screen's edges, and the content no padding of its own. */
  wide?: boolean;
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
      slotProps={{ paper: { ref: surface, style: wide ? WIDE_PAPER : undefined } }}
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
      {children !== undefined && (
        <DialogContent style={wide ? { padding: 0 } : undefined}>{children}</DialogContent>
      )}
      {actions !== undefined && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}
