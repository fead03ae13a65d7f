/*
 * Implements the app's local notification service on top of the Capacitor plugin. Channel creation
 * is offered on Android only and looks up the id first, while showing a notification first passes
 * a permission check that may ask the user. The plugin comes in as a narrow port, so a plain
 * object with five methods can take its place.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotificationService, NotificationChannel } from './local_notifications';

export type NativeNotificationsPort = Pick<
  LocalNotificationsPlugin,
  'listChannels' | 'createChannel' | 'schedule' | 'checkPermissions' | 'requestPermissions'
>;

type Importance = 0 | 1 | 2 | 3 | 4 | 5;

/**
 * Rounds first and then clamps to the range the plugin accepts: 3.5 becomes 4, 7 becomes 5 and -1
 * becomes 0.
 */
function importance(level: number): Importance {
  return Math.min(5, Math.max(0, Math.round(level))) as Importance;
}

/**
 * The channel as the plugin takes it. Android gives a new channel the default sound and shows
 * its badge unless told otherwise, so those two need no property of their own.
 */
export function nativeChannel(channel: NotificationChannel) {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importance(channel.importance),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

/** Local notifications through the native plugin, with Android channels. */
export function capacitorLocalNotifications(
  port: NativeNotificationsPort = LocalNotifications,
  platform = 'android',
): LocalNotificationService {
  async function permitted(): Promise<boolean> {
    let status = await port.checkPermissions();
    // Only an undecided permission leads to a request; after a refusal the status is used as it
    // is.
    if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
      status = await port.requestPermissions();
    }
    return status.display === 'granted';
  }

  return {
    android() {
      if (platform !== 'android') return null;
      return {
        async createChannelIfAbsent(channel) {
          const { channels } = await port.listChannels();
          // An existing channel is left alone whatever its other properties are, so changed
          // settings reach a device only under a new id.
          if (channels.some((c) => c.id === channel.id)) return;
          await port.createChannel(nativeChannel(channel));
        },
      };
    },
    async show(notification) {
      if (!(await permitted())) return;
      // No schedule time is given, so the notification is shown at once.
      await port.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title ?? '',
            body: notification.body ?? '',
            channelId: notification.channelId,
            smallIcon: notification.smallIcon,
            autoCancel: true,
          },
        ],
      });
    },
  };
}
