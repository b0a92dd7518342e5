// Every timer of the app goes through here, so unit tests drive it with fake timers and browser
// tests with the page clock. The globals are looked up at call time, after any fake is installed.

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export function after(ms: number, fn: () => void): TimerHandle {
  return globalThis.setTimeout(fn, ms);
}

export function every(ms: number, fn: () => void): TimerHandle {
  return globalThis.setInterval(fn, ms);
}

export function cancel(handle: TimerHandle | undefined | null): void {
  if (handle === undefined || handle === null) return;
  globalThis.clearTimeout(handle);
  globalThis.clearInterval(handle);
}
