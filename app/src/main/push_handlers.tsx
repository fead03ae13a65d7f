import { localNotifications } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push';
import { DialogFrame } from '../toolkit/dialog';
import type { ScreenStack } from '../toolkit/stack';
import { HIGH_IMPORTANCE_CHANNEL } from './push';

const identities = new WeakMap<object, number>();
let lastIdentity = 0;

/** A distinct number of at most 31 bits for each received record. */
export function identityHash(record: object): number {
  let id = identities.get(record);
  if (id === undefined) {
    lastIdentity = (lastIdentity + 1) & 0x7fffffff;
    id = (Math.imul(lastIdentity, 0x9e3779b1) >>> 1) & 0x7fffffff;
    identities.set(record, id);
  }
  return id;
}

/** A number of at most 31 bits for a notification's tag, the same each time. */
export function tagHash(tag: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i += 1) hash = Math.imul(hash ^ tag.charCodeAt(i), 0x01000193);
  return (hash >>> 1) & 0x7fffffff;
}

/**
 * A message that arrives while the app is in the foreground becomes a local notification. Each
 * gets its own id, so that a later one does not replace an earlier one, unless both carry the
 * same tag (a reminder the server had to send again): then the second takes the first's place.
 */
export async function onForegroundMessage(message: PushMessage): Promise<void> {
  const notification = message.notification;
  if (!notification?.android) return;
  const tag = notification.android.tag;
  try {
    await localNotifications.get().show({
      id: typeof tag === 'string' && tag !== '' ? tagHash(tag) : identityHash(notification),
      title: notification.title,
      body: notification.body,
      channelId: HIGH_IMPORTANCE_CHANNEL.id,
      smallIcon: '@mipmap/ic_launcher',
    });
  } catch (error) {
    console.log(
      `Notification not shown: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** The tapped message's title and body; whichever of them is missing is left out. */
function OpenedMessageDialog({ title, body }: { title?: string; body?: string }) {
  return (
    <DialogFrame title={title}>
      {body !== undefined && (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            whiteSpace: 'pre-wrap',
          }}
        >
          {body}
        </div>
      )}
    </DialogFrame>
  );
}

/**
 * A notification tapped while the app was in the background: its title and body in a dialog
 * over whatever screen is current, closed by a tap outside it or by back.
 */
export function onMessageOpenedApp(stack: ScreenStack, message: PushMessage): void {
  const notification = message.notification;
  if (!notification?.android) return;
  const { title, body } = notification;
  // A dialog with neither would be an empty box.
  if (title === undefined && body === undefined) return;
  void stack.push(<OpenedMessageDialog title={title} body={body} />, {
    kind: 'dialog',
    barrierDismissible: true,
  });
}
