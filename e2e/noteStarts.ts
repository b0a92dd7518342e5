// The moments the score player starts each note element, kept in the page as it plays. Both lanes
// hand these functions to the page as they stand, so they use nothing from outside their bodies.

export interface NoteStart {
  /** The note element's place among the score's notes (0 is the first). */
  at: number;
  /** When it started: the page's clock ('date', which the tests move) or real time ('performance'). */
  time: number;
}

/** From now on, keeps the start of every note element selected, a note selected afresh as it starts counted once. */
export function recordNoteStarts(clock: 'date' | 'performance'): void {
  const starts: NoteStart[] = [];
  (window as unknown as { __starts: NoteStart[] }).__starts = starts;
  const box = document.getElementById('zhipuBox') as HTMLElement;
  new MutationObserver((changes) => {
    for (const c of changes) {
      const el = c.target as Element;
      if (el.getAttribute('select') !== '1' || c.oldValue === '1') continue;
      const at = Array.from(box.querySelectorAll('.zhipuyinfu')).indexOf(el);
      const time = clock === 'performance' ? performance.now() : Math.round(Date.now());
      if (starts[starts.length - 1]?.at !== at) starts.push({ at, time });
    }
  }).observe(box, { subtree: true, attributes: true, attributeFilter: ['select'], attributeOldValue: true });
}

/** The starts kept so far. */
export function noteStarts(): NoteStart[] {
  return (window as unknown as { __starts: NoteStart[] }).__starts.slice();
}
