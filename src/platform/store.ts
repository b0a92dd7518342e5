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

/** For tests: forget what the memory fallback holds and any refusal. */
export function resetStoreForTests(): void {
  memory.clear();
  refused = false;
  onRefused = undefined;
}
