// The key badge `diaoBox2`: a copy of the current key label or key-signature picture that answers
// no taps (it is seen in the minimal mode).
// Names: diao (key)
import { byId } from './dom';

export function clearKeyBadge(): void {
  const badge = byId('diaoBox2');
  if (badge.firstChild) badge.replaceChildren();
}

/** Shows a copy of an element in the badge; `top` and `radius` place and round the copy. */
export function showInKeyBadge(source: HTMLElement, top = 0, radius = 0): void {
  const copy = source.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
  for (const el of copy.querySelectorAll('[id]')) el.removeAttribute('id');
  copy.style.pointerEvents = 'none';
  copy.style.position = 'relative';
  copy.style.marginTop = `${top}px`;
  copy.style.borderRadius = `${radius}px`;
  const badge = byId('diaoBox2');
  // A key change copies the same label more than once in a tap: the copy shown already stays.
  if (badge.childNodes.length === 1 && badge.firstChild?.isEqualNode(copy)) return;
  badge.replaceChildren(copy);
}
