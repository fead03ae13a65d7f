import { ConnectionError, MissingFieldError } from './http';
import type { ServerReply } from './http';
import { MalformedReplyError } from './read';
import type { Reply } from './read';
import { t } from '../texts/texts';

/** A one-line description of a failure as the code knows it, for the console. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Why a request failed, in the app's own words and the chosen language, where a screen shows
 * "the error's text" (alone, or after "Check Connection And Try Again"); the error's own
 * description goes to the console.
 */
export function failureReason(error: unknown): string {
  consoleLine(errorText(error));
  if (error instanceof ConnectionError) return t('common.failure.noConnection');
  if (error instanceof MalformedReplyError) return t('common.failure.unreadableReply');
  if (error instanceof MissingFieldError) return t('common.failure.notSignedIn');
  return t('common.failure.unexpected');
}

export function checkConnection(): string {
  return t('common.checkConnection');
}

export function statusWithCode(status: number): string {
  return t('common.failedWithStatus', { status });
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

/** The line the silent style writes for a refusal or a status other than 200. */
export const SILENT_REFUSAL_LINE = 'Some Error Occured But we Dont Want to Show User';

export function consoleLine(line: string): void {
  console.log(line);
}

/**
 * A list as a load left it: its items, after a reply that was read through (status 200,
 * `success` true, every item readable), or the failure, so that a failed load never reads as
 * an empty list.
 */
export type ListLoad<T> =
  { readonly kind: 'loaded'; readonly items: readonly T[] } | { readonly kind: 'failed' };

/** The list-load style: the items of a reply read through, else the failure. */
export async function loadList<T>(
  send: () => Promise<ServerReply>,
  read: (text: string) => Reply<readonly T[]>,
): Promise<ListLoad<T>> {
  const outcome = await callServer(send, read);
  if (outcome.kind === 'read' && outcome.value.success)
    return { kind: 'loaded', items: outcome.value.value };
  if (outcome.kind === 'exception') consoleLine(errorText(outcome.error));
  return { kind: 'failed' };
}

/** The items of a load, none when it failed: for lists whose failure looks like no items. */
export function itemsOrNone<T>(load: ListLoad<T>): readonly T[] {
  return load.kind === 'loaded' ? load.items : [];
}
