import { PushNotifications } from '@capacitor/push-notifications';
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationSchema,
} from '@capacitor/push-notifications';
import type { PushClient, PushListener, PushMessage } from './push';

/** What the app needs of the native push plugin. */
export interface NativePushPort {
  onRegistration(listener: (token: string) => void): Promise<void>;
  onRegistrationError(listener: (error: string) => void): Promise<void>;
  onReceived(listener: (record: PushNotificationSchema) => void): Promise<void>;
  onActionPerformed(listener: (action: ActionPerformed) => void): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
}

export function capacitorPushPort(plugin = PushNotifications): NativePushPort {
  return {
    async onRegistration(listener) {
      await plugin.addListener('registration', (token) => listener(token.value));
    },
    async onRegistrationError(listener) {
      await plugin.addListener('registrationError', (error) => listener(error.error));
    },
    async onReceived(listener) {
      await plugin.addListener('pushNotificationReceived', listener);
    },
    async onActionPerformed(listener) {
      await plugin.addListener('pushNotificationActionPerformed', listener);
    },
    checkPermissions: () => plugin.checkPermissions(),
    requestPermissions: () => plugin.requestPermissions(),
    register: () => plugin.register(),
  };
}

/** How long a token request waits for the registration event before giving up. */
export const TOKEN_WAIT_MS = 30_000;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The plugin's record as a push message. A record carries a notification part when it has a
 * title or a body; on Android that part has an Android part. A tapped notification reaches the
 * app with its message's data only, so for those the title and body may come from the data.
 */
export function toPushMessage(
  record: PushNotificationSchema,
  platform: string,
  { textsFromData = false }: { textsFromData?: boolean } = {},
): PushMessage {
  const data: Record<string, unknown> =
    typeof record.data === 'object' && record.data !== null ? record.data : {};
  const title = text(record.title) ?? (textsFromData ? text(data.title) : undefined);
  const body = text(record.body) ?? (textsFromData ? text(data.body) : undefined);
  const message: PushMessage = { messageId: text(record.id) };
  if (title === undefined && body === undefined) return message;
  const android: Record<string, unknown> = {};
  for (const [key, value] of [
    ['tag', record.tag],
    ['clickAction', record.click_action],
    ['link', record.link],
  ] as const) {
    if (value !== undefined) android[key] = value;
  }
  message.notification = {
    ...(title !== undefined ? { title } : {}),
    ...(body !== undefined ? { body } : {}),
    ...(platform === 'android' ? { android } : {}),
  };
  return message;
}

/**
 * Push through the native FCM plugin. Messages that arrive while the app is in the background
 * are shown by the system and never reach this side, so the background handler is not called.
 */
export function capacitorPushClient(
  port: NativePushPort,
  platform: string,
  tokenWaitMs = TOKEN_WAIT_MS,
): PushClient {
  const foreground: PushListener[] = [];
  const opened: PushListener[] = [];
  let token: string | null = null;
  let waiters: ((token: string | null) => void)[] = [];
  let started: Promise<void> | null = null;

  const settle = (value: string | null) => {
    const pending = waiters;
    waiters = [];
    for (const waiter of pending) waiter(value);
  };

  const initialize = () => {
    started ??= (async () => {
      await port.onRegistration((value) => {
        token = value;
        settle(value);
      });
      await port.onRegistrationError((error) => {
        console.log(`Push registration failed: ${error}`);
        settle(null);
      });
      await port.onReceived((record) => {
        const message = toPushMessage(record, platform);
        for (const listener of foreground) listener(message);
      });
      await port.onActionPerformed((action) => {
        const message = toPushMessage(action.notification, platform, { textsFromData: true });
        for (const listener of opened) listener(message);
      });
    })();
    return started;
  };

  async function permitted(): Promise<boolean> {
    let status = await port.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await port.requestPermissions();
    }
    return status.receive === 'granted';
  }

  return {
    configured: true,
    initialize,
    registerBackgroundHandler() {},
    onForegroundMessage(listener) {
      foreground.push(listener);
    },
    onMessageOpenedApp(listener) {
      opened.push(listener);
    },
    // Presentation options matter on iOS only; Android shows the local notification instead.
    async setForegroundPresentationOptions() {},
    async getToken() {
      await initialize();
      if (token !== null) return token;
      if (!(await permitted())) return null;
      const arrived = new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== done);
          resolve(null);
        }, tokenWaitMs);
        const done = (value: string | null) => {
          clearTimeout(timer);
          resolve(value);
        };
        waiters.push(done);
      });
      await port.register();
      return arrived;
    },
  };
}
