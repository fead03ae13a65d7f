/*
 * Checks the address and the registration of the app's service worker against a fake
 * `navigator.serviceWorker`. The module keeps one registration promise for the whole page, so it
 * is forgotten before each test, and the fake container is removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appWorkerUrl, forgetAppWorkerForTests, registerAppWorker } from './app_worker';

const pushEnv = {
  VITE_FIREBASE_API_KEY: 'AIzaTestKey',
  VITE_FIREBASE_PROJECT_ID: 'pravola-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:abc',
  VITE_FIREBASE_VAPID_KEY: 'BPublicVapidKey',
};

/**
 * Must be configurable, or the cleanup could not delete the property and the next test could not
 * define it again.
 */
function fakeWorkerContainer() {
  const register = vi.fn(async () => ({ scope: 'https://app.example.in/' }));
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  return register;
}

beforeEach(() => forgetAppWorkerForTests());
afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe("the app's service worker", () => {
  it.each([
    ['a build without push', {}, 'sw.js'],
    [
      'a build with push, whose Firebase options travel in the query',
      pushEnv,
      'sw.js?apiKey=AIzaTestKey&projectId=pravola-test&messagingSenderId=1234567890&appId=1%3A1234567890%3Aweb%3Aabc',
    ],
  ])('is at one fixed address in %s', (_build, env, url) => {
    // Colons in the app id come out as %3A because the query is built by URLSearchParams; the
    // VAPID key is not part of it.
    expect(appWorkerUrl(env)).toBe(url);
  });

  it('is registered once for the whole app, however often it is asked for', async () => {
    const register = fakeWorkerContainer();
    // The second call passes other settings, yet gets the first call's promise, so the worker's
    // address stays `sw.js` without a query.
    const [first, second] = await Promise.all([registerAppWorker({}), registerAppWorker(pushEnv)]);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('sw.js', { scope: './' });
    expect(second).toBe(first);
  });

  it('is not registered in the Android app, nor where the browser has no service workers', async () => {
    const register = fakeWorkerContainer();
    await expect(registerAppWorker({}, true)).resolves.toBeNull();
    expect(register).not.toHaveBeenCalled();

    // Without this the null remembered from the native case would be returned again, and the
    // browser check would never run.
    forgetAppWorkerForTests();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    await expect(registerAppWorker({}, false)).resolves.toBeNull();
  });
});
