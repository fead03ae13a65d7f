import { lazy } from 'react';
import type { FunctionComponent } from 'react';

/** A component loaded on demand from a module that exports it by name. */
export function lazyNamed<P extends object, K extends string>(
  load: () => Promise<Record<K, FunctionComponent<P>>>,
  name: K,
) {
  return lazy(async () => ({ default: (await load())[name] }));
}
