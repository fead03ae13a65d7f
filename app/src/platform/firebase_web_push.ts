import { getApp, getApps, initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { Messaging } from 'firebase/messaging';
import { notificationsPermitted, showBrowserNotification } from './browser_notifications';
import { registerAppWorker } from './app_worker';
import { fromFirebasePayload } from './firebase_message';
import { firebaseOptions } from './firebase_settings';
import type { FirebaseWebSettings } from './firebase_settings';
import type { PushClient, PushListener } from './push';

/**
 * Push in a browser through Firebase web messaging. The browser shows nothing for a message
 * that arrives while the page is in front, so this client shows it through the Notification
 * API; messages that arrive in the background go to the service worker.
 */
export function firebaseWebPushClient(settings: FirebaseWebSettings): PushClient {
  const foreground: PushListener[] = [];
  const opened: PushListener[] = [];
  let messaging: Messaging | null = null;
  // The app's one worker receives the messages that arrive while no page is in front.
  const registerWorker = async (): Promise<ServiceWorkerRegistration> => {
    const registration = await registerAppWorker();
    if (!registration) throw new Error('this browser has no service workers');
    return registration;
  };

  return {
    configured: true,
    async initialize() {
      if (messaging) return;
      if (!(await isSupported())) {
        console.log('Push messaging is not supported by this browser');
        return;
      }
      const app = getApps().length > 0 ? getApp() : initializeApp(firebaseOptions(settings));
      messaging = getMessaging(app);
      onMessage(messaging, (payload) => {
        const message = fromFirebasePayload(payload);
        if (message.notification) {
          void registerWorker()
            .catch(() => null)
            .then((registration) =>
              showBrowserNotification(
                // A notice sent again carries its first one's tag, and takes its place.
                { ...message.notification, tag: payload.data?.tag ?? payload.messageId },
                registration,
              ),
            )
            .catch((error: unknown) => console.log(`Notification not shown: ${String(error)}`));
        }
        for (const listener of foreground) listener(message);
      });
    },
    // The handler runs inside the service worker, which carries its own copy of it.
    registerBackgroundHandler() {
      if (!messaging) return;
      registerWorker().catch((error: unknown) =>
        console.log(`Push worker not registered: ${String(error)}`),
      );
    },
    onForegroundMessage(listener) {
      foreground.push(listener);
    },
    onMessageOpenedApp(listener) {
      opened.push(listener);
    },
    async setForegroundPresentationOptions() {},
    async getToken() {
      if (!messaging) return null;
      if (!(await notificationsPermitted())) return null;
      try {
        return await getToken(messaging, {
          vapidKey: settings.vapidKey,
          serviceWorkerRegistration: await registerWorker(),
        });
      } catch (error) {
        console.log(`No push token: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      }
    },
  };
}
