/*
 * Posts this device's push token under the stored login id and reports the result on the console.
 * The token is fetched before the preferences, and both before the post, all within the function
 * handed to callServer. The outcome it returns then picks the one line to write.
 */
import { obtainPreferences } from '../../../platform/preferences';
import { PrefKeys } from '../../../platform/pref_keys';
import { pushClient } from '../../../platform/push';
import { Requests } from '@pravola/contract';
import { postFields } from '../../../server/requests';
import { t } from '../../../texts/texts';
import { callServer, consoleLine } from '../../../server/outcome';
import { envelopeWithMessage, readReplyAs } from '../../../server/read';

export const TOKEN_UPDATED = 'Device Token Update Successfully';

class NoDeviceTokenError extends Error {
  constructor() {
    super('The push client gave no registration token');
    this.name = 'NoDeviceTokenError';
  }
}

/**
 * Sends this device's push registration token with the signed-in user's id. Silent: every
 * outcome is one console line. Without a token (push not configured) nothing is sent.
 */
export async function getToken(): Promise<void> {
  const outcome = await callServer(
    async () => {
      const token = await pushClient.get().getToken();
      // An empty token counts as none. Throwing here leaves before the preferences are read or a
      // post is made.
      if (!token) throw new NoDeviceTokenError();
      const prefs = await obtainPreferences();
      return postFields(Requests.update_device_token, {
        user_id: prefs.getString(PrefKeys.loginId),
        device_token: token,
      });
    },
    (text) => readReplyAs(envelopeWithMessage, text),
  );
  switch (outcome.kind) {
    case 'read':
      // On success the fixed text is logged and the server's message ignored; a refusal logs that
      // message as it came.
      consoleLine(outcome.value.success ? TOKEN_UPDATED : outcome.value.message);
      return;
    case 'status':
      // lng: 'en' keeps the console line in English whatever language the app shows.
      consoleLine(t('common.failedWithStatus', { status: outcome.status, lng: 'en' }));
      return;
    case 'exception':
      consoleLine(t('common.checkConnection', { lng: 'en' }));
      return;
  }
}
