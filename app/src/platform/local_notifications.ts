import { swappable } from './swappable';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

/** The Android side of the local-notification service. */
export interface AndroidNotifications {
  /** Creates the channel unless one with its id exists. */
  createChannelIfAbsent(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  smallIcon: string;
}

export interface LocalNotificationService {
  /** The Android implementation, or null off Android. */
  android(): AndroidNotifications | null;
  show(notification: LocalNotification): Promise<void>;
}

export const noLocalNotifications: LocalNotificationService = {
  android: () => null,
  async show() {},
};

export const localNotifications = swappable<LocalNotificationService>(() => noLocalNotifications);
