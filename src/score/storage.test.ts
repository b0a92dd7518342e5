// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_SCALE } from '../model';
import { state } from '../core/state';
import { getWebCache, resetStoreForTests } from '../platform/store';
import { keptAside } from './aside';
import {
  addLianxian,
  addPuYinfu,
  changeShizhi,
  chaozhuo,
  deleteAll,
  deleteOne,
  fenjie,
  jiaFudian,
  jiaYipai,
  resetMode,
  selectfenjie,
  toggleNote,
  toHou,
  toQian,
} from './editor';
import { cancelSelect, isNote, scoreElements } from './elements';
import {
  loadPuHtml,
  resetScoreStorageForTests,
  saveHtml,
  SCORE_KEY_SLOT,
  SCORE_SLOT,
  storedScoreKey,
} from './storage';
import { storeRefusing } from '../platform/fixtures/refusingStore';

// The store and the storage module keep state between tests, so clearing localStorage alone would
// leave a test with what the previous one loaded or saved. The key is fixed too, because a save
// stores it along with the score.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  resetScoreStorageForTests();
  state.DiaoKey = 'bE';
  document.body.innerHTML = `
    <div id="mainBox">
      <div id="yinBox"></div>
      <div id="bottonBox"><div id="chaozhuo"></div></div>
      <div id="zhipuBox"></div>
      <div id="msgDiv" closestyle="0"></div>
    </div>`;
  resetMode();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A keyboard key as the keyboard builds it, or the rest zone. */
function key(position: number | 'rest'): HTMLElement {
  const el = document.createElement('div');
  if (position === 'rest') {
    el.setAttribute('name', '0');
    el.setAttribute('yinindex', '');
  } else {
    // The fallback only satisfies the type checker for positions within the scale. The position is
    // stored as text, as attributes are.
    el.setAttribute('name', HOME_SCALE[position] ?? '1');
    el.setAttribute('yinindex', String(position));
  }
  return el;
}

/**
 * The property that is present tells the kinds apart, which is how edit picks its branch. A pick
 * is a raw number, not yet an index, because the score's length is unknown when the sequence is
 * generated.
 */
type Op =
  | { tap: number | 'rest' }
  | { pick: number }
  | { tool: 'mode' | 'T' | '>' | '<' | 'C' | '-' | '.' | '|' | ')' | 'D' }
  | { wait: number };

const TOOLS = {
  mode: chaozhuo,
  T: changeShizhi,
  '>': toHou,
  '<': toQian,
  C: cancelSelect,
  '-': jiaYipai,
  '.': jiaFudian,
  '|': fenjie,
  ')': addLianxian,
  D: deleteOne,
} as const;

/**
 * The weights add up to 12: taps and tools come up a third of the time each, picks a quarter and
 * waits a twelfth. Taps span 0 to 43, the full range of positions a stored note may have.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ tap: fc.oneof(fc.integer({ min: 0, max: 43 }), fc.constant('rest' as const)) }),
  },
  { weight: 3, arbitrary: fc.record({ pick: fc.nat(40) }) },
  {
    weight: 4,
    arbitrary: fc.record({ tool: fc.constantFrom(...(Object.keys(TOOLS) as (keyof typeof TOOLS)[])) }),
  },
  { weight: 1, arbitrary: fc.record({ wait: fc.integer({ min: 0, max: 3 }) }) },
);

/** Runs the taps a player could make in the editor. */
function edit(ops: readonly Op[]): void {
  for (const o of ops) {
    if ('tap' in o) addPuYinfu(key(o.tap));
    else if ('tool' in o) TOOLS[o.tool]();
    else if ('wait' in o) vi.advanceTimersByTime(o.wait);
    else {
      const els = scoreElements();
      // Wraps the number into the current score: 17 with 5 elements picks index 2. On an empty
      // score the divisor becomes 1, index 0 finds nothing and the step is skipped.
      const el = els[o.pick % Math.max(els.length, 1)];
      if (el) (isNote(el) ? toggleNote : selectfenjie)(el);
    }
  }
}

/** Every element as its class, its non-empty fields and inline style, and its drawing. */
function snapshot(): string[] {
  // Empty attributes are left out because a field set to nothing and a missing one count as the
  // same, and sorting removes the order in which attributes were set. What remains must match
  // exactly.
  return scoreElements().map((el) => {
    const fields = Array.from(el.attributes)
      .filter((a) => a.value !== '')
      .map((a) => `${a.name}=${a.value}`)
      .sort();
    return `${fields.join(' ')} | ${el.innerHTML}`;
  });
}

describe('saving and loading a score', () => {
  it('gives back any score the editor can make, field for field', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), fc.integer({ min: 6, max: 180 }), (ops, tempo) => {
        // beforeEach runs once for the whole property, not once per generated sequence, so each
        // run has to clear the box, the store and the mode itself.
        document.getElementById('zhipuBox')?.replaceChildren();
        localStorage.clear();
        resetMode();
        edit(ops);
        const result = saveHtml(tempo);
        // A sequence can leave no notes at all. Such a run checks that nothing was stored and ends
        // there.
        if (result === 'empty') {
          expect(getWebCache(SCORE_SLOT)).toBeUndefined();
          return;
        }
        expect(result).toBe('saved');
        // Taken after the save, not before, because saving writes the durations onto the elements.
        const saved = snapshot();
        const text = getWebCache(SCORE_SLOT);
        deleteAll();
        // Puts a different score in the box first, so a load that appended, or did nothing, would
        // be caught.
        edit([{ tap: 3 }, { tool: '|' }]);
        expect(loadPuHtml()).toBe('loaded');
        expect(snapshot()).toEqual(saved);
        // Saving what was loaded stores the same text again.
        saveHtml(tempo);
        expect(getWebCache(SCORE_SLOT)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('stores nothing for a score without notes, and keeps the earlier score', () => {
    edit([{ tap: 5 }]);
    saveHtml(60);
    const earlier = getWebCache(SCORE_SLOT);
    deleteAll();
    edit([{ tool: '|' }]);
    expect(saveHtml(60)).toBe('empty');
    expect(document.getElementById('msgDiv')?.textContent).toBe('没有曲谱可供保存');
    expect(getWebCache(SCORE_SLOT)).toBe(earlier);
  });

  // At tempo 60 a beat lasts 1000 ms, so the half-beat note has 500 and its dot 250; at 120 these
  // halve. The bar line carries no duration, hence the null. The last check makes sure the stored
  // text changed along with the elements.
  it('saving the same score at a new tempo rewrites every duration', () => {
    edit([{ tap: 5 }, { tool: 'T' }, { tap: 7 }, { tool: '.' }, { tool: '|' }, { tap: 9 }]);
    const ms = () => scoreElements().map((el) => el.getAttribute('miaoshui'));
    saveHtml(60);
    expect(ms()).toEqual(['500', '250', null, '1000']);
    saveHtml(120);
    expect(ms()).toEqual(['250', '125', null, '500']);
    expect(getWebCache(SCORE_SLOT)).toContain('"miaoshui":125');
  });
});

const msg = () => document.getElementById('msgDiv')?.textContent;
const line = () => scoreElements().map((el) => el.getAttribute('name'));

describe('a save never loses a stored score', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps each unreadable score in a slot of its own before it is replaced, each text once', () => {
    const ls = storeRefusing({ puHtml: 'unreadable one', puDiao: 'C' });
    // Loaded twice on purpose: the text must still turn up only once among the kept ones.
    expect(loadPuHtml()).toBe('bad');
    expect(loadPuHtml()).toBe('bad');
    edit([{ tap: 5 }]);
    // The result is saved, not kept, because this page had already met the unreadable text when
    // loading; kept is for a text that appeared since.
    expect(saveHtml(60)).toBe('saved');
    ls.setItem(SCORE_SLOT, '{"v":1,"elements":[{"k":"bar"},{"k":"nonsense"}]}');
    // Read in part: what loads is shown, the whole text is kept.
    expect(loadPuHtml()).toBe('loaded');
    edit([{ tap: 6 }]);
    // No save ran between the load and this overwrite, so the partly read text can reach the kept
    // list only through what the load did with it.
    ls.setItem(SCORE_SLOT, 'unreadable three');
    // Written behind this page's back, as by another window: kept all the same, and said so.
    expect(saveHtml(60)).toBe('kept');
    expect(keptAside()).toEqual([
      'unreadable one',
      '{"v":1,"elements":[{"k":"bar"},{"k":"nonsense"}]}',
      'unreadable three',
    ]);
    expect(ls.getItem('puHtml.bad.3')).toBe('unreadable three');
  });

  it.each([
    ['its copy is refused', 'puHtml.bad', 'unreadable'],
    ['the score is refused', SCORE_SLOT, undefined],
    ['the key is refused', SCORE_KEY_SLOT, undefined],
  ])('when %s, score and key stay as they were and the page keeps the score', (_case, refusedKey, before) => {
    // Without a given text, a real score is saved first and its stored text used, so these cases
    // start from a readable score and have nothing to set aside.
    const old = before ?? (edit([{ tap: 2 }]), saveHtml(60), getWebCache(SCORE_SLOT));
    const ls = storeRefusing({ puHtml: old as string, puDiao: 'bE' });
    ls.refused.push(refusedKey);
    loadPuHtml();
    // The key now differs from the stored bE, so a save that wrote only one of the two slots would
    // show in the checks below.
    state.DiaoKey = 'F';
    deleteAll();
    edit([{ tap: 7 }, { tap: 9 }]);
    expect(saveHtml(60)).toBe('refused');
    expect(msg()).toBe('曲谱未能保存，关闭本页后将丢失');
    // Score and key change together or not at all: even when only the key is refused, the old
    // score text must be in place afterwards.
    expect([ls.getItem(SCORE_SLOT), ls.getItem(SCORE_KEY_SLOT), ls.getItem('puHtml.bad')]).toEqual([
      old,
      'bE',
      null,
    ]);
    // Until a save gets through, the page's own score is the one to load and play, in its key.
    deleteAll();
    // The box was just emptied, and the store still holds the old text, so the two notes can come
    // only from the copy the page kept after the refusal.
    expect(loadPuHtml()).toBe('loaded');
    expect([line(), storedScoreKey()]).toEqual([[HOME_SCALE[7], HOME_SCALE[9]], 'F']);
    ls.refused.length = 0;
    expect(saveHtml(60)).toBe('saved');
    expect([ls.getItem(SCORE_KEY_SLOT), storedScoreKey()]).toEqual(['F', 'F']);
    // Only the first case began with an unreadable text. Its copy, refused before, must be made
    // now that the save replaces it.
    if (before) expect(ls.getItem('puHtml.bad')).toBe(before);
  });

  it('keeps aside, with its notice, a score another window saved since this one loaded', () => {
    edit([{ tap: 2 }]);
    saveHtml(60);
    loadPuHtml();
    // Both texts come from real saves: this one holds position 2, and the one standing for the
    // other window holds position 4.
    const mine = getWebCache(SCORE_SLOT);
    deleteAll();
    edit([{ tap: 4 }]);
    saveHtml(60);
    const other = getWebCache(SCORE_SLOT) as string;
    // As if the other window had saved it: this page last loaded its own.
    localStorage.setItem(SCORE_SLOT, mine as string);
    loadPuHtml();
    // Changes the slot without a load, so the page still believes its own text is stored. That
    // mismatch is what the next save has to notice.
    localStorage.setItem(SCORE_SLOT, other);
    edit([{ tap: 6 }]);
    expect(saveHtml(60)).toBe('kept');
    expect(msg()).toBe('另一窗口保存的曲谱已另存备份');
    expect(keptAside()).toEqual([other]);
    // Saved again with no one else writing: nothing more to keep.
    expect(saveHtml(60)).toBe('saved');
    expect(keptAside()).toEqual([other]);
  });
});
