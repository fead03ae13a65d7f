import type { MessagePayload } from 'firebase/messaging';
import type { PushMessage } from './push';

/** A web message as a push message: a browser message never has an Android part. */
export function fromFirebasePayload(payload: MessagePayload): PushMessage {
  const message: PushMessage = { messageId: payload.messageId };
  const notification = payload.notification;
  if (notification) {
    message.notification = {
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
    };
  }
  return message;
}
