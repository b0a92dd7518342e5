// Which entry of each menu list is chosen: the field `select` and the chosen background; and the
// kind of setting each entry belongs to.
// Names: diao (key), hei (black), qinjian (piano key), stylestr (kind)
import { allOf, getField, setField, updateField, updateStyle } from '../core/dom';

const CHOSEN = 'rgb(230, 230, 230)';
export const WHITE = 'rgb(255, 255, 255)';
export const BLACK_KEY = 'rgb(192, 192, 192)';
const BLACK_KEY_CHOSEN = 'rgb(164, 164, 164)';
/** The class shared by the 12 key entries of 联动换调. */
export const KEY_ENTRY = 'keyEntry';

/**
 * Whether the entries are built. Until then the marks asked for wait, from the first moment: the
 * restore marks its choices before the menu's builder, which comes after the start, is given.
 */
let built = false;
/** The builder of the entries while they wait to be built, and the marks asked for meanwhile. */
let waitingBuild: (() => void) | undefined;
const waitingMarks: (() => void)[] = [];
/** The key list takes a mark at every key change: only the last one asked for waits. */
let waitingKey: string | undefined;

/**
 * Leaves the entries to be built when first needed: the start has no use for them before the
 * player opens the menu, and marks asked for until then are put on once they are built.
 */
export function buildEntriesLater(build: () => void): void {
  waitingBuild = build;
  built = false;
}

/** Runs a mark now, or once the entries are built if they still wait. */
function onceBuilt(mark: () => void): void {
  if (built) mark();
  else waitingMarks.push(mark);
}

/** Builds the entries if they still wait and their builder is given, with the marks asked for so far. */
export function entriesBuilt(): void {
  const build = waitingBuild;
  if (built || !build) return;
  waitingBuild = undefined;
  built = true;
  build();
  for (const mark of waitingMarks.splice(0)) mark();
  const key = waitingKey;
  waitingKey = undefined;
  if (key !== undefined) markKey(key);
}

/** An entry's setting kind, its field `stylestr` (`huanDiao` for the key entries of 联动换调). */
export function entryKind(entry: Element): string {
  return getField(entry, 'stylestr');
}

export function setEntryKind(entry: Element, kind: string): void {
  setField(entry, 'stylestr', kind);
}

/** The entries of a list in their order; the key entries of 联动换调 in piano order. */
export function entriesOf(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(`.menuChildrenTitle, .${KEY_ENTRY}`));
}

function isKeyEntry(entry: HTMLElement): boolean {
  return entry.classList.contains(KEY_ENTRY);
}

function isBlackKey(entry: HTMLElement): boolean {
  return entry.classList.contains('qinjianHeiMenu');
}

/** Only what changes is written: an entry written again is styled again, and so is its list. */
function unmark(entry: HTMLElement): void {
  updateField(entry, 'select', '0');
  updateStyle(entry, 'background-color', isKeyEntry(entry) && isBlackKey(entry) ? BLACK_KEY : WHITE);
}

export function isChosen(entry: Element): boolean {
  return getField(entry, 'select') === '1';
}

/**
 * The entries of a list (or of the whole menu) marked chosen. An entry takes `select` and its
 * background together, so only these have a mark to lose: the others are not read or written.
 */
function chosenIn(within: ParentNode): HTMLElement[] {
  return Array.from(
    within.querySelectorAll<HTMLElement>(`.menuChildrenTitle[select="1"], .${KEY_ENTRY}[select="1"]`),
  );
}

/** The entry gets the chosen look and `select` '1'; the others of its list lose theirs. */
export function markChosen(entry: HTMLElement): void {
  const list = entry.closest<HTMLElement>('.menuBox');
  if (list) for (const other of chosenIn(list)) if (other !== entry) unmark(other);
  updateField(entry, 'select', '1');
  updateStyle(entry, 'background-color', isKeyEntry(entry) && isBlackKey(entry) ? BLACK_KEY_CHOSEN : CHOSEN);
}

/** The entry of a setting kind whose value field holds the value. */
export function findEntry(kind: string, field: string, value: string): HTMLElement | undefined {
  entriesBuilt();
  return allOf('menuChildrenTitle').find((el) => entryKind(el) === kind && getField(el, field) === value);
}

/** Marks the stored choice of a list, as the restore does; an unknown value marks nothing. */
export function markMenuEntry(kind: string, field: string, value: string): void {
  onceBuilt(() => {
    const entry = findEntry(kind, field, value);
    if (entry) markChosen(entry);
  });
}

function markKey(key: string): void {
  const entry = allOf(KEY_ENTRY).find((el) => getField(el, 'diaokey') === key);
  // The entry already chosen keeps its list as it is.
  if (entry && !isChosen(entry)) markChosen(entry);
}

/** Marks the key entry of 联动换调 for a keyboard key. */
export function markKeyEntry(key: string): void {
  if (built) markKey(key);
  else waitingKey = key;
}

/** No key entry of 联动换调 is chosen: the two keys are not linked. */
export function clearKeyMarks(): void {
  onceBuilt(() => chosenIn(document).filter(isKeyEntry).forEach(unmark));
}
