// The navigation mode: one field `stylestr` shared by every copy of the two arrow buttons, always
// written on all of them at once.
// Names: diao (key), jp (numbered notation), stylestr (kind), wx (staff), zhifa (fingering)
import { allOf, getField, updateField } from './dom';

export type NavigationMode = 'jpzhifa' | 'jpdiao' | 'wxzhifa' | 'wxdiao' | 'msgleft' | 'menu' | '';

function arrows(): HTMLElement[] {
  return [...allOf('toBefore'), ...allOf('toNext')];
}

export function getNavMode(): NavigationMode {
  const first = arrows()[0];
  return (first ? getField(first, 'stylestr') : '') as NavigationMode;
}

/** Each tap sets the mode, most often to the one it is: a field written again is restyled again. */
export function setNavMode(mode: NavigationMode): void {
  for (const el of arrows()) updateField(el, 'stylestr', mode);
}
