import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent } from 'react';
import { appModalSurfaces } from './modal_surfaces';
import type { ModalSurfaces } from './modal_surfaces';
import { SNACK_BAR_GAP, messageBottom } from './snack_bar_place';

/** The toolkit's default time a message stays. */
export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

type Listener = () => void;

/**
 * One queue for the whole app: every message waits its turn until the ones before it have gone,
 * however quickly they come and whichever screen showed them.
 */
export class SnackBarQueue {
  private queue: SnackBarMessage[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private clearances = new Map<symbol, number>();
  private clearanceNow = 0;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  current(): SnackBarMessage | undefined {
    return this.queue[0];
  }

  show(text: string, options: { durationMs?: number } = {}): void {
    const message: SnackBarMessage = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
    };
    this.queue = [...this.queue, message];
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

/**
 * How far above the bottom edge the shown message floats: measured against the open modal
 * surface on top, and again whenever that surface, the message or the view changes size.
 */
function useMessageBottom(
  message: SnackBarMessage | undefined,
  content: { readonly current: HTMLElement | null },
  barClearance: number,
  surfaces: ModalSurfaces,
): number {
  const surfaceChanges = useSyncExternalStore(
    (listener) => surfaces.subscribe(listener),
    () => surfaces.changes(),
  );
  const [bottom, setBottom] = useState(SNACK_BAR_GAP + barClearance);
  useLayoutEffect(() => {
    if (!message) return;
    const surface = surfaces.top();
    const place = () => {
      const box = surface?.element.getBoundingClientRect();
      setBottom(
        messageBottom({
          viewHeight: window.innerHeight,
          barClearance,
          // Its laid-out height: the box grows in by a transform, which the layout ignores.
          messageHeight: content.current?.offsetHeight ?? 0,
          surface: surface && box && { kind: surface.kind, top: box.top, bottom: box.bottom },
        }),
      );
    };
    place();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    if (surface) resized?.observe(surface.element);
    if (content.current) resized?.observe(content.current);
    window.addEventListener('resize', place);
    return () => {
      resized?.disconnect();
      window.removeEventListener('resize', place);
    };
  }, [message, content, barClearance, surfaces, surfaceChanges]);
  return bottom;
}

/**
 * The root host: above every screen and dialog barrier, so a message outlives the screen that
 * showed it and stays readable, but never over what the user may tap (see `messageBottom`).
 */
export function SnackBarHost({
  queue = appSnackBars,
  surfaces = appModalSurfaces,
}: {
  queue?: SnackBarQueue;
  surfaces?: ModalSurfaces;
}) {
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
  const bottom = useMessageBottom(message, contentRef, clearance, surfaces);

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
      style={{ zIndex: 2000, bottom, pointerEvents: 'none' }}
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
