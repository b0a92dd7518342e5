// The service worker: the app works with no network from its second start on.
//
// The app shell and the key-signature pictures are precached at install. The recordings (about
// 3.5 MB each) are not: the one in use is kept first (the page hands over the copy it loaded before
// this worker served it, or it is fetched again at once), and the page asks for the rest once it is
// idle (the 'cache-recordings' message), so that every tube sounds offline.
//
// A new version installs beside the old one and waits: it takes over only when every window of the
// old one has closed, so that nothing changes under a player in the middle of a session. A recording
// it changed is kept in its old version until the new one is stored whole.
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const RECORDINGS_CACHE = 'velmora-recordings';
const RECORDING = /(^|\/)Audio\/([^/]+)\/\2\.mp3$/;

/** Every built file with its revision (the SHA-256 of its bytes); the recordings are listed there too. */
const entries = self.__WB_MANIFEST.map((e) => (typeof e === 'string' ? { url: e, revision: null } : e));
const isRecording = (url: string) => RECORDING.test(url);

precacheAndRoute(entries.filter((e) => !isRecording(e.url)));
cleanupOutdatedCaches();
// On the first install the open page has no worker yet: take it, so that it is served from now on.
// A later version activates only once no page of the old one is open, so taking the pages is harmless.
clientsClaim();

/** Absolute URL of each recording, and its revision. */
const recordings = new Map(
  entries
    .filter((e) => isRecording(e.url))
    .map((e) => [new URL(e.url, self.location.href).href, e.revision ?? ''] as const),
);

/** The cache key of a recording carries its revision, so that each version has its own. */
function keyOf(url: string): string {
  const revision = recordings.get(url);
  return revision ? `${url}?__rev=${revision}` : url;
}

const withoutSearch = (url: string) => url.replace(/[?#].*$/, '');

/**
 * A recording no longer shipped is dropped when this version takes over. One whose revision changed
 * stays until its new version is stored whole: until then it is what sounds offline.
 */
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.open(RECORDINGS_CACHE).then(async (cache) => {
      for (const request of await cache.keys())
        if (!recordings.has(withoutSearch(request.url))) await cache.delete(request);
    }),
  );
});

/** This version's copy of a recording. */
async function cached(url: string): Promise<Response | undefined> {
  return (await caches.open(RECORDINGS_CACHE)).match(keyOf(url));
}

/**
 * Stores this version's copy, then drops the earlier ones. A body cut short makes `put` fail and
 * stores nothing, so an earlier copy is never dropped for a part of the new one.
 */
async function store(url: string, response: Response): Promise<Response> {
  const cache = await caches.open(RECORDINGS_CACHE);
  const key = keyOf(url);
  await cache.put(key, response);
  for (const request of await cache.keys(url, { ignoreSearch: true }))
    if (request.url !== key) await cache.delete(request);
  return (await cache.match(key)) as Response;
}

/** The recordings being fetched or stored, once each however many ask at the same time. */
const jobs = new Map<string, Promise<Response>>();

function once(url: string, job: () => Promise<Response>): Promise<Response> {
  const key = keyOf(url);
  let running = jobs.get(key);
  if (!running) {
    running = job().finally(() => jobs.delete(key));
    jobs.set(key, running);
  }
  return running.then((r) => r.clone());
}

/**
 * Fetches the whole recording and keeps it when it came whole: a part (206) or a refusal would
 * later be served as if it were the file. Fails when the network does, or cuts the body short.
 */
async function fetchWhole(url: string): Promise<Response> {
  const response = await fetch(url);
  return response.status === 200 ? store(url, response) : response;
}

const cacheWhole = (url: string) => once(url, () => fetchWhole(url));

/**
 * The whole recording for the page as it comes, kept in the cache beside it once whole: the player
 * reads where its slots lie from the first bytes and sounds a tap long before the rest has come.
 */
async function streamWhole(url: string, event: ExtendableEvent): Promise<Response> {
  const running = jobs.get(keyOf(url));
  if (running) return running.then((r) => r.clone());
  const response = await fetch(url);
  if (response.status !== 200) return response;
  event.waitUntil(once(url, () => store(url, response.clone())).catch(() => undefined));
  return response;
}

async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The recording the page uses, kept before any other: the bytes the page loaded when they are this
 * version's (their hash is the revision), else fetched again at once. Taken up at once, so that a
 * request for it meanwhile waits for this copy instead of going to the network.
 */
function keepInUse(url: string, bytes: ArrayBuffer | undefined): Promise<Response> {
  return once(url, async () => {
    const hit = await cached(url);
    if (hit) return hit;
    const revision = recordings.get(url);
    if (!bytes || !revision || (await sha256(bytes)) !== revision) return fetchWhole(url);
    const headers = { 'content-type': 'audio/mpeg', 'content-length': String(bytes.byteLength) };
    return store(url, new Response(bytes, { status: 200, headers }));
  });
}

/**
 * A recording from the cache, whole or the range asked for (the web-audio player fetches the whole
 * file and, while it comes, the slots tapped ahead of it; a media element asks for ranges). Not yet
 * cached in this version: a whole request is fetched and kept (passed on as it comes when there is
 * no earlier copy); a range request goes to the network as asked, and for a media element the whole
 * file is fetched into the cache beside it (the player's own download of the whole file is handed
 * over instead). Where the network fails, an earlier version's copy answers.
 */
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === self.location.origin && isRecording(url.pathname),
  async ({ request, event }) => {
    const url = withoutSearch(request.url);
    const ranged = request.headers.has('range');
    const hit = await cached(url);
    if (hit) return ranged ? createPartialResponse(request, hit) : hit;
    // Not this version's: the copy an earlier version kept, if any.
    const earlier = await (await caches.open(RECORDINGS_CACHE)).match(url, { ignoreSearch: true });
    let answer: Promise<Response>;
    if (ranged) {
      if (request.destination !== '')
        (event as ExtendableEvent).waitUntil(cacheWhole(url).catch(() => undefined));
      answer = fetch(request);
    }
    // With an earlier copy to fall back on, the new one is stored whole before it answers, so that
    // a download cut short leaves the earlier one sounding.
    else answer = earlier ? cacheWhole(url) : streamWhole(url, event as ExtendableEvent);
    try {
      const response = await answer;
      if (response.ok || !earlier) return response;
    } catch (err) {
      if (!earlier) throw err;
    }
    return ranged ? createPartialResponse(request, earlier) : earlier;
  },
);

interface Message {
  type?: string;
  url?: string;
  bytes?: ArrayBuffer;
}

self.addEventListener('message', (event) => {
  const message = (event.data ?? {}) as Message;
  // The page's own recording, as soon as this worker is there.
  if (message.type === 'keep-recording' && typeof message.url === 'string' && recordings.has(message.url)) {
    const bytes = message.bytes instanceof ArrayBuffer ? message.bytes : undefined;
    event.waitUntil(keepInUse(message.url, bytes).catch(() => undefined));
  }
  // The page, once idle after a start: every recording not yet cached, after the one in use.
  if (message.type === 'cache-recordings')
    event.waitUntil(
      (async () => {
        await Promise.allSettled(jobs.values());
        for (const url of recordings.keys()) {
          if (await cached(url)) continue;
          // One after another: three large files at once would crowd a slow connection. One that
          // fails (no network, a missing file) is tried again at the next start.
          await cacheWhole(url).catch(() => undefined);
        }
      })(),
    );
});
