import { lazy } from 'react';
import type { ComponentType } from 'react';

/** A component loaded on demand from a module that exports it by name. */
export function lazyNamed<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
) {
  return lazy(async () => ({ default: (await load())[name] }));
}
