// The app's service worker in a build with browser push: one worker, since a scope has only one.
import entries from 'virtual:precache-manifest';
import { startOfflineCache } from './offline_cache';
import { startPushWorker } from './push_worker';

declare const self: { registration: { scope: string }; location: Location };

startOfflineCache(entries, self.registration.scope);
startPushWorker(self.location.href);
