import { createElement, lazy, useState } from 'react';
import type { FunctionComponent, LazyExoticComponent } from 'react';

/**
 * Code fetched on demand. A load that fails (offline, a flaky link) is forgotten, so the next
 * need fetches it again; a load that succeeds is kept, so later renders never wait.
 */
export interface OnDemand<T> {
  /** The loaded value, once it has arrived. */
  loaded(): T | undefined;
  /** The load in progress, or a new one when none has succeeded yet. */
  load(): Promise<T>;
  /** Starts the load in the background; a failure is left for the next `load` to retry. */
  preload(): void;
}

const inFlight = new Set<Promise<unknown>>();

export function onDemand<T>(fetchCode: () => Promise<T>): OnDemand<T> {
  let value: { readonly current: T } | undefined;
  let pending: Promise<T> | undefined;
  const load = (): Promise<T> => {
    if (value) return Promise.resolve(value.current);
    if (pending) return pending;
    const started = fetchCode().then(
      (current) => {
        value = { current };
        return current;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    pending = started;
    inFlight.add(started);
    void started.then(
      () => inFlight.delete(started),
      () => inFlight.delete(started),
    );
    return started;
  };
  return {
    loaded: () => value?.current,
    load,
    preload: () => {
      load().catch(() => {});
    },
  };
}

/** Resolves once every load of code on demand that is under way has arrived or failed. */
export async function whenLoadsSettle(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

export type LazyComponent<P extends object> = FunctionComponent<P> & {
  preload(): void;
  /** Fetches the code now; settles once it has arrived (or failed), for a change that waits on it. */
  load(): Promise<unknown>;
  /** Whether the code has arrived, so that it can be shown at once. */
  isLoaded(): boolean;
};

/** The code of a component could not be fetched (offline, a flaky link); it is fetched again later. */
export class CodeLoadError extends Error {
  constructor(name: string, cause: unknown) {
    super(`The code of ${name} could not be loaded`, { cause });
    this.name = 'CodeLoadError';
  }
}

// React keeps a lazy component's failure for good; these are replaced once a failure was shown.
const failedComponents = new Set<() => void>();

/**
 * Lets every component whose code failed to load fetch it again the next time it is shown. An
 * error boundary calls this once it has shown the failure: calling it sooner would let React's
 * own retry of the failed render start a new fetch at once, again and again while offline.
 */
export function forgetFailedLoads(): void {
  for (const renew of [...failedComponents]) renew();
  failedComponents.clear();
}

/**
 * A component loaded on demand from a module that exports it by name. While it loads, the nearest
 * Suspense boundary shows its fallback; a failed load reaches the nearest error boundary.
 */
export function lazyNamed<P extends object, K extends string>(
  fetchModule: () => Promise<Record<K, FunctionComponent<P>>>,
  name: K,
): LazyComponent<P> {
  const code = onDemand(async () => (await fetchModule())[name]);
  const renew = () => {
    current = fresh();
  };
  const fresh = (): LazyExoticComponent<FunctionComponent<P>> =>
    lazy(() =>
      code.load().then(
        (loaded) => ({ default: loaded }),
        (error: unknown) => {
          failedComponents.add(renew);
          throw new CodeLoadError(name, error);
        },
      ),
    );
  let current = fresh();
  function Lazy(props: P) {
    // Code already here is drawn at once, in the same pass as what showed it, not a pass later.
    // The choice is kept for the component's life, so that it never changes under its state.
    const [type] = useState<FunctionComponent<P>>(() => code.loaded() ?? current);
    return createElement(type, props);
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, {
    preload: code.preload,
    load: code.load,
    isLoaded: () => code.loaded() !== undefined,
  });
}

/** A component that comes with the first screen's code, in the shape of one loaded on demand. */
export function eager<P extends object>(component: FunctionComponent<P>): LazyComponent<P> {
  function Eager(props: P) {
    return createElement(component, props);
  }
  Eager.displayName = component.displayName ?? component.name;
  return Object.assign(Eager, {
    preload: () => {},
    load: () => Promise.resolve(component),
    isLoaded: () => true,
  });
}
