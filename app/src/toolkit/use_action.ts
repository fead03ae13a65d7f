import { useCallback } from 'react';
import { checkConnection, statusWithCode } from '../server/outcome';
import type { Outcome } from '../server/outcome';
import type { Reply } from '../server/read';
import { useLifetime } from './lifetime';
import { showLoadingDialog } from './loading_dialog';
import { showSnackBar } from './snack_bar';
import { useEntry } from './stack_host';

/** One call started by a button, in the action style. */
export interface ActionCall<T> {
  /** The loading dialog's text. */
  loadingText: string;
  /** Sends and reads; `progress` shows an upload's sent fraction in the dialog. */
  request: (
    signal: AbortSignal,
    progress: (fraction: number) => void,
  ) => Promise<Outcome<Reply<T>>>;
  /** The server agreed; the dialog has closed. */
  onSuccess: (value: T) => void;
  /** Default "SomeThing Went Wrong" followed by the status code. */
  statusText?: (status: number) => string;
  /** Default "Check Connection And Try Again". */
  exceptionText?: (error: unknown) => string;
  /** How long the messages stay; the toolkit's default when not given. */
  durationMs?: number;
}

export type RunAction = <T>(call: ActionCall<T>) => Promise<void>;

/**
 * The action style, tied to the calling screen: the loading dialog while the request runs, then
 * the server's message for a refusal, or the screen's text for another status or an exception.
 * After any failure the screen stays as it was; a reply for a screen that has gone does nothing.
 */
export function useAction(): RunAction {
  const { stack } = useEntry();
  const lifetime = useLifetime();
  return useCallback(
    async <T>(call: ActionCall<T>) => {
      const dialog = showLoadingDialog(stack, call.loadingText);
      let outcome: Outcome<Reply<T>>;
      try {
        outcome = await call.request(lifetime.signal, (fraction) => dialog.setProgress(fraction));
      } catch (error) {
        outcome = { kind: 'exception', error };
      }
      dialog.close();
      if (!lifetime.isOpen()) return;
      const say = (text: string) => showSnackBar(text, { durationMs: call.durationMs });
      switch (outcome.kind) {
        case 'read':
          if (outcome.value.success) call.onSuccess(outcome.value.value);
          else say(outcome.value.message);
          return;
        case 'status':
          say((call.statusText ?? statusWithCode)(outcome.status));
          return;
        case 'exception':
          say((call.exceptionText ?? checkConnection)(outcome.error));
          return;
      }
    },
    [stack, lifetime],
  );
}
