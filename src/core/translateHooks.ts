// The translation box follows the staff and the keyboard while it is open. It sits above them, so it
// hands its three operations down once at start-up; until then (and in a part tested on its own)
// they do nothing.

interface TranslationHooks {
  /** Rebuilds the box after a staff note is added or deleted or the keyboard changes key. */
  refresh: () => void;
  /** Refills a freshly built staff from the box's list; false when the box is not up. */
  refill: () => boolean;
  /** The items of a tapped staff note stand out. */
  highlight: (name: string) => void;
}

const hooks: TranslationHooks = {
  refresh: () => {},
  refill: () => false,
  highlight: () => {},
};

export function setTranslationHooks(given: TranslationHooks): void {
  Object.assign(hooks, given);
}

export function refreshGetYinfuSwitch(): void {
  hooks.refresh();
}

export function refillFromTranslation(): boolean {
  return hooks.refill();
}

export function highlightTranslation(name: string): void {
  hooks.highlight(name);
}

/** The box is up while the message box holds its note list. */
export function isTranslationOpen(): boolean {
  const box = document.getElementById('msgDiv');
  return box !== null && (box.getAttribute('jpyinfulist') ?? '') !== '';
}
