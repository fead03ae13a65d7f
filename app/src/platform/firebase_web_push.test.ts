/*
 * Drives the Firebase web push client with the Firebase modules and the browser's notification and
 * service worker APIs mocked. `fb` holds what the mocked modules share with the tests: whether
 * messaging is supported, the message handler the client registers in `initialize`, and the
 * recorded calls. A test usually sets up a browser with `fakeBrowser`, initializes the client,
 * then either delivers a payload through `fb.onMessage` or asks for a token. `initialize` has to
 * come first, since without it the client has no messaging object and gives no token.
 */
import type { MessagePayload } from 'firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetAppWorkerForTests } from './app_worker';
import { firebaseWebPushClient } from './firebase_web_push';
import type { PushMessage } from './push';

const fb = vi.hoisted(() => ({
  supported: true,
  onMessage: null as ((payload: MessagePayload) => void) | null,
  initializeApp: vi.fn((options: object) => ({ name: '[DEFAULT]', options })),
  getToken: vi.fn(async (..._args: unknown[]) => 'web-token-1'),
}));

vi.mock('firebase/app', () => ({
  // An empty list sends the client down the `initializeApp` path; `getApp` throws, so taking the
  // other path would fail the test.
  getApps: () => [],
  getApp: () => {
    throw new Error('no app');
  },
  initializeApp: fb.initializeApp,
}));
vi.mock('firebase/messaging', () => ({
  isSupported: async () => fb.supported,
  getMessaging: (app: object) => ({ app }),
  onMessage: (_messaging: object, next: (payload: MessagePayload) => void) => {
    // Kept so that a test can deliver a message by calling it, as Firebase would.
    fb.onMessage = next;
    return () => {};
  },
  getToken: fb.getToken,
}));

const settings = {
  apiKey: 'AIzaTestKey',
  projectId: 'pravola-test',
  messagingSenderId: '1234567890',
  appId: '1:1234567890:web:abc',
  vapidKey: 'BPublicVapidKey',
};

/** The browser's Notification API and service worker container. */
function fakeBrowser(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const registration = {
    showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    }),
  };
  const register = vi.fn(async () => registration);
  const requestPermission = vi.fn(async () => {
    // The answer is both stored and returned, so code that reads `permission` afterwards and code
    // that uses the result see the same decision.
    FakeNotification.permission = answer;
    return answer;
  });
  class FakeNotification {
    static permission: NotificationPermission = permission;
    static requestPermission = requestPermission;
  }
  vi.stubGlobal('Notification', FakeNotification);
  // `configurable` lets the next test define the property again; `vi.unstubAllGlobals` does not
  // undo this one.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  return { shown, register, registration, requestPermission };
}

/**
 * Without an argument the `notification` key is left out altogether, which makes a message with
 * nothing to show.
 */
const payload = (notification?: MessagePayload['notification']): MessagePayload => ({
  messageId: 'web-1',
  from: '1234567890',
  collapseKey: 'c',
  ...(notification ? { notification } : {}),
});

beforeEach(() => {
  forgetAppWorkerForTests();
  fb.supported = true;
  fb.onMessage = null;
  // `mockClear` empties the recorded calls but keeps the implementations, which the following
  // tests still use.
  fb.initializeApp.mockClear();
  fb.getToken.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Firebase web messaging', () => {
  it('initialises the default app from the build settings', async () => {
    fakeBrowser('granted', 'granted');
    await firebaseWebPushClient(settings).initialize();
    // The VAPID key is not among the app options; it is passed with the token request instead.
    expect(fb.initializeApp).toHaveBeenCalledWith({
      apiKey: 'AIzaTestKey',
      projectId: 'pravola-test',
      messagingSenderId: '1234567890',
      appId: '1:1234567890:web:abc',
    });
  });

  it('shows a foreground message through the Notification API and hands it on without an Android part', async () => {
    const browser = fakeBrowser('granted', 'granted');
    const client = firebaseWebPushClient(settings);
    const received: PushMessage[] = [];
    client.onForegroundMessage((m) => received.push(m));
    await client.initialize();

    fb.onMessage?.(payload({ title: 'Loan approved', body: 'Open the app.' }));
    // A message without a notification shows nothing but still reaches the listeners, hence one
    // notice and two received messages.
    fb.onMessage?.(payload());

    // Showing waits for the worker registration, so it needs `waitFor`; listeners are called at
    // once, so `received` is already complete.
    await vi.waitFor(() => expect(browser.shown).toHaveLength(1));
    // The payload has no `data.tag`, so the tag falls back to the message id, `web-1`.
    expect(browser.shown[0]).toEqual({
      title: 'Loan approved',
      options: { body: 'Open the app.', tag: 'web-1' },
    });
    expect(received).toEqual([
      { messageId: 'web-1', notification: { title: 'Loan approved', body: 'Open the app.' } },
      { messageId: 'web-1' },
    ]);
  });

  it('shows a foreground message that carries a tag under that tag, to replace one sent before', async () => {
    const browser = fakeBrowser('granted', 'granted');
    const client = firebaseWebPushClient(settings);
    await client.initialize();
    // This payload also has the id `web-1`, so the expected tag shows that `data.tag` wins over
    // it.
    fb.onMessage?.({
      ...payload({ title: 'Instalment due today', body: 'Loan ID -7' }),
      data: { tag: 'reminder-7-1-due-today' },
    });
    await vi.waitFor(() => expect(browser.shown).toHaveLength(1));
    expect(browser.shown[0]?.options).toEqual({
      body: 'Loan ID -7',
      tag: 'reminder-7-1-due-today',
    });
  });

  it("asks for permission, then gets the token with the VAPID key and the app's worker", async () => {
    const browser = fakeBrowser('default', 'granted');
    const client = firebaseWebPushClient(settings);
    await client.initialize();
    // Must follow `initialize`, because the client ignores this call while it has no messaging
    // object.
    client.registerBackgroundHandler(async () => {});

    await expect(client.getToken()).resolves.toBe('web-token-1');

    expect(browser.requestPermission).toHaveBeenCalledTimes(1);
    // Both the background handler and `getToken` ask for the worker, yet the browser must see a
    // single registration.
    expect(browser.register).toHaveBeenCalledTimes(1);
    expect(browser.register).toHaveBeenCalledWith('sw.js', { scope: './' });
    expect(fb.getToken).toHaveBeenCalledWith(expect.anything(), {
      vapidKey: 'BPublicVapidKey',
      serviceWorkerRegistration: browser.registration,
    });
  });

  it('gives no token when the user refuses notifications', async () => {
    fakeBrowser('default', 'denied');
    const client = firebaseWebPushClient(settings);
    await client.initialize();
    await expect(client.getToken()).resolves.toBeNull();
    // The refusal ends `getToken` before Firebase is asked for anything.
    expect(fb.getToken).not.toHaveBeenCalled();
  });

  it('is off in a browser without push support', async () => {
    const browser = fakeBrowser('granted', 'granted');
    fb.supported = false;
    // `initialize` logs that push is not supported; the spy keeps that out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const client = firebaseWebPushClient(settings);
    await client.initialize();
    client.registerBackgroundHandler(async () => {});
    await expect(client.getToken()).resolves.toBeNull();
    expect(browser.register).not.toHaveBeenCalled();
    expect(fb.initializeApp).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
