import { getApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { _firebaseMessagingBackgroundHandler } from '../main/push';
import { fromFirebasePayload } from '../platform/firebase_message';
import { pushClient, unconfiguredPushClient } from '../platform/push';

/** The Firebase app options, handed over in the worker's address by the page that registered it. */
export function optionsFromWorkerUrl(href: string): FirebaseOptions | null {
  const query = new URL(href).searchParams;
  const apiKey = query.get('apiKey');
  const projectId = query.get('projectId');
  const messagingSenderId = query.get('messagingSenderId');
  const appId = query.get('appId');
  if (!apiKey || !projectId || !messagingSenderId || !appId) return null;
  return { apiKey, projectId, messagingSenderId, appId };
}

/** Starts the worker's push client; its message handler must be in place before any event. */
export function startPushWorker(href: string): void {
  const options = optionsFromWorkerUrl(href);
  if (!options) {
    console.log('The push worker was started without its Firebase settings');
    return;
  }
  const defaultApp = () => (getApps().length > 0 ? getApp() : initializeApp(options));
  pushClient.set({
    ...unconfiguredPushClient,
    configured: true,
    async initialize() {
      defaultApp();
    },
  });
  onBackgroundMessage(getMessaging(defaultApp()), (payload) => {
    void _firebaseMessagingBackgroundHandler(fromFirebasePayload(payload));
  });
}
