// Offline use: registers the service worker (src/sw/sw.ts) and, once the page's own recording has
// loaded and the page is idle, asks it to fetch the recordings it does not hold yet, so that every
// tube sounds with no network from the next start on.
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

/**
 * Registers the service worker where the page may have one. `settled` resolves once the page's
 * own recording has loaded or failed: the other recordings wait for it, so that they never
 * compete with the one the player is about to need.
 */
export function startOffline(settled: Promise<unknown> = Promise.resolve()): void {
  // The dev server builds no worker.
  if (import.meta.env.DEV) return;
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  // Relative, so that the app also works from a sub-folder of its host.
  sw.register('./sw.js').catch(() => {
    // Refused (a private mode, a blocked origin): the app works as before, with the network.
  });
  void Promise.all([sw.ready, settled]).then(([registration]) =>
    whenIdle(() => registration.active?.postMessage({ type: 'cache-recordings' })),
  );
}
