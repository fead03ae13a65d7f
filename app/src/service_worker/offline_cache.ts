import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** Paths of the server that are never the app: its API, the uploaded files, the back office. */
const SERVER_PATHS = /^\/(api|uploads|admin|healthz)(\/|\?|$)/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The app's own pages under the worker's scope: the scope itself and its index.html, with any
 * query. Every other address (the server's API, uploads, back office, health check) goes to the
 * network, so the worker never answers for them.
 */
export function appPagePattern(scope: string): RegExp {
  const base = escapeRegExp(new URL(scope).pathname);
  return new RegExp(`^${base}(index\\.html)?(\\?.*)?$`);
}

/** Whether a navigation to `url` may be answered with the app's page from the cache. */
export function isAppPage(url: URL, scope: string): boolean {
  const target = url.pathname + url.search;
  return !SERVER_PATHS.test(url.pathname) && appPagePattern(scope).test(target);
}

/**
 * Keeps the app shell and every file the app loads later, so that a start without network shows
 * the app, and answers a navigation to the app's page from that copy. Only the listed files are
 * ever cached: API replies and uploads pass by untouched. A new version waits until no page of
 * the old one is open, so it is taken on the next start.
 */
export function startOfflineCache(entries: readonly PrecacheEntry[], scope: string): void {
  precacheAndRoute([...entries]);
  cleanupOutdatedCaches();
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('index.html'), {
      allowlist: [appPagePattern(scope)],
      denylist: [SERVER_PATHS],
    }),
  );
  // The first version also serves the page that installed it, for the code it fetches later.
  clientsClaim();
}
