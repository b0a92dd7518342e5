// Offline use: registers the service worker (sw.ts) and, once the page is idle, asks it to fetch
// the recordings it does not hold yet, so that every tube sounds with no network from the next start.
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

export function startOffline(): void {
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  // Relative, so that the app also works from a sub-folder of its host.
  sw.register('./sw.js').catch(() => {
    // Refused (a private mode, a blocked origin): the app works as before, with the network.
  });
  void sw.ready.then((registration) =>
    whenIdle(() => registration.active?.postMessage({ type: 'cache-recordings' })),
  );
}
