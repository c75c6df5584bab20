// The service worker: every built file precached under its revision, every page answered from the precached shell, the previous version's files kept while a page of it still runs.
import { cleanupOutdatedCaches, createHandlerBoundToURL, getCacheKeyForURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { cacheNames } from 'workbox-core';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** This version's files, as the build listed them. */
const VERSION_FILES = self.__WB_MANIFEST;

/** The files of the version this worker replaced, for the pages of that version still open. */
const PREVIOUS_VERSION = 'tovana-version-precedente';
/** Where pages were cached when they were asked of the network first; nothing reads it any more. */
const OLD_PAGES_CACHE = 'tovana-pages';

export interface PageReady {
  type: 'PAGE_READY';
  /** The page's entry script: a file of this worker's list only if the page runs this worker's version. */
  script: string;
}

/** The pages known to run this worker's version: served by its shell, or reporting one of its scripts. */
const currentPages = new Set<string>();

/**
 * Copies the files the new list drops out of the shared precache before the activation removes them, under
 * their plain address: a page of the old version asks for them by that address.
 */
async function keepPreviousVersion(): Promise<void> {
  const precache = await caches.open(cacheNames.precache);
  const expected = new Set(VERSION_FILES.map((entry) => getCacheKeyForURL(typeof entry === 'string' ? entry : entry.url)));
  for (const request of await precache.keys()) {
    if (expected.has(request.url)) continue;
    const response = await precache.match(request);
    if (!response) continue;
    const url = new URL(request.url);
    url.searchParams.delete('__WB_REVISION__');
    await (await caches.open(PREVIOUS_VERSION)).put(url.href, response);
  }
}

/** Once every open page runs this version, nothing needs the previous one's files. */
async function dropPreviousVersionWhenUnused(alsoCurrent?: string): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.every((page) => page.id === alsoCurrent || currentPages.has(page.id))) await caches.delete(PREVIOUS_VERSION);
}

self.addEventListener('install', (event) => event.waitUntil(keepPreviousVersion()));
self.addEventListener('activate', (event) =>
  event.waitUntil(Promise.all([caches.delete(OLD_PAGES_CACHE), dropPreviousVersionWhenUnused()])),
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type === 'SKIP_WAITING') {
    // Sent by "Mettre à jour" only: a new version never takes over a page by itself.
    void self.skipWaiting();
  } else if (data?.type === 'PAGE_READY' && event.source && 'id' in event.source) {
    const script = (data as PageReady).script;
    if (getCacheKeyForURL(script) !== undefined) currentPages.add(event.source.id);
    event.waitUntil(dropPreviousVersionWhenUnused());
  }
});

precacheAndRoute(VERSION_FILES);
cleanupOutdatedCaches();

// Pages come from this worker's precache, never from the network: the page then only asks for files this
// same worker holds. A first visit, with no worker yet, goes to the network as any site does.
const shell = createHandlerBoundToURL('index.html');
registerRoute(
  new NavigationRoute(
    async (options) => {
      const { resultingClientId } = options.event as FetchEvent;
      if (resultingClientId) {
        currentPages.add(resultingClientId);
        (options.event as FetchEvent).waitUntil(dropPreviousVersionWhenUnused(resultingClientId));
      }
      return shell(options);
    },
    { denylist: [/^\/api\//, /^\/health$/] },
  ),
);

// A file of the previous version, asked by a page of it still open; the network if it was never kept.
registerRoute(
  ({ request, url }) => request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  async ({ request }) => (await caches.match(request, { cacheName: PREVIOUS_VERSION })) ?? fetch(request),
);
