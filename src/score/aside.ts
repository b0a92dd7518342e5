// Scores kept aside: a stored score about to be replaced that this window could not read, or that
// another window saved, is copied first into a slot of its own (`puHtml.bad`, `puHtml.bad.2`, ...).
// A slot once written is never written again, and the same text is kept only once.
// Names: puHtml (stored score)
import { getWebCache, setWebCacheTogether } from '../platform/store';

export const FIRST_ASIDE_SLOT = 'puHtml.bad';

/** The key of the n-th slot, counted from 1. */
export function asideSlot(n: number): string {
  return n <= 1 ? FIRST_ASIDE_SLOT : `${FIRST_ASIDE_SLOT}.${n}`;
}

/** Every kept text, slot by slot up to the first free one. */
export function keptAside(): string[] {
  const kept: string[] = [];
  for (let n = 1; ; n++) {
    const text = getWebCache(asideSlot(n));
    if (text === undefined) return kept;
    kept.push(text || '');
  }
}

/**
 * Keeps the score text in the next free slot, unless a slot holds it already. True when a copy is
 * safely stored (now or before), false when the store refused it.
 */
export function keepScoreAside(text: string): boolean {
  for (let n = 1; ; n++) {
    const slot = asideSlot(n);
    const held = getWebCache(slot);
    if (held === undefined) return setWebCacheTogether([[slot, text]]);
    if ((held || '') === text) return true;
  }
}
