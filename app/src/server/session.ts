import { obtainPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';

type SessionEndedHandler = () => void;

let onSessionEnded: SessionEndedHandler = () => {};

/** Called once when the server says that the stored session is no longer valid. */
export function setSessionEndedHandler(handler: SessionEndedHandler): void {
  onSessionEnded = handler;
}

/** The stored session token, if a user is signed in. */
export async function currentSessionToken(): Promise<string | undefined> {
  const prefs = await obtainPreferences();
  return prefs.getString(PrefKeys.sessionToken);
}

/**
 * A 401 reply to a request that carried `token` ends the session, unless the user has already
 * signed out or in again meanwhile (then the token is no longer the stored one).
 */
export async function noteUnauthorized(token: string | undefined): Promise<void> {
  if (!token) return;
  const prefs = await obtainPreferences();
  if (prefs.getString(PrefKeys.sessionToken) !== token) return;
  prefs.clear();
  onSessionEnded();
}
