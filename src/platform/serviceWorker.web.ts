import { ASK_ONLINE, KEEP_SEEN } from '../serviceWorker/messages';
import { debugLog } from './debugLog';

/** What the page fetched; the worker keeps the reads and photos among them. */
function fetchedUrls(entries: PerformanceEntryList): string[] {
  return entries
    .filter((entry) =>
      ['xmlhttprequest', 'fetch', 'img'].includes(
        (entry as PerformanceResourceTiming).initiatorType,
      ),
    )
    .map((entry) => entry.name);
}

/*
 * The first visit is not served by the worker (it takes over from the next start), so what this
 * page reads and shows is handed to it as it comes, to be kept the same way.
 */
function handOverSeen(worker: ServiceWorker): void {
  if (typeof PerformanceObserver === 'undefined') return;
  const observer = new PerformanceObserver((list) => {
    const urls = fetchedUrls(list.getEntries());
    if (urls.length > 0) worker.postMessage({ type: KEEP_SEEN, urls });
  });
  observer.observe({ type: 'resource', buffered: true });
}

/**
 * Registers the worker the web build writes to /sw.js, which keeps the app and what was seen
 * for offline use. Only a production build has one; the library comes in its own chunk.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const uncontrolled = !navigator.serviceWorker.controller;
  import('workbox-window')
    .then(({ Workbox }) => new Workbox('/sw.js', { scope: '/' }).register())
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => {
      if (uncontrolled && registration.active) handOverSeen(registration.active);
    })
    .catch((error: unknown) =>
      debugLog(`service worker not registered: ${error instanceof Error ? error.message : error}`),
    );
}

const ANSWER_WAIT_MS = 1000;
const ASK_EVERY_MS = 200;
const GIVE_UP_MS = 10_000;

/** Whether the worker says it has a network; no answer in time counts as no. */
function workerOnline(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), ANSWER_WAIT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
    worker.postMessage({ type: ASK_ONLINE }, [channel.port2]);
  });
}

/**
 * Resolves once the worker serving this page has a network as well: the page may hear of the
 * network before the worker does, and a read in between would get the kept copy. Gives up
 * after a while, so a reload asked for then still happens.
 */
export async function whenWorkerOnline(): Promise<void> {
  const worker = typeof navigator === 'undefined' ? null : navigator.serviceWorker?.controller;
  if (!worker) return;
  const deadline = Date.now() + GIVE_UP_MS;
  while (!(await workerOnline(worker)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, ASK_EVERY_MS));
  }
}
