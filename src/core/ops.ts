// The operations that the lower floors of the house need from the upper ones: ending the
// demonstration, closing the menu, silencing the sound, the translation box's follow-ups, the
// keyboard's side of a staff tap, and the few roads from a part up into a feature (a key tap into
// the open score, an arrow into the open menu, ...). Each lives above its callers, so the wiring
// hands them in once (`setOperations`) and every import keeps pointing down. Until then, and in a
// part tested on its own, they do nothing.
// Names: fangxiang (direction), jianpu (numbered notation), yinindex (chart position)

/** The keyboard's side of a tap on the staff. */
export interface KeyboardOperations {
  /** Scrolls the keyboard to the selected key. */
  showSelectedKey(): void;
  /**
   * Scrolls the keyboard to the key at `yinindex` and selects it; returns that key's note, or
   * undefined when the keyboard has no key there.
   */
  selectKeyAt(yinindex: string): string | undefined;
  /** The numbered-notation name of a key's note as the selection spells it. */
  jianpuName(token: string): string;
}

export interface TranslationOperations {
  /** Rebuilds the box after a staff note is added or deleted or the keyboard changes key. */
  refresh(): void;
  /** Refills a freshly built staff from the box's list; false when the box is not up. */
  refill(): boolean;
  /** The items of a tapped staff note stand out. */
  highlight(name: string): void;
}

export interface Operations {
  /** Stops the demonstration, should one be running. */
  stopDemonstration(): void;
  /** Closes the menu, should it be open. */
  closeMenu(): void;
  /** Silences the sound that is playing. */
  silence(): void;
  translation: TranslationOperations;
  keyboard: KeyboardOperations;
  /** A key tap goes into the open score editor; false when no editor takes it. */
  scoreInput(key: Element): boolean;
  /** An arrow walks the open menu, `fangxiang` its direction. */
  menuArrow(fangxiang: string): void;
  /** Opens the menu's 换调方式 title. */
  openLinkageMenu(): void;
  /** The key list marks the keyboard key in force after a key change. */
  keyInForce(key: string): void;
  /** What an entry of 曲谱文件 does, by its `name`. */
  scoreFileAction(name: string): void;
  /** Applies restored settings to the screen, as a start does. */
  applySettings(): void;
}

const nothing = (): void => {};

export const ops: Operations = {
  stopDemonstration: nothing,
  closeMenu: nothing,
  silence: nothing,
  translation: { refresh: nothing, refill: () => false, highlight: nothing },
  keyboard: { showSelectedKey: nothing, selectKeyAt: () => undefined, jianpuName: (token) => token },
  scoreInput: () => false,
  menuArrow: nothing,
  openLinkageMenu: nothing,
  keyInForce: nothing,
  scoreFileAction: nothing,
  applySettings: nothing,
};

/** Hands in the operations; a part left out keeps what it had. */
export function setOperations(given: Partial<Operations>): void {
  Object.assign(ops, given);
}

/** What a tap may end before it acts. */
export type Interruption = 'demonstration' | 'menu' | 'sound';

const ENDS: Record<Interruption, () => void> = {
  demonstration: () => ops.stopDemonstration(),
  menu: () => ops.closeMenu(),
  sound: () => ops.silence(),
};

/** Ends, in the order given, what a tap ends before it acts: one line at the head of a handler. */
export function endFirst(...what: Interruption[]): void {
  for (const w of what) ENDS[w]();
}
