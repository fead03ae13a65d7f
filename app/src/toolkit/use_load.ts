import { useCallback, useRef } from 'react';
import { SILENT_REFUSAL_LINE, consoleLine, errorText, failureReason } from '../server/outcome';
import type { Outcome } from '../server/outcome';
import type { Reply } from '../server/read';
import { useLifetime } from './lifetime';
import { showSnackBar } from './snack_bar';
import { t } from '../texts/texts';

export type Load<A extends readonly unknown[], T> = (signal: AbortSignal, ...args: A) => Promise<T>;

/**
 * A load tied to the calling screen's lifetime. The returned function starts `load`; its result
 * reaches `onLoaded` only while the screen is open and when no later start has come since, so
 * the latest load wins whatever order the replies arrive in.
 */
export function useLoad<A extends readonly unknown[], T>(
  load: Load<A, T>,
  onLoaded: (value: T) => void,
): (...args: A) => Promise<void> {
  const lifetime = useLifetime();
  const latest = useRef(0);
  // The newest render's functions, so that a load started later sees the screen's current state.
  const steps = useRef({ load, onLoaded });
  steps.current = { load, onLoaded };
  return useCallback(
    async (...args: A) => {
      const ticket = ++latest.current;
      const value = await steps.current.load(lifetime.signal, ...args);
      if (lifetime.isOpen() && ticket === latest.current) steps.current.onLoaded(value);
    },
    [lifetime],
  );
}

export type FailureKind = 'refused' | 'status' | 'exception';

/** The texts of the detail-load style; each screen names its own where they differ. */
export interface DetailStyle {
  /** Default "Something Went Wrong". */
  statusText?: (status: number) => string;
  /** Default the reason of the failure, in the app's words. */
  exceptionText?: (error: unknown) => string;
  /** How long the screen's messages stay; the toolkit's default when not given. */
  durationMs?: number;
  /** Told after a failure's message (a refusal's included). */
  onFailure?: (kind: FailureKind) => void;
}

export function somethingWentWrong(): string {
  return t('common.somethingWentWrong');
}

/** The detail-load style: a record loaded when a screen opens; a failure shows one message. */
export function useDetailLoad<A extends readonly unknown[], T>(
  request: Load<A, Outcome<Reply<T>>>,
  onValue: (value: T) => void,
  style: DetailStyle = {},
): (...args: A) => Promise<void> {
  return useLoad(request, (outcome) => {
    const say = (text: string) => showSnackBar(text, { durationMs: style.durationMs });
    switch (outcome.kind) {
      case 'read':
        if (outcome.value.success) return onValue(outcome.value.value);
        say(outcome.value.message);
        return style.onFailure?.('refused');
      case 'status':
        say((style.statusText ?? somethingWentWrong)(outcome.status));
        return style.onFailure?.('status');
      case 'exception':
        say((style.exceptionText ?? failureReason)(outcome.error));
        return style.onFailure?.('exception');
    }
  });
}

/** The silent style: a background load whose failures reach only the console. */
export function useSilentLoad<A extends readonly unknown[], T>(
  request: Load<A, Outcome<Reply<T>>>,
  onValue: (value: T) => void,
): (...args: A) => Promise<void> {
  return useLoad(request, (outcome) => {
    if (outcome.kind === 'exception') consoleLine(errorText(outcome.error));
    else if (outcome.kind === 'status' || !outcome.value.success) consoleLine(SILENT_REFUSAL_LINE);
    else onValue(outcome.value.value);
  });
}
