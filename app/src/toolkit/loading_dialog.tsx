import Dialog from '@mui/material/Dialog';
import LinearProgress from '@mui/material/LinearProgress';
import { useId, useSyncExternalStore } from 'react';
import type { ScreenStack } from './stack';
import { LottieAnimation } from './lottie_animation';
import { useModalSurface } from './modal_surfaces';
import { useTexts } from '../texts/texts';

export interface LoadingDialogHandle {
  /** Closes this dialog; later calls do nothing. */
  close(): void;
  /** Shows upload progress (0..1) under the text. */
  setProgress(fraction: number): void;
}

class ProgressValue {
  private value: number | null = null;
  private listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  get = () => this.value;
  set(value: number) {
    this.value = Math.min(1, Math.max(0, value));
    for (const listener of this.listeners) listener();
  }
}

function LoadingDialog({ text, progress }: { text: string; progress: ProgressValue }) {
  const texts = useTexts();
  const fraction = useSyncExternalStore(progress.subscribe, progress.get);
  const textId = useId();
  const surface = useModalSurface('dialog');
  // The dialog is named by its text, so a screen reader says what is going on.
  return (
    <Dialog
      open
      disablePortal
      transitionDuration={0}
      aria-labelledby={textId}
      slotProps={{ paper: { ref: surface } }}
    >
      <div style={{ padding: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LottieAnimation src="assets/waiting.json" width={50} height={50} loop />
          <span id={textId} style={{ marginLeft: 7, fontWeight: 'bold', fontSize: 12 }}>
            {text}
          </span>
        </div>
        {fraction !== null && (
          <LinearProgress
            variant="determinate"
            value={Math.round(fraction * 100)}
            aria-label={texts('common.uploadProgress')}
            style={{ marginTop: 8 }}
          />
        )}
      </div>
    </Dialog>
  );
}

/**
 * Shows the modal loading dialog that neither back nor a barrier tap can close.
 * Only the returned handle closes it, and it closes exactly this entry.
 */
export function showLoadingDialog(stack: ScreenStack, text: string): LoadingDialogHandle {
  const progress = new ProgressValue();
  let open = true;
  let entryId: number | undefined;
  void stack.push(<LoadingDialog text={text} progress={progress} />, {
    kind: 'dialog',
    ignoresBack: true,
  });
  entryId = stack.top()?.id;
  return {
    close() {
      if (!open) return;
      open = false;
      if (entryId !== undefined) stack.remove(entryId);
      entryId = undefined;
    },
    setProgress(fraction) {
      progress.set(fraction);
    },
  };
}
