// Offline use: registers the service worker (src/sw/sw.ts), hands it the recording in use as soon
// as it is there, and once the page is idle asks it to fetch the recordings it does not hold yet, so
// that every tube sounds with no network from the next start on.
//
// A service worker needs a secure page (https, or this machine's own localhost): a phone that opens
// the app over plain http on the local network simply goes without, and nothing is shown.
import { after } from './timers';

/** How long an idle moment may be waited for before the recordings are fetched anyway. */
const IDLE_TIMEOUT_MS = 10_000;

/** Runs `fn` once the page is idle; browsers without idle callbacks run it after a short wait. */
export function whenIdle(fn: () => void): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else after(1_000, fn);
}

/** Whether a worker is being set up, which the page's own copy of its recording is kept for. */
let waitingForWorker = false;
/** The last recording the page fetched with no worker serving it: the first visit's. */
let offered: { url: string; bytes: ArrayBuffer } | undefined;

const absolute = (src: string) => new URL(src, document.baseURI).href;

/**
 * The audio engine's word that it fetched a recording past any worker: the worker, once there, is
 * handed this copy instead of fetching the file again, which a network cut could prevent.
 */
export function offerRecording(src: string, bytes: ArrayBuffer): void {
  if (waitingForWorker) offered = { url: absolute(src), bytes };
}

/**
 * Registers the service worker where the page may have one. `settled` resolves once the page's
 * own recording (`inUse`, its path) has loaded or failed: the worker keeps that one first, and the
 * other recordings wait for an idle moment after it, so that they never compete with it.
 */
export function startOffline(
  settled: Promise<unknown> = Promise.resolve(),
  inUse: () => string = () => '',
): void {
  // The dev server builds no worker.
  if (import.meta.env.DEV) return;
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  waitingForWorker = true;
  // Relative, so that the app also works from a sub-folder of its host.
  sw.register('./sw.js').catch(() => {
    // Refused (a private mode, a blocked origin): the app works as before, with the network.
    waitingForWorker = false;
    offered = undefined;
  });
  void Promise.all([sw.ready, settled]).then(([registration]) => {
    const src = inUse();
    if (src) {
      const url = absolute(src);
      const bytes = offered?.url === url ? offered.bytes : undefined;
      registration.active?.postMessage({ type: 'keep-recording', url, bytes });
    }
    waitingForWorker = false;
    offered = undefined;
    whenIdle(() => registration.active?.postMessage({ type: 'cache-recordings' }));
  });
}
