/*
 * Stands in for the push client and the local notification service, keeping in memory what was
 * asked of them. Both append to the log array they are given, so passing the same one to both
 * shows the order of calls across them. Listeners registered on the client are held until a test
 * delivers a message.
 */
import type {
  LocalNotification,
  LocalNotificationService,
  NotificationChannel,
} from '../src/platform/local_notifications';
import type { PushClient, PushListener, PushMessage } from '../src/platform/push';

/** A push client that records what start-up and the root ask of it, and delivers on demand. */
export function fakePushClient(log: string[] = [], overrides: Partial<PushClient> = {}) {
  const foreground: PushListener[] = [];
  const opened: PushListener[] = [];
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  // `overrides` is spread last, so a replaced method neither logs nor stores its listener unless
  // the override does so itself.
  const client: PushClient = {
    configured: true,
    async initialize() {
      log.push('initialize');
    },
    registerBackgroundHandler(handler) {
      log.push('registerBackgroundHandler');
      backgroundHandler = handler;
    },
    onForegroundMessage(listener) {
      log.push('onForegroundMessage');
      foreground.push(listener);
    },
    onMessageOpenedApp(listener) {
      log.push('onMessageOpenedApp');
      opened.push(listener);
    },
    async setForegroundPresentationOptions(options) {
      log.push(`setForegroundPresentationOptions ${JSON.stringify(options)}`);
    },
    async getToken() {
      return 'fake-device-token';
    },
    ...overrides,
  };
  return {
    client,
    log,
    // A function rather than a value: the handler is still null when this object is made.
    backgroundHandler: () => backgroundHandler,
    // Listeners run in the order they registered; with none, nothing happens.
    deliverForeground: (message: PushMessage) => foreground.forEach((l) => l(message)),
    openFromNotification: (message: PushMessage) => opened.forEach((l) => l(message)),
  };
}

/** Local notifications on a device that may or may not be Android and may hold channels. */
export function fakeLocalNotifications(
  log: string[] = [],
  { android = true, channels = [] as NotificationChannel[] } = {},
) {
  const shown: LocalNotification[] = [];
  const service: LocalNotificationService = {
    // Off Android this gives null, so no channel can be created.
    android: () =>
      android
        ? {
            async createChannelIfAbsent(channel) {
              // Logged even when the channel already exists; only a new id is added, to the
              // caller's own `channels` array.
              log.push(`createChannelIfAbsent ${channel.id}`);
              if (!channels.some((c) => c.id === channel.id)) channels.push(channel);
            },
          }
        : null,
    async show(notification) {
      shown.push(notification);
    },
  };
  return { service, shown, channels };
}
