// Build step that writes the service worker precaching every file of the built app, so it starts offline.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
  } catch {
    // A folder that cannot be read counts as empty, so an app without a public folder still
    // builds.
    return [];
  }
}

export function offlinePlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'tovana-offline',
    apply: 'build',
    // Vite calls this before generateBundle, which needs the resolved folder.
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      // Vite copies public files without putting them in the bundle, so they are listed from disk.
      // On Windows, icons\\a.png becomes icons/a.png, as a URL needs.
      const publicFiles = filesUnder(publicDir).map((path) => relative(publicDir, path).split('\\').join('/'));
      const urls = ['/', ...Object.keys(bundle), ...publicFiles]
        .filter((name) => !name.endsWith('.map'))
        .map((name) => (name === '/' ? name : `/${name}`));
      // A change in the list of names changes this value and so the cache name, which lets the new
      // worker tell older caches from its own.
      const version = createHash('sha256').update(urls.join('\n')).update(JSON.stringify(Object.keys(bundle))).digest('hex').slice(0, 12);
      // The list was made before this file is emitted, so the worker does not precache itself. At
      // the root, its scope covers the whole site.
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorker(version, urls) });
    },
  };
}

/**
 * In the worker, addAll is all or nothing: one failed file fails the install. Navigations try the
 * network first, other files the cache first, and /api/ calls are left to the browser.
 */
function serviceWorker(version: string, urls: string[]): string {
  return `// Generated at build: keeps the app's files so Tovana starts without a network.
const CACHE = 'tovana-${version}';
const FILES = ${JSON.stringify(urls)};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('tovana-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // The app is one page: any navigation is answered with it, from the network when it can be.
    event.respondWith(fetch(request).catch(() => caches.match('/', { cacheName: CACHE })));
    return;
  }
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});
`;
}
