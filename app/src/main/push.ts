import { localNotifications } from '../platform/local_notifications';
import type { NotificationChannel } from '../platform/local_notifications';
import { pushClient } from '../platform/push';
import type { PushMessage } from '../platform/push';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** Runs in the push client's background context, without screens or the preference store. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await pushClient.get().initialize();
  console.log(`A bg message just showed up :  ${message.messageId ?? ''}`);
}

/** Runs one start-up step; a failing step is logged and start-up goes on without it. */
async function step(name: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(
      `Push set-up: ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Start-up steps 2 to 5: the push client, its background handler, the channel, the options. */
export async function setUpPush(): Promise<void> {
  const client = pushClient.get();
  await step('initialising the push client', () => client.initialize());
  await step('registering the background handler', () =>
    client.registerBackgroundHandler(_firebaseMessagingBackgroundHandler),
  );
  await step('creating the notification channel', async () => {
    const android = localNotifications.get().android();
    if (android) await android.createChannelIfAbsent(HIGH_IMPORTANCE_CHANNEL);
  });
  await step('setting the presentation options', () =>
    client.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
  );
}
