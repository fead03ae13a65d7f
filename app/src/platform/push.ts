import { swappable } from './swappable';

/** A push message, as far as the app reads one. */
export interface PushMessage {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    /** Present when the message carries an Android part. */
    android?: Record<string, unknown>;
  };
}

export type PushListener = (message: PushMessage) => void;

export interface PushClient {
  /** False when the build carries no push settings: there is then no token and no message. */
  readonly configured: boolean;
  initialize(): Promise<void>;
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  onForegroundMessage(listener: PushListener): void;
  onMessageOpenedApp(listener: PushListener): void;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The device's registration token, or null when there is none. */
  getToken(): Promise<string | null>;
}

/** The client of a build without push settings. */
export const unconfiguredPushClient: PushClient = {
  configured: false,
  async initialize() {},
  registerBackgroundHandler() {},
  onForegroundMessage() {},
  onMessageOpenedApp() {},
  async setForegroundPresentationOptions() {},
  async getToken() {
    return null;
  },
};

export const pushClient = swappable<PushClient>(() => unconfiguredPushClient);
