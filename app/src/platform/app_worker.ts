import { firebaseOptions, firebaseWebSettings } from './firebase_settings';
import type { PushEnv } from './firebase_settings';
import { isNativeApp } from './native';
import { APP_WORKER_FILE } from './app_worker_file';

/**
 * The worker's address. In a build with push, the Firebase app options travel in its query,
 * so that the worker can receive messages before any page has started; the address never
 * changes within a build, as a new address would count as a new worker.
 */
export function appWorkerUrl(env: PushEnv): string {
  const settings = firebaseWebSettings(env);
  if (!settings) return APP_WORKER_FILE;
  return `${APP_WORKER_FILE}?${new URLSearchParams(firebaseOptions(settings)).toString()}`;
}

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the app's one service worker (offline copy of the app, and push messages), once
 * per page however often it is asked for. There is none in the Android app, whose files are on
 * the device, nor in a browser without service workers.
 */
export function registerAppWorker(
  env: PushEnv = import.meta.env,
  native = isNativeApp(),
): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (native || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    return navigator.serviceWorker.register(appWorkerUrl(env), { scope: './' });
  })();
  return registration;
}

/** Registers the worker once the page has loaded, so that its downloads wait for the page's. */
export function registerAppWorkerAfterLoad(): void {
  const start = () => {
    registerAppWorker().catch((error: unknown) =>
      console.log(`The offline copy of the app is off: ${String(error)}`),
    );
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

export function forgetAppWorkerForTests(): void {
  registration = null;
}
