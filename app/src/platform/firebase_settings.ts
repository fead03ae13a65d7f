/** The build's Firebase web settings; push in a browser runs only when all of them are given. */
export interface FirebaseWebSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

export type PushEnv = Partial<Record<string, string | undefined>>;

/** The settings, or null when any of them is missing or empty (push is then off). */
export function firebaseWebSettings(env: PushEnv): FirebaseWebSettings | null {
  const apiKey = env.VITE_FIREBASE_API_KEY;
  const projectId = env.VITE_FIREBASE_PROJECT_ID;
  const messagingSenderId = env.VITE_FIREBASE_MESSAGING_SENDER_ID;
  const appId = env.VITE_FIREBASE_APP_ID;
  const vapidKey = env.VITE_FIREBASE_VAPID_KEY;
  if (!apiKey || !projectId || !messagingSenderId || !appId || !vapidKey) return null;
  return { apiKey, projectId, messagingSenderId, appId, vapidKey };
}

/** The Firebase app options of these settings. */
export function firebaseOptions(settings: FirebaseWebSettings) {
  return {
    apiKey: settings.apiKey,
    projectId: settings.projectId,
    messagingSenderId: settings.messagingSenderId,
    appId: settings.appId,
  };
}
