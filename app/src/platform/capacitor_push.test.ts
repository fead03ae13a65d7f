/*
 * Tests the native push client in two layers: the conversion of plugin records into push messages,
 * and the client's listeners and token request. A fake port keeps the listeners that the client
 * registers, and the tests call them to play the part of the device's events.
 */
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import { capacitorPushClient, toPushMessage } from './capacitor_push';
import type { NativePushPort } from './capacitor_push';
import type { PushMessage } from './push';

/**
 * `on` stays empty until the client's `initialize` has run, since that is what hands the listeners
 * to the port. `receive` is the permission before any request, and a request always grants it.
 */
function fakePort(receive: PermissionState = 'granted') {
  const on: {
    registration?: (token: string) => void;
    registrationError?: (error: string) => void;
    received?: (record: PushNotificationSchema) => void;
    action?: (action: ActionPerformed) => void;
  } = {};
  let permission = receive;
  // Resolves without firing any event; tests that need a registration result replace this
  // implementation.
  const register = vi.fn(async () => {});
  const port: NativePushPort = {
    onRegistration: async (l) => void (on.registration = l),
    onRegistrationError: async (l) => void (on.registrationError = l),
    onReceived: async (l) => void (on.received = l),
    onActionPerformed: async (l) => void (on.action = l),
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      permission = 'granted';
      return { receive: permission };
    },
    register,
  };
  return { port, on, register };
}

describe('records of the native push plugin', () => {
  it.each([
    [
      'a notification on Android has its Android part',
      { id: 'm1', title: 'T', body: 'B', data: {} },
      'android',
      { messageId: 'm1', notification: { title: 'T', body: 'B', android: {} } },
    ],
    [
      'a data-only message has no notification part',
      { id: 'm2', data: { title: 'in data' } },
      'android',
      { messageId: 'm2' },
    ],
    [
      'off Android there is no Android part',
      { id: 'm3', title: 'T', data: {} },
      'ios',
      { messageId: 'm3', notification: { title: 'T' } },
    ],
  ])('%s', (_case, record: PushNotificationSchema, platform, expected: PushMessage) => {
    expect(toPushMessage(record, platform)).toEqual(expected);
  });

  it('a tapped notification takes its title and body from the data it carries', () => {
    // The record has no title or body of its own, as with a tapped notification, so without
    // `textsFromData` the message would have no notification part.
    const record = { id: 'm4', data: { title: 'Loan approved', body: 'Open the app.' } };
    expect(toPushMessage(record, 'android', { textsFromData: true })).toEqual({
      messageId: 'm4',
      notification: { title: 'Loan approved', body: 'Open the app.', android: {} },
    });
  });
});

describe('the native push client', () => {
  it('delivers foreground and opened messages to their own listeners', async () => {
    const { port, on } = fakePort();
    const client = capacitorPushClient(port, 'android');
    const foreground = vi.fn();
    const opened = vi.fn();
    client.onForegroundMessage(foreground);
    client.onMessageOpenedApp(opened);
    // Must come before the events below: until then `on.received` and `on.action` are undefined,
    // and the optional calls would silently do nothing.
    await client.initialize();

    on.received?.({ id: 'a', title: 'Now', data: {} });
    // The text lies in the data only, so the expected body also shows that the opened path reads
    // texts from there.
    on.action?.({ actionId: 'tap', notification: { id: 'b', data: { body: 'Later' } } });

    expect(foreground).toHaveBeenCalledWith({
      messageId: 'a',
      notification: { title: 'Now', android: {} },
    });
    expect(opened).toHaveBeenCalledWith({
      messageId: 'b',
      notification: { body: 'Later', android: {} },
    });
  });

  it('asks for permission, registers and gives the token of the registration event', async () => {
    const { port, on, register } = fakePort('prompt');
    // Fires the event while `register` is still running. The client adds its waiter before it
    // calls `register`, so even a token that arrives this early is not lost.
    register.mockImplementation(async () => on.registration?.('fcm-token-1'));
    const client = capacitorPushClient(port, 'android');
    await client.initialize();
    await expect(client.getToken()).resolves.toBe('fcm-token-1');
    // The second request is answered from the token the client kept, which is why `register` is
    // called only once.
    await expect(client.getToken()).resolves.toBe('fcm-token-1');
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the user refused notifications', 'denied' as const, undefined],
    ['registration failed', 'granted' as const, 'SERVICE_NOT_AVAILABLE'],
  ])('gives no token when %s', async (_case, receive, error) => {
    const { port, on, register } = fakePort(receive);
    // Runs only in the granted case, where the error settles the waiting request with null. In the
    // denied case `getToken` returns null before it registers.
    register.mockImplementation(async () => on.registrationError?.(error ?? ''));
    // The client logs a failed registration; the spy keeps that out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(capacitorPushClient(port, 'android').getToken()).resolves.toBeNull();
    log.mockRestore();
  });

  it('gives no token when the registration event never comes', async () => {
    const { port } = fakePort();
    // The wait is cut to 10 ms from the default 30 seconds. The fake's `register` succeeds but
    // sends no event, so only the timer can end the request.
    await expect(capacitorPushClient(port, 'android', 10).getToken()).resolves.toBeNull();
  });
});
