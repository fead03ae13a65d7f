import type { ServerReply } from './http';
import { t } from '../texts/texts';

/** A one-line description of a failure, shown where a screen shows "the error's text". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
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

/** The list-load style: any failure is the empty list. */
export async function loadList<T>(
  send: () => Promise<ServerReply>,
  read: (text: string) => readonly T[],
): Promise<readonly T[]> {
  const outcome = await callServer(send, read);
  return outcome.kind === 'read' ? outcome.value : [];
}
