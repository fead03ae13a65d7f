import { messagesIn } from '../domain/messages/index.js';
import type { Messages } from '../domain/messages/index.js';
import type { Db } from '../repositories/db.js';
import { deviceTokensByLanguage, forgetDeviceTokens } from '../repositories/users.js';
import type { PushNotice, PushSender } from './push_sender.js';

/**
 * Sends a notice to every device of `userId`, each in the language it reads, and forgets the
 * tokens the push service no longer knows. False when the user has no device to tell.
 */
export async function pushToUser(
  db: Db,
  push: PushSender,
  userId: number,
  noticeIn: (messages: Messages) => PushNotice,
): Promise<boolean> {
  const byLanguage = await deviceTokensByLanguage(db, userId);
  if (byLanguage.size === 0) return false;
  for (const [language, tokens] of byLanguage) {
    const { unregistered } = await push.send(tokens, noticeIn(messagesIn(language)));
    const sentTo = new Set(tokens);
    await forgetDeviceTokens(
      db,
      userId,
      unregistered.filter((t) => sentTo.has(t)),
    );
  }
  return true;
}
