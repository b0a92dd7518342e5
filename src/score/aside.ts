// Scores kept aside: a stored score that could not be read, or one an import or a restore replaced,
// goes into the next free slot under its own key, so that nothing the player wrote is overwritten.
// Kept here until the store's own keeping-aside, shared by every part that keeps scores aside,
// lands; this file then gives way to it.
import { getWebCache, setWebCache } from '../platform/store';
import { PU_HTML_BAD as ASIDE_KEY } from './storage';
/** Slots after the first: 'puHtml.bad2', 'puHtml.bad3', ... up to this many in all. */
const ASIDE_SLOTS = 20;

function slotKey(i: number): string {
  return i === 0 ? ASIDE_KEY : `${ASIDE_KEY}${i + 1}`;
}

/** Every score kept aside, by its key, in slot order. */
export function keptAsideScores(): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < ASIDE_SLOTS; i++) {
    const text = getWebCache(slotKey(i));
    if (typeof text === 'string') out.set(slotKey(i), text);
  }
  return out;
}

/**
 * Keeps a score text aside in the next free slot; a text already kept is not kept twice. With every
 * slot taken, the last one takes the newest. False when the store refused it.
 */
export function keepScoreAside(text: string): boolean {
  const kept = keptAsideScores();
  if ([...kept.values()].includes(text)) return true;
  for (let i = 0; i < ASIDE_SLOTS; i++) if (!kept.has(slotKey(i))) return setWebCache(slotKey(i), text);
  return setWebCache(slotKey(ASIDE_SLOTS - 1), text);
}
