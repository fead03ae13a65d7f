import type { ReactNode } from 'react';

export type EntryKind = 'screen' | 'dialog';

export interface EntryOptions {
  kind?: EntryKind;
  /** A dialog closes (with no result) when its barrier is tapped. */
  barrierDismissible?: boolean;
  /** Back does nothing at all while this entry is on top (the loading dialog). */
  ignoresBack?: boolean;
}

/** Returns true when the handler consumed the back event. */
export type BackHandler = () => boolean;

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly element: ReactNode;
  readonly barrierDismissible: boolean;
  readonly ignoresBack: boolean;
  backHandler: BackHandler | null;
  settle: (result: unknown) => void;
  /** The entry this one took the place of, kept until this one has been shown. */
  replaced: StackEntry | undefined;
}

type Listener = () => void;

/**
 * The app's stack of screens and dialogs. Every entry stays mounted until it is removed;
 * `push` settles when the pushed entry leaves the stack, with the result it was closed with.
 */
export class ScreenStack {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private exitHandler: () => void = () => {};

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): readonly StackEntry[] {
    return this.entries;
  }

  onExit(handler: () => void): void {
    this.exitHandler = handler;
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  push<T = unknown>(element: ReactNode, options: EntryOptions = {}): Promise<T | undefined> {
    return this.insert<T>(this.entries.length, element, options);
  }

  /** The new entry takes the place of the top entry. */
  replace<T = unknown>(element: ReactNode, options: EntryOptions = {}): Promise<T | undefined> {
    const top = this.top();
    if (!top) return this.push<T>(element, options);
    return this.replaceEntry<T>(top.id, element, options);
  }

  /** The new entry takes the place of the entry `id`; a gone entry means nothing happens. */
  replaceEntry<T = unknown>(
    id: number,
    element: ReactNode,
    options: EntryOptions = {},
  ): Promise<T | undefined> {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return Promise.resolve(undefined);
    const next = [...this.entries];
    const [old] = next.splice(index, 1);
    this.entries = next;
    if (old) old.replaced = undefined;
    const promise = this.insert<T>(index, element, options, old);
    old?.settle(undefined);
    return promise;
  }

  /** Every entry leaves; the new one is the only entry. */
  replaceAll<T = unknown>(element: ReactNode, options: EntryOptions = {}): Promise<T | undefined> {
    const old = this.entries;
    this.entries = [];
    const promise = this.insert<T>(0, element, options);
    for (const entry of old) entry.settle(undefined);
    return promise;
  }

  /** Removes the entry `id` (if still there). Returns whether it was removed. */
  remove(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return false;
    const next = [...this.entries];
    const [entry] = next.splice(index, 1);
    this.entries = next;
    this.emit();
    entry?.settle(result);
    if (this.entries.length === 0) this.exitHandler();
    return true;
  }

  /** The entry `id` has been drawn: from now on a failure of it no longer undoes a replace. */
  markShown(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.replaced = undefined;
  }

  /**
   * Takes the entry `id`, which failed (its code could not be fetched, or a fault), off the
   * stack as if it had not been opened: one that replaced another and was never shown gives the
   * place back to it; any other leaves. A dialog that leaves counts as dismissed. A screen whose
   * code could not be fetched never opened, so nothing that waits for it to close is told it
   * closed and the screen beneath stays as it was. Returns false when the entry is the only one,
   * with nothing to put in its place.
   */
  takeBackFailed(id: number, codeNotLoaded: boolean): boolean {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return true;
    const entry = this.entries[index] as StackEntry;
    const next = [...this.entries];
    if (entry.replaced) {
      next.splice(index, 1, entry.replaced);
      entry.replaced = undefined;
      this.entries = next;
      this.emit();
      return true;
    }
    if (this.entries.length === 1) return false;
    next.splice(index, 1);
    this.entries = next;
    this.emit();
    if (entry.kind === 'dialog' || !codeNotLoaded) entry.settle(undefined);
    return true;
  }

  setBackHandler(id: number, handler: BackHandler | null): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.backHandler = handler;
  }

  /** One back event, from the browser or the device's back button. */
  back(): void {
    const top = this.top();
    if (!top || top.ignoresBack) return;
    if (top.backHandler?.()) return;
    this.remove(top.id);
  }

  /** Tap on the barrier of a dialog entry. */
  barrierTap(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry?.kind === 'dialog' && entry.barrierDismissible && this.top()?.id === id) {
      this.remove(id);
    }
  }

  private insert<T>(
    index: number,
    element: ReactNode,
    options: EntryOptions,
    replaced?: StackEntry,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.nextId++,
        kind: options.kind ?? 'screen',
        element,
        barrierDismissible: options.barrierDismissible ?? false,
        ignoresBack: options.ignoresBack ?? false,
        backHandler: null,
        settle: (result) => resolve(result as T | undefined),
        replaced,
      };
      const next = [...this.entries];
      next.splice(index, 0, entry);
      this.entries = next;
      this.emit();
    });
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The app's one stack. Tests create their own through `StackHost`'s `stack` prop. */
export const appStack = new ScreenStack();
