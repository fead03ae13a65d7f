import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { FailureBoundary, RetryWhenAble, isCodeLoadError } from './failure_boundary';
import { ProgressIndicator } from './progress';
import type { ReactNode } from 'react';
import { appStack } from './stack';
import type { BackHandler, EntryOptions, ScreenStack, StackEntry } from './stack';

export interface EntryHandle {
  readonly id: number;
  readonly stack: ScreenStack;
  /** Removes this entry (if it is still there), settling its push with `result`. */
  close: (result?: unknown) => void;
  /** Puts a new entry in this entry's place. */
  replaceWith: <T = unknown>(element: ReactNode, options?: EntryOptions) => Promise<T | undefined>;
  /** Pushes a new entry on top of the stack. */
  push: <T = unknown>(element: ReactNode, options?: EntryOptions) => Promise<T | undefined>;
  /** Removes every entry; the new one is then the only one. */
  replaceAll: (element: ReactNode, options?: EntryOptions) => void;
}

interface EntryState extends EntryHandle {
  /** True while a screen lies above this entry (dialogs do not count). */
  covered: boolean;
}

const EntryContext = createContext<EntryState | null>(null);

/** The stack entry that holds the calling component. */
export function useEntry(): EntryState {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useEntry must be used inside a stack entry');
  return entry;
}

/** While the calling entry is on top, back goes to `handler` first. */
export function useBackHandler(handler: BackHandler): void {
  const { id, stack } = useEntry();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    stack.setBackHandler(id, () => ref.current());
    return () => stack.setBackHandler(id, null);
  }, [id, stack]);
}

function makeHandle(stack: ScreenStack, entry: StackEntry, covered: boolean): EntryState {
  return {
    id: entry.id,
    stack,
    covered,
    close: (result) => {
      stack.remove(entry.id, result);
    },
    replaceWith: (element, options) => stack.replaceEntry(entry.id, element, options),
    push: (element, options) => stack.push(element, options),
    replaceAll: (element, options) => {
      void stack.replaceAll(element, options);
    },
  };
}

/** A screen whose code is on its way: the progress indicator on white. */
function ScreenOnItsWay() {
  return (
    <div style={{ background: 'white', height: '100%', display: 'flex' }}>
      <ProgressIndicator />
    </div>
  );
}

/** Tells the stack once the entry's content (its code included) has been drawn. */
function ShownMark({ stack, id }: { stack: ScreenStack; id: number }) {
  useEffect(() => stack.markShown(id), [stack, id]);
  return null;
}

function EntryView({
  stack,
  entry,
  hidden,
  covered,
  inert,
  layer,
}: {
  stack: ScreenStack;
  entry: StackEntry;
  hidden: boolean;
  covered: boolean;
  inert: boolean;
  layer: number;
}) {
  const handle = useMemo(() => makeHandle(stack, entry, covered), [stack, entry, covered]);
  return (
    <EntryContext.Provider value={handle}>
      <div
        data-stack-entry={entry.kind}
        aria-hidden={hidden || inert ? true : undefined}
        inert={inert}
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: layer,
          display: hidden ? 'none' : 'block',
        }}
      >
        <FailureBoundary
          onFailure={(error) => stack.takeBackFailed(entry.id, isCodeLoadError(error))}
          fallback={(retry) => (entry.kind === 'screen' ? <RetryWhenAble retry={retry} /> : null)}
        >
          <Suspense fallback={entry.kind === 'screen' ? <ScreenOnItsWay /> : null}>
            {entry.element}
            <ShownMark stack={stack} id={entry.id} />
          </Suspense>
        </FailureBoundary>
      </div>
    </EntryContext.Provider>
  );
}

/**
 * Draws the stack: every entry stays mounted; entries below the topmost screen are hidden,
 * and only the top entry takes input.
 */
export function StackHost({ stack = appStack }: { stack?: ScreenStack }) {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.snapshot(),
  );
  let topScreen = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'screen') topScreen = i;
  });
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {entries.map((entry, i) => {
        const screensAbove = entries.slice(i + 1).some((e) => e.kind === 'screen');
        return (
          <EntryView
            key={entry.id}
            stack={stack}
            entry={entry}
            hidden={i < topScreen}
            covered={screensAbove}
            inert={i < entries.length - 1}
            layer={i + 1}
          />
        );
      })}
    </div>
  );
}
