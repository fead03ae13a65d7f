import { obtainPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { Requests } from '@pravola/contract';
import { postFields } from './requests';
import { SILENT_REFUSAL_LINE, callServer, consoleLine, errorText } from './outcome';
import { readMessageReply } from './read';

/** Asks the server to end the session of `token`; a failure reaches only the console. */
async function endSessionOnServer(token: string): Promise<void> {
  const outcome = await callServer(
    () => postFields(Requests.signOut, {}, { sessionToken: token }),
    readMessageReply,
  );
  if (outcome.kind === 'exception') consoleLine(errorText(outcome.error));
  else if (outcome.kind === 'status' || !outcome.value.success) consoleLine(SILENT_REFUSAL_LINE);
}

/**
 * Signs out on the device at once: the whole store is cleared, and the session's token (read
 * first) goes to the server to be ended there, without waiting for its answer.
 */
export async function signOut(): Promise<void> {
  const prefs = await obtainPreferences();
  const token = prefs.getString(PrefKeys.sessionToken);
  prefs.clear();
  if (token) void endSessionOnServer(token);
}
