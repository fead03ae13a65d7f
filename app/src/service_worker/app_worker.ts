// The app's service worker: keeps the app for starts without network.
import entries from 'virtual:precache-manifest';
import { startOfflineCache } from './offline_cache';

declare const self: { registration: { scope: string } };

startOfflineCache(entries, self.registration.scope);
