// The service worker: the app works with no network from its second start on.
//
// The app shell and the key-signature pictures are precached at install. The recordings (about
// 3.5 MB each) are not: the current tube's is kept when it loads, and the page asks for the rest
// once it is idle (the 'cache-recordings' message), so that every tube sounds offline.
//
// A new version installs beside the old one and waits: it takes over only when every window of the
// old one has closed, so that nothing changes under a player in the middle of a session.
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const RECORDINGS_CACHE = 'velmora-recordings';
const RECORDING = /(^|\/)Audio\/([^/]+)\/\2\.mp3$/;

/** Every built file with its revision; the recordings are listed there too, for their revisions. */
const entries = self.__WB_MANIFEST.map((e) => (typeof e === 'string' ? { url: e, revision: null } : e));
const isRecording = (url: string) => RECORDING.test(url);

precacheAndRoute(entries.filter((e) => !isRecording(e.url)));
cleanupOutdatedCaches();
// On the first install the open page has no worker yet: take it, so that it is served from now on.
// A later version activates only once no page of the old one is open, so taking the pages is harmless.
clientsClaim();

/** Absolute URL of a recording, and the cache key that carries its revision. */
const recordings = new Map(
  entries
    .filter((e) => isRecording(e.url))
    .map((e) => {
      const url = new URL(e.url, self.location.href).href;
      return [url, e.revision ? `${url}?__rev=${e.revision}` : url] as const;
    }),
);

/** A recording of an earlier version (its revision changed) is dropped when this one takes over. */
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.open(RECORDINGS_CACHE).then(async (cache) => {
      const keep = new Set(recordings.values());
      for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
    }),
  );
});

const fetching = new Map<string, Promise<Response>>();

/**
 * Fetches the whole recording, once however many ask for it at the same time, and keeps it when it
 * came whole: a part (206) or a refusal would later be served as if it were the file.
 */
function cacheWhole(url: string): Promise<Response> {
  const key = recordings.get(url) ?? url;
  let job = fetching.get(key);
  if (!job) {
    job = (async () => {
      const response = await fetch(url);
      if (response.status === 200) await (await caches.open(RECORDINGS_CACHE)).put(key, response.clone());
      return response;
    })().finally(() => fetching.delete(key));
    fetching.set(key, job);
  }
  return job.then((r) => r.clone());
}

async function cached(url: string): Promise<Response | undefined> {
  const cache = await caches.open(RECORDINGS_CACHE);
  return cache.match(recordings.get(url) ?? url);
}

/**
 * A recording from the cache, whole or the range asked for (the web-audio player fetches the whole
 * file, a media element asks for ranges). Not yet cached: a whole request is fetched and kept; a
 * range request goes to the network as asked while the whole file is fetched into the cache beside it.
 */
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === self.location.origin && isRecording(url.pathname),
  async ({ request, event }) => {
    const url = new URL(request.url);
    url.search = '';
    url.hash = '';
    const hit = await cached(url.href);
    const ranged = request.headers.has('range');
    if (hit) return ranged ? createPartialResponse(request, hit) : hit;
    if (!ranged) return cacheWhole(url.href);
    (event as ExtendableEvent).waitUntil(cacheWhole(url.href).catch(() => undefined));
    return fetch(request);
  },
);

/** The page, once idle after a start: fetch every recording not yet cached. */
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type !== 'cache-recordings') return;
  event.waitUntil(
    (async () => {
      for (const url of recordings.keys()) {
        if (await cached(url)) continue;
        // One after another: three large files at once would crowd a slow connection. One that
        // fails (no network, a missing file) is tried again at the next start.
        await cacheWhole(url).catch(() => undefined);
      }
    })(),
  );
});
