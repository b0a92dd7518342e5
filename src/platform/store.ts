// The persistent key-value store of texts. localStorage can be missing or throw (private modes,
// storage switched off, quota); whatever it refuses is kept in memory for the session, and reads
// look there first, so the app keeps working with the last value it was given.

const memory = new Map<string, string>();
let refused = false;
let onRefused: (() => void) | undefined;

/**
 * `listener` hears once per start that the persistent store refused a write: at the first refusal,
 * or at once when one came before it was set.
 */
export function onStoreRefused(listener: () => void): void {
  onRefused = listener;
  if (refused) listener();
}

function local(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Stores the text under the key, replacing any earlier value. False when the persistent store
 * refused it and only this session's memory holds it.
 */
export function setWebCache(theKey: string, theTxt: string | number): boolean {
  const text = String(theTxt);
  try {
    const ls = local();
    if (!ls) throw new Error('no localStorage');
    ls.setItem(theKey, text);
    memory.delete(theKey);
    return true;
  } catch {
    memory.set(theKey, text);
    if (!refused) {
      refused = true;
      onRefused?.();
    }
    return false;
  }
}

/** Nothing when the key was never written, false when its text is empty, the text otherwise. */
export function getWebCache(theKey: string): string | false | undefined {
  let value: string | null;
  if (memory.has(theKey)) value = memory.get(theKey) as string;
  else {
    try {
      value = local()?.getItem(theKey) ?? null;
    } catch {
      value = null;
    }
  }
  if (value === null) return undefined;
  if (value === '') return false;
  return value;
}

/**
 * Puts a key back as it was: absent (null) or holding `text`. The key is taken out first, so that
 * its old text fits again in the room the new one took.
 */
function putBack(ls: Storage, key: string, text: string | null): void {
  try {
    ls.removeItem(key);
    if (text !== null) ls.setItem(key, text);
  } catch {
    // Nothing left to undo with: the write that failed never reached the store.
  }
}

/**
 * Writes every entry to the persistent store, or none: when one is refused, those written before
 * it are put back as they were. No memory copy is kept of what was refused; the caller holds it.
 * True when all are stored.
 */
export function setWebCacheTogether(entries: readonly (readonly [string, string])[]): boolean {
  const ls = local();
  if (!ls) return false;
  const before: [string, string | null][] = [];
  try {
    for (const [key, text] of entries) {
      const was = ls.getItem(key);
      ls.setItem(key, text);
      before.push([key, was]);
    }
  } catch {
    for (const [key, text] of before.reverse()) putBack(ls, key, text);
    return false;
  }
  for (const [key] of entries) memory.delete(key);
  return true;
}

/**
 * `listener` hears the keys another window of the app wrote (null when it emptied the store). The
 * value this window could only keep in memory gives way to what the other window stored.
 * Returns the unbind.
 */
export function onWebCacheChanged(listener: (key: string | null) => void): () => void {
  const ls = local();
  if (!ls || typeof window === 'undefined') return () => undefined;
  const onStorage = (ev: StorageEvent) => {
    if (ev.storageArea !== ls) return;
    if (ev.key === null) memory.clear();
    else memory.delete(ev.key);
    listener(ev.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

/** For tests: forget what the memory fallback holds and any refusal. */
export function resetStoreForTests(): void {
  memory.clear();
  refused = false;
  onRefused = undefined;
}
