import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useRef, useSyncExternalStore } from 'react';
import type { PointerEvent } from 'react';

/** The toolkit's default time a message stays. */
export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

type Listener = () => void;

/** One queue for the whole app: a message waits until the one before it has gone. */
export class SnackBarQueue {
  private queue: SnackBarMessage[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  current(): SnackBarMessage | undefined {
    return this.queue[0];
  }

  show(text: string, options: { durationMs?: number } = {}): void {
    this.queue = [
      ...this.queue,
      { id: this.nextId++, text, durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS },
    ];
    this.emit();
  }

  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  clear(): void {
    this.queue = [];
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const appSnackBars = new SnackBarQueue();

/** Shows `text` at the bottom of the app, after any message already waiting. */
export function showSnackBar(text: string, options?: { durationMs?: number }): void {
  appSnackBars.show(text, options);
}

const SWIPE_DISMISS_PX = 60;

/** The root host: above every screen, so a message outlives the screen that showed it. */
export function SnackBarHost({ queue = appSnackBars }: { queue?: SnackBarQueue }) {
  const message = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current(),
  );
  const drag = useRef<{ startX: number; pointerId: number } | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);

  if (!message) return null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { startX: event.clientX, pointerId: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || !contentRef.current) return;
    const dx = Math.max(0, event.clientX - drag.current.startX);
    contentRef.current.style.transform = `translateX(${dx}px)`;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    if (contentRef.current) contentRef.current.style.transform = '';
    if (start && event.clientX - start.startX > SWIPE_DISMISS_PX) queue.dismiss(message.id);
  };

  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        queue.dismiss(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={{ zIndex: 2000 }}
    >
      <SnackbarContent
        ref={contentRef}
        role="status"
        message={message.text}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ fontFamily: 'mono', touchAction: 'pan-y', width: '100%' }}
      />
    </Snackbar>
  );
}
