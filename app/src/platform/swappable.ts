/** A device service whose implementation can be exchanged (native, web, or a test fake). */
export interface Swappable<T> {
  get(): T;
  set(impl: T): void;
}

export function swappable<T>(initial: () => T): Swappable<T> {
  let impl: T | null = null;
  return {
    get: () => (impl ??= initial()),
    set: (next) => {
      impl = next;
    },
  };
}
