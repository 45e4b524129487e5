/*
 * The web app's service worker, bundled into dist/sw.js by scripts/build-sw.mjs, which also
 * fills in the list of the build's files. Online, the network answers: the copies kept here
 * are read only while the browser is offline, so fresh data and the service's own failures
 * reach the app as they are. A new version waits until every tab of the old one is closed
 * (no skipWaiting, no clients.claim), so a session never changes code under its feet.
 */
import type { WorkboxPlugin } from 'workbox-core/types';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';

import {
  BYTES_HEADER,
  entriesToDrop,
  isKeptPhoto,
  isKeptRead,
  isKeptReply,
  KEPT_CACHES,
  PHOTOS_CACHE,
  PHOTOS_LIMITS,
  READS_CACHE,
  READS_LIMITS,
  type CacheLimits,
} from './cacheRules';
import { isOnlineQuestion, seenUrls } from './messages';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

interface ActivateEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface MessageEvent extends ActivateEvent {
  data: unknown;
  ports: readonly { postMessage(message: unknown): void }[];
}

/** The parts of the worker's global scope used here (the app's types are the page's). */
interface WorkerScope {
  __WB_MANIFEST: PrecacheEntry[];
  navigator: { onLine: boolean };
  location: { origin: string };
  addEventListener(type: 'activate', listener: (event: ActivateEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
// What Chromium sends for an <img>.
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const SHELL = '/index.html';

// The shell is served only for navigations that fail; online, "/" comes from the service.
// Written as `self.__WB_MANIFEST`, which the build replaces with the list of files.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST, { directoryIndex: '' });
cleanupOutdatedCaches();

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tirova-') && !KEPT_CACHES.includes(name))
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

/** Drops the oldest copies until the cache fits its limits. */
async function trim(cacheName: string, limits: CacheLimits): Promise<void> {
  const cache = await caches.open(cacheName);
  const keys = await cache.keys();
  const sizes = await Promise.all(
    keys.map(async (key) => Number((await cache.match(key))?.headers.get(BYTES_HEADER)) || 0),
  );
  await Promise.all(entriesToDrop(sizes, limits).map((i) => cache.delete(keys[i])));
}

/** A copy to keep: the same reply, marked with its size. */
function sized(response: Response, body: ArrayBuffer): Response {
  const headers = new Headers(response.headers);
  // The body is kept decoded, so the transfer's encoding and length no longer describe it.
  headers.delete('content-encoding');
  headers.delete('content-length');
  headers.set(BYTES_HEADER, String(body.byteLength));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

function bounded(cacheName: string, limits: CacheLimits): WorkboxPlugin {
  return { cacheDidUpdate: () => trim(cacheName, limits) };
}

const readsPlugins: WorkboxPlugin[] = [
  {
    // Only a success is kept; a listing the service refused or no longer has is dropped from
    // the copies, while a server fault leaves the last good one.
    cacheWillUpdate: async ({ request, response }) => {
      const body = await response.arrayBuffer();
      if (isKeptReply(response.status, new TextDecoder().decode(body))) {
        return sized(response, body);
      }
      if (response.status < 500) await (await caches.open(READS_CACHE)).delete(request);
      return null;
    },
    // Online, a failed read stays a failure: the app tells the user, as without the worker.
    cachedResponseWillBeUsed: async ({ cachedResponse }) =>
      worker.navigator.onLine ? null : (cachedResponse ?? null),
  },
  bounded(READS_CACHE, READS_LIMITS),
];

const reads = new NetworkFirst({ cacheName: READS_CACHE, plugins: readsPlugins });
registerRoute(({ request, url }) => isKeptRead(request.method, url), reads);

// Stored photos never change under their name, so a kept one is as good as a fetched one.
// A photo's renditions vary by the formats a browser accepts; one kept copy serves them all.
const photos = new StaleWhileRevalidate({
  cacheName: PHOTOS_CACHE,
  matchOptions: { ignoreVary: true },
  plugins: [
    {
      cacheWillUpdate: async ({ response }) =>
        response.status === 200 ? sized(response, await response.arrayBuffer()) : null,
    },
    bounded(PHOTOS_CACHE, PHOTOS_LIMITS),
  ],
});
registerRoute(
  ({ request, url }) => isKeptPhoto(request.method, url, worker.location.origin),
  photos,
);

// A page that started before this worker hands over what it fetched: kept as if served here.
worker.addEventListener('message', (event) => {
  if (isOnlineQuestion(event.data)) {
    event.ports[0]?.postMessage(worker.navigator.onLine);
    return;
  }
  const work = seenUrls(event.data).flatMap((text) => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return [];
    }
    const strategy = isKeptRead('GET', url)
      ? reads
      : isKeptPhoto('GET', url, worker.location.origin)
        ? photos
        : undefined;
    if (!strategy) return [];
    // Asked for as the page's own picture was, so the same format is kept.
    const headers = strategy === photos ? { accept: IMAGE_ACCEPT } : undefined;
    const request = new Request(url.href, { credentials: 'same-origin', headers });
    return [strategy.handle({ event: event as never, request }).catch(() => undefined)];
  });
  if (work.length > 0) event.waitUntil(Promise.all(work));
});

// Any page of the app: the service's answer, or offline the app's own page, which routes itself.
registerRoute(
  ({ request }) => request.mode === 'navigate',
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch (error) {
      const shell = await matchPrecache(SHELL);
      if (shell) return shell;
      throw error;
    }
  },
);
