import { useEffect, useRef } from 'react';

/**
 * Ties a component's requests to its life: `signal` aborts and `isOpen()` turns false when
 * the component goes away, so a late reply changes nothing and shows nothing.
 */
export interface Lifetime {
  readonly signal: AbortSignal;
  isOpen(): boolean;
}

export function createLifetime(): Lifetime & { end(): void } {
  const controller = new AbortController();
  return {
    signal: controller.signal,
    isOpen: () => !controller.signal.aborted,
    end: () => controller.abort(),
  };
}

export function useLifetime(): Lifetime {
  const ref = useRef<(Lifetime & { end(): void }) | null>(null);
  if (ref.current === null) ref.current = createLifetime();
  useEffect(() => {
    const lifetime = ref.current;
    return () => lifetime?.end();
  }, []);
  return ref.current;
}

/** Runs a screen's opening steps once, when it opens (later renders do not run them again). */
export function useOnOpen(openingSteps: () => void): void {
  // The steps are the ones of the first render; a screen opens only once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(openingSteps, []);
}
