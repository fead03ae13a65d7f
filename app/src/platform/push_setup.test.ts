/*
 * Runs selectPushServices for browser and Android builds and looks at what it leaves in the
 * pushClient and localNotifications holders. The Firebase module is replaced by a fake that notes
 * when it is loaded and which settings it gets. Each test starts from the unconfigured services,
 * because the holders are shared by the whole file and keep what the last selection put there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw';
import { setUpPush } from '../main/push';
import type { FirebaseWebSettings } from './firebase_settings';
import { localNotifications, noLocalNotifications } from './local_notifications';
import { pushClient, unconfiguredPushClient } from './push';
import type { PushClient } from './push';
import { selectPushServices } from './push_setup';

/**
 * vi.mock is moved above the file's other statements, so the state its factory writes to has to be
 * created by vi.hoisted.
 */
const firebase = vi.hoisted(() => ({
  loaded: false,
  settings: [] as unknown[],
}));

// The factory runs at the first import of the module, not when the mock is declared, so the flag
// shows whether the selection got as far as importing Firebase.
vi.mock('./firebase_web_push', () => {
  firebase.loaded = true;
  return {
    firebaseWebPushClient: (settings: FirebaseWebSettings): PushClient => {
      firebase.settings.push(settings);
      return { ...unconfiguredPushClient, configured: true };
    },
  };
});

const PUSH_ENV = {
  VITE_FIREBASE_API_KEY: 'AIzaTestKey',
  VITE_FIREBASE_PROJECT_ID: 'pravola-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:abc',
  VITE_FIREBASE_VAPID_KEY: 'BPublicVapidKey',
};

beforeEach(() => {
  pushClient.set(unconfiguredPushClient);
  localNotifications.set(noLocalNotifications);
});
afterEach(() => {
  firebase.loaded = false;
  firebase.settings.length = 0;
});

describe('choosing the push services', () => {
  it('a browser build without push settings loads no push code, has no token and sends nothing', async () => {
    const requests: string[] = [];
    const onRequest = ({ request }: { request: Request }) => void requests.push(request.url);
    server.events.on('request:start', onRequest);
    try {
      await selectPushServices({ native: false, env: {} });
      await setUpPush();
      expect(firebase.loaded).toBe(false);
      expect(pushClient.get().configured).toBe(false);
      await expect(pushClient.get().getToken()).resolves.toBeNull();
      expect(requests).toEqual([]);
    } finally {
      // Taken off even when an assertion fails, so that later tests do not add to this list.
      server.events.removeListener('request:start', onRequest);
    }
  });

  it.each(Object.keys(PUSH_ENV))('push stays off when %s is missing', async (missing) => {
    // The setting is blanked rather than removed: an empty value has to count as missing.
    await selectPushServices({ native: false, env: { ...PUSH_ENV, [missing]: '' } });
    expect(firebase.loaded).toBe(false);
    expect(pushClient.get().configured).toBe(false);
  });

  it('a browser build with every push setting uses Firebase web messaging', async () => {
    await selectPushServices({ native: false, env: PUSH_ENV });
    expect(firebase.settings).toEqual([
      {
        apiKey: 'AIzaTestKey',
        projectId: 'pravola-test',
        messagingSenderId: '1234567890',
        appId: '1:1234567890:web:abc',
        vapidKey: 'BPublicVapidKey',
      },
    ]);
    expect(pushClient.get().configured).toBe(true);
    // The browser branch does not set local notifications, so the ones from beforeEach are still
    // in place.
    expect(localNotifications.get().android()).toBeNull();
  });

  it('the Android app uses the native plugins, with channels', async () => {
    await selectPushServices({
      native: true,
      platform: 'android',
      env: { VITE_ANDROID_PUSH: 'true' },
    });
    expect(firebase.loaded).toBe(false);
    expect(pushClient.get().configured).toBe(true);
    expect(localNotifications.get().android()).not.toBeNull();
  });

  it('the Android app keeps push off until its build says the FCM project file is there', async () => {
    await selectPushServices({ native: true, platform: 'android', env: {} });
    expect(pushClient.get().configured).toBe(false);
    // Local notifications are chosen before the VITE_ANDROID_PUSH check, so they are there even
    // with push off.
    expect(localNotifications.get().android()).not.toBeNull();
  });
});
