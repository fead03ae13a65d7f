import { showLoadingDialog } from '../toolkit/loading_dialog';
import type { LoadingDialogHandle } from '../toolkit/loading_dialog';
import { showSnackBar } from '../toolkit/snack_bar';
import type { ScreenStack } from '../toolkit/stack';
import type { Lifetime } from '../toolkit/lifetime';
import type { ServerReply } from './http';

/** A one-line description of a failure, shown where a screen shows "the error's text". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export const CHECK_CONNECTION = 'Check Connection And Try Again';

export function statusWithCode(status: number): string {
  return `SomeThing Went Wrong${status}`;
}

/** What became of one request, for the screen to react to. */
export type Outcome<T> =
  | { readonly kind: 'read'; readonly value: T }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'exception'; readonly error: unknown };

/** Sends, applies the status-200 rule, and reads the body; never throws. */
export function callServer<T>(
  send: () => Promise<ServerReply>,
  read: (text: string) => T,
): Promise<Outcome<T>> {
  return callServerFor(send, (reply) => read(reply.text));
}

/** As `callServer`, for a reader of the whole reply (a file's bytes and type, not only text). */
export async function callServerFor<R extends ServerReply, T>(
  send: () => Promise<R>,
  read: (reply: R) => T,
): Promise<Outcome<T>> {
  try {
    const reply = await send();
    if (reply.status !== 200) return { kind: 'status', status: reply.status };
    return { kind: 'read', value: read(reply) };
  } catch (error) {
    return { kind: 'exception', error };
  }
}

/** The action style: a button's call under the loading dialog. */
export interface ActionCall<T> {
  stack: ScreenStack;
  lifetime: Lifetime;
  loadingText: string;
  send: (dialog: LoadingDialogHandle) => Promise<ServerReply>;
  read: (text: string) => T;
  /** The reply was read; the dialog is still open and closed by the caller's choice. */
  onReply: (value: T, dialog: LoadingDialogHandle) => void;
  statusText?: (status: number) => string;
  exceptionText?: (error: unknown) => string;
}

/**
 * Shows the loading dialog, sends, and on a non-200 status or an exception closes the dialog
 * and shows the screen's text. A reply for a screen that has gone changes nothing.
 */
export async function runAction<T>(call: ActionCall<T>): Promise<void> {
  const dialog = showLoadingDialog(call.stack, call.loadingText);
  const outcome = await callServer(() => call.send(dialog), call.read);
  if (!call.lifetime.isOpen()) {
    dialog.close();
    return;
  }
  switch (outcome.kind) {
    case 'read':
      call.onReply(outcome.value, dialog);
      return;
    case 'status':
      dialog.close();
      showSnackBar((call.statusText ?? statusWithCode)(outcome.status));
      return;
    case 'exception':
      dialog.close();
      showSnackBar((call.exceptionText ?? (() => CHECK_CONNECTION))(outcome.error));
      return;
  }
}

/** The silent style: failures only reach the console. */
export const SILENT_REFUSAL_LINE = 'Some Error Occured But we Dont Want to Show User';

export function consoleLine(line: string): void {
  console.log(line);
}

/** The list-load style: any failure is the empty list. */
export async function loadList<T>(
  send: () => Promise<ServerReply>,
  read: (text: string) => readonly T[],
): Promise<readonly T[]> {
  const outcome = await callServer(send, read);
  return outcome.kind === 'read' ? outcome.value : [];
}

/** The detail-load style: a record loaded when a screen opens. */
export interface DetailLoad<T> {
  lifetime: Lifetime;
  send: () => Promise<ServerReply>;
  read: (text: string) => T;
  onReply: (value: T) => void;
  statusText?: (status: number) => string;
  exceptionText?: (error: unknown) => string;
}

export async function runDetailLoad<T>(load: DetailLoad<T>): Promise<void> {
  const outcome = await callServer(load.send, load.read);
  if (!load.lifetime.isOpen()) return;
  switch (outcome.kind) {
    case 'read':
      load.onReply(outcome.value);
      return;
    case 'status':
      showSnackBar((load.statusText ?? (() => 'Something Went Wrong'))(outcome.status));
      return;
    case 'exception':
      showSnackBar((load.exceptionText ?? errorText)(outcome.error));
      return;
  }
}
