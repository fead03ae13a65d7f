import { afterAll, beforeAll } from 'vitest';
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { ScreenStack } from '../src/toolkit/stack';
import { StackHost } from '../src/toolkit/stack_host';
import { SnackBarHost } from '../src/toolkit/snack_bar';
import { AppTheme } from '../src/utils/app_theme';
import { preferenceBackend } from '../src/platform/preferences';
import { memoryPreferenceBackend } from './fakes';
import { api, server } from './msw';
import { APP_SCREENS } from '../src/screen_table';
import { registerScreens } from '../src/screens/screen_registry';
import type { ScreenProps, ScreenTable } from '../src/screens/screen_registry';
import { eager } from '../src/toolkit/lazy_named';

type FakeScreens = { [K in keyof ScreenProps]?: (props: ScreenProps[K]) => ReactNode };

/** The app's screens, with stand-ins for those named (e.g. a screen another one opens). */
export function withScreens(fakes: FakeScreens): void {
  const table: Record<string, unknown> = { ...APP_SCREENS };
  for (const [name, fake] of Object.entries(fakes)) table[name] = eager(fake as () => ReactNode);
  registerScreens(table as ScreenTable);
}

/** Renders `element` as the only screen of a fresh stack, with the snack-bar host. */
export function renderInStack(element: ReactNode) {
  const stack = new ScreenStack();
  let exited = false;
  stack.onExit(() => {
    exited = true;
  });
  void stack.push(element);
  const user = userEvent.setup();
  const view = render(
    <AppTheme>
      <StackHost stack={stack} />
      <SnackBarHost />
    </AppTheme>,
  );
  return { stack, user, view, hasExited: () => exited };
}

/** Starts the process with these stored preferences. */
export function withPreferences(values: Record<string, string>) {
  const backend = memoryPreferenceBackend(values);
  preferenceBackend.set(backend);
  return backend;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Headers;
  body: string;
}

/** Replies to `endpoint` with `reply` (JSON body, status 200 unless given) and records each request. */
export function onEndpoint(
  endpoint: string,
  reply: unknown | ((request: RecordedRequest) => Response | Promise<Response>),
  init: { status?: number; method?: 'get' | 'post' } = {},
): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  const method = init.method ?? 'post';
  server.use(
    http[method](api(endpoint), async ({ request }) => {
      const recorded = {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: await request.clone().text(),
      };
      seen.push(recorded);
      if (typeof reply === 'function') {
        return (reply as (r: RecordedRequest) => Response | Promise<Response>)(recorded);
      }
      return HttpResponse.json(reply as Record<string, unknown>, { status: init.status ?? 200 });
    }),
  );
  return seen;
}

/**
 * The parts of a recorded multipart body, in order: a text part as its value (an empty one
 * included, which happy-dom's own reader drops), a file as `file:<name>:<type>`.
 */
export function multipartParts(request: RecordedRequest): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(request.headers.get('content-type') ?? '')?.[1];
  if (!boundary) throw new Error('not a multipart body');
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head = '', ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /Content-Type: (.+)/i.exec(head)?.[1]?.trim() ?? '';
      return [name, fileName === undefined ? value : `file:${fileName}:${type}`];
    });
}

/** Form fields of a recorded body, in order. */
export function formFields(body: string): [string, string][] {
  return [...new URLSearchParams(body).entries()];
}

/** A promise and the function that settles it, for replies that arrive when a test says. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The text as the borrower sees it, with the element's text-transform applied. */
export function displayedText(element: Element): string {
  const text = element.textContent ?? '';
  switch (getComputedStyle(element).textTransform) {
    case 'uppercase':
      return text.toUpperCase();
    case 'lowercase':
      return text.toLowerCase();
    default:
      return text;
  }
}

// happy-dom lays nothing out: a windowed list needs a phone-sized view and each card a height.
const PHONE_LAYOUT = { clientWidth: 390, clientHeight: 700, offsetHeight: 250 };

/** Gives every element of this test file a phone's layout sizes. */
export function withPhoneSizedLayout(): void {
  beforeAll(() => {
    for (const [name, value] of Object.entries(PHONE_LAYOUT))
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  });
  afterAll(() => {
    for (const name of Object.keys(PHONE_LAYOUT))
      Reflect.deleteProperty(HTMLElement.prototype, name);
  });
}

/**
 * Answers `signOut` only once `release` is called, so a test sees what the app does before the
 * server has answered; `seen` records each request.
 */
export function signOutAnsweredLater() {
  const answer = deferred();
  const seen = onEndpoint('signOut', async () => {
    await answer.promise;
    return HttpResponse.json({ success: true, message: 'You have signed out.' });
  });
  return { seen, release: () => answer.resolve() };
}

/** What a sign-out request carried: its method, the session token, the key and the body. */
export function signOutRequest(request: RecordedRequest | undefined) {
  return {
    method: request?.method,
    authorization: request?.headers.get('Authorization'),
    authKey: request?.headers.get('AuthKey'),
    body: request?.body,
  };
}

/**
 * Answers after which a list's load has failed, whichever list it is: `readable` is a reply the
 * list would show, here sent with a failing status or `success` false, or not sent at all.
 */
export function failedListAnswers(readable: Record<string, unknown>): [string, () => Response][] {
  return [
    ['no connection', () => HttpResponse.error()],
    ['status 500', () => HttpResponse.json(readable, { status: 500 })],
    ['success false', () => HttpResponse.json({ ...readable, success: false })],
    ['a body that is not JSON', () => new HttpResponse('<html>busy</html>', { status: 200 })],
  ];
}

/** The device's connection comes back, as the system tells the app. */
export function comeBackOnline(): void {
  act(() => void window.dispatchEvent(new Event('online')));
}
