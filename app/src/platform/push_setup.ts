import { Capacitor } from '@capacitor/core';
import { isNativeApp } from './native';
import { localNotifications } from './local_notifications';
import { pushClient } from './push';
import { firebaseWebSettings } from './firebase_settings';
import type { PushEnv } from './firebase_settings';

export interface PushSetupOptions {
  native?: boolean;
  platform?: string;
  env?: PushEnv;
}

/**
 * Chooses the push client and local notifications of this device: the native plugins in the
 * app, Firebase web messaging in a browser whose build carries the push settings, and otherwise
 * none (no token, no messages). Each is loaded on demand, so a build without push loads no
 * push code at all. A failure leaves push off and is logged; start-up goes on.
 */
export async function selectPushServices({
  native = isNativeApp(),
  platform,
  env = import.meta.env,
}: PushSetupOptions = {}): Promise<void> {
  try {
    if (native) {
      const [push, local] = await Promise.all([
        import('./capacitor_push'),
        import('./capacitor_local_notifications'),
      ]);
      const os = platform ?? Capacitor.getPlatform();
      localNotifications.set(local.capacitorLocalNotifications(undefined, os));
      // Registering for FCM without the project's google-services.json in the Android build
      // crashes the app, so native push waits for the build to say that the file is there.
      if (env.VITE_ANDROID_PUSH === 'true') {
        pushClient.set(push.capacitorPushClient(push.capacitorPushPort(), os));
      }
      return;
    }
    const settings = firebaseWebSettings(env);
    if (!settings) return;
    const { firebaseWebPushClient } = await import('./firebase_web_push');
    pushClient.set(firebaseWebPushClient(settings));
  } catch (error) {
    console.error(`Push stays off: ${error instanceof Error ? error.message : String(error)}`);
  }
}
