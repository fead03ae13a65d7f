/*
 * Drives startPushWorker with both Firebase modules mocked. The options parsed from the address
 * must reach initializeApp, and the handler passed to onBackgroundMessage is kept in fb.background
 * so that the test can deliver a message by hand.
 */
import type { MessagePayload } from 'firebase/messaging';
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories share has to be
 * hoisted too.
 */
const fb = vi.hoisted(() => ({
  apps: [] as object[],
  initializeApp: vi.fn(),
  background: null as ((payload: MessagePayload) => void) | null,
}));

vi.mock('firebase/app', () => ({
  getApps: () => fb.apps,
  getApp: () => fb.apps[0],
  initializeApp: (options: object) => {
    fb.initializeApp(options);
    const app = { options };
    // Once an app is listed, getApps is no longer empty and a later defaultApp call takes getApp,
    // which keeps the count at one.
    fb.apps.push(app);
    return app;
  },
}));
vi.mock('firebase/messaging/sw', () => ({
  getMessaging: (app: object) => ({ app }),
  onBackgroundMessage: (_messaging: object, next: (payload: MessagePayload) => void) => {
    fb.background = next;
    return () => {};
  },
}));

describe('the push service worker', () => {
  it('initialises the app from its address and writes the id of each background message', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { startPushWorker } = await import('./push_worker');
    startPushWorker(
      'https://app.example.in/sw.js?apiKey=AIzaTestKey&projectId=pravola-test&messagingSenderId=123&appId=1%3A123%3Aweb%3Aabc',
    );
    expect(fb.initializeApp).toHaveBeenCalledWith({
      apiKey: 'AIzaTestKey',
      projectId: 'pravola-test',
      messagingSenderId: '123',
      appId: '1:123:web:abc',
    });

    fb.background?.({ messageId: '0:1702%bg', from: '123', collapseKey: 'c' });

    // The worker discards the handler's promise, so there is nothing to await and the log is
    // polled instead.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('A bg message just showed up :  0:1702%bg'),
    );
    expect(fb.initializeApp).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
