import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { PointerEvent } from 'react';

/** The toolkit's default time a message stays. */
export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** The screen the message came from, when known. */
  readonly source: number | undefined;
}

type Listener = () => void;

/**
 * One queue for the whole app: a message waits until the one before it has gone. Of the
 * messages waiting from one screen only the newest waits, since a newer message from the same
 * screen makes an older one stale; the message already showing finishes its time.
 */
export class SnackBarQueue {
  private queue: SnackBarMessage[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private sourceOf: () => number | undefined = () => undefined;
  private clearances = new Map<symbol, number>();
  private clearanceNow = 0;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  current(): SnackBarMessage | undefined {
    return this.queue[0];
  }

  /** Messages are attributed to the screen `resolve` names at the moment they are shown. */
  attributeTo(resolve: () => number | undefined): () => void {
    this.sourceOf = resolve;
    return () => {
      if (this.sourceOf === resolve) this.sourceOf = () => undefined;
    };
  }

  show(text: string, options: { durationMs?: number; source?: number } = {}): void {
    const source = options.source ?? this.sourceOf();
    const [showing, ...waiting] = this.queue;
    const stillWaiting =
      source === undefined ? waiting : waiting.filter((message) => message.source !== source);
    const message: SnackBarMessage = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
      source,
    };
    this.queue = showing ? [showing, ...stillWaiting, message] : [message];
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

  /** How far above the bottom edge messages float, so that they leave a bar below them free. */
  clearance(): number {
    return this.clearanceNow;
  }

  /** Keeps `px` free at the bottom while held; returns the release. */
  holdClearance(px: number): () => void {
    const key = Symbol('clearance');
    this.clearances.set(key, px);
    this.updateClearance();
    return () => {
      this.clearances.delete(key);
      this.updateClearance();
    };
  }

  private updateClearance(): void {
    this.clearanceNow = Math.max(0, ...this.clearances.values());
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const appSnackBars = new SnackBarQueue();

/** Shows `text` at the bottom of the app, after the message showing (if any). */
export function showSnackBar(text: string, options?: { durationMs?: number }): void {
  appSnackBars.show(text, options);
}

/** While `px` is above zero, messages float that far up, above a bar at the bottom. */
export function useSnackBarClearance(px: number, queue: SnackBarQueue = appSnackBars): void {
  useEffect(() => (px > 0 ? queue.holdClearance(px) : undefined), [px, queue]);
}

const SWIPE_DISMISS_PX = 60;
const SNACK_BAR_GAP = 8;

/** The root host: above every screen, so a message outlives the screen that showed it. */
export function SnackBarHost({ queue = appSnackBars }: { queue?: SnackBarQueue }) {
  const message = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current(),
  );
  const clearance = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.clearance(),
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
      // Only the message itself takes taps; what lies beside it stays usable.
      style={{ zIndex: 2000, bottom: SNACK_BAR_GAP + clearance, pointerEvents: 'none' }}
    >
      <SnackbarContent
        ref={contentRef}
        role="status"
        message={message.text}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ touchAction: 'pan-y', width: '100%', pointerEvents: 'auto' }}
      />
    </Snackbar>
  );
}
