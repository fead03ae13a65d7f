import { useCallback, useRef } from 'react';

/** A sheet rises from the bottom edge; a dialog's box stands in the middle of its barrier. */
export type SurfaceKind = 'sheet' | 'dialog';

export interface ModalSurface {
  readonly kind: SurfaceKind;
  readonly element: HTMLElement;
}

/**
 * The modal surfaces open now, the latest on top, so that what floats over the screens (the
 * snack-bar messages) can keep clear of the one the user is working with.
 */
export class ModalSurfaces {
  private open: ModalSurface[] = [];
  private version = 0;
  private listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes whenever a surface opens or closes. */
  changes(): number {
    return this.version;
  }

  top(): ModalSurface | undefined {
    return this.open.at(-1);
  }

  /** Counts `surface` as open until the returned release is called. */
  hold(surface: ModalSurface): () => void {
    this.open = [...this.open, surface];
    this.changed();
    return () => {
      this.open = this.open.filter((held) => held !== surface);
      this.changed();
    };
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

export const appModalSurfaces = new ModalSurfaces();

/** A ref for a modal surface's box (a dialog's or a sheet's paper): it counts while mounted. */
export function useModalSurface(
  kind: SurfaceKind,
  surfaces: ModalSurfaces = appModalSurfaces,
): (element: HTMLElement | null) => void {
  const release = useRef<(() => void) | null>(null);
  return useCallback(
    (element: HTMLElement | null) => {
      release.current?.();
      release.current = element ? surfaces.hold({ kind, element }) : null;
    },
    [kind, surfaces],
  );
}
