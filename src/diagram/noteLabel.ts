// The note label on the drawing (`showTitle`), for the parts that write in it: the note named in it,
// emptied, its tap, the place of a test's countdown, and the flag `stylestr` that a running test
// puts on it ('1', which also gives it the test's look; '0' otherwise). The drawing itself rings it
// and empties it with the fingering (sax.ts).
// Names: stylestr (kind)
import type { NoteToken } from '../model';
import { byId, getField, onTap, setField } from '../core/dom';
import { setMark } from './sax';

function label(): HTMLElement {
  return byId('showTitle');
}

/** Names the note in the label, the mark on the side of `notation` ('wx' the staff, else the keyboard). */
export function nameNote(token: NoteToken, notation: string): void {
  setMark(label(), token, notation);
}

export function emptyNoteName(): void {
  label().replaceChildren();
}

/** Where a test's countdown shows: what `place` sets up inside the label, or the label itself. */
export function countdownPlace(place?: (label: HTMLElement) => HTMLElement): HTMLElement {
  const el = label();
  return place?.(el) ?? el;
}

export function isTestMarked(): boolean {
  return getField(label(), 'stylestr') === '1';
}

export function markTest(running: boolean): void {
  setField(label(), 'stylestr', running ? '1' : '0');
}

/** Binds the label's tap; from then on it carries the test's flag, '0' until a test runs. */
export function bindNoteLabel(handler: () => void): () => void {
  const el = label();
  if (!el.hasAttribute('stylestr')) markTest(false);
  return onTap(el, () => handler());
}
