// The navigation mode: one field `stylestr` shared by every copy of the two arrow buttons, always
// written on all of them at once.
// Names: diao (key), jp (numbered notation), stylestr (kind), wx (staff), zhifa (fingering)
import { getField, updateField } from './dom';

export type NavigationMode = 'jpzhifa' | 'jpdiao' | 'wxzhifa' | 'wxdiao' | 'msgleft' | 'menu' | '';

/** The arrows' copies, looked up once a page: the lists are live, so copies added later are in them. */
let live: { page: Document; lists: HTMLCollectionOf<Element>[] } | undefined;

function arrowLists(): HTMLCollectionOf<Element>[] {
  if (live?.page !== document) {
    const lists = [document.getElementsByClassName('toBefore'), document.getElementsByClassName('toNext')];
    live = { page: document, lists };
  }
  return live.lists;
}

export function getNavMode(): NavigationMode {
  const [before, next] = arrowLists();
  const first = before?.[0] ?? next?.[0];
  return (first ? getField(first, 'stylestr') : '') as NavigationMode;
}

/** Each tap sets the mode, most often to the one it is: a field written again is restyled again. */
export function setNavMode(mode: NavigationMode): void {
  for (const list of arrowLists())
    for (let i = 0; i < list.length; i++) updateField(list[i]!, 'stylestr', mode);
}
