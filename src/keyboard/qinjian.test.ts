// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TubeKey } from '../model';

type Step = [tube: TubeKey, range: number, diao: string];

/** Tube changes and range changes back and forth, each followed by the notes of a key. */
const STEPS: Step[] = [
  ['bE', 0, 'bE'],
  ['bB', 0, 'G'],
  ['bB', 0, 'bB'],
  ['bE', 1, 'D'],
  ['bE', 0, 'bE'],
  ['bB', 1, 'bB'],
  ['bB', 0, 'bB'],
  ['bE', 1, 'bE'],
];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<div id="yinBox"></div>';
});

async function freshKeyboard() {
  vi.resetModules();
  return import('./qinjian');
}

function put(keyboard: Awaited<ReturnType<typeof freshKeyboard>>, [tube, range, diao]: Step): string {
  keyboard.setQinjian(tube, 'C', range);
  keyboard.setNewDiaoQinjian(tube, diao, range);
  return document.getElementById('yinBox')!.innerHTML;
}

describe('setQinjian', () => {
  it('leaves after each change the keys a first build leaves', async () => {
    const expected: string[] = [];
    for (const [i, step] of STEPS.entries()) {
      vi.setSystemTime(1000 + i);
      document.body.innerHTML = '<div id="yinBox"></div>';
      expected.push(put(await freshKeyboard(), step));
    }
    document.body.innerHTML = '<div id="yinBox"></div>';
    const keyboard = await freshKeyboard();
    for (const [i, step] of STEPS.entries()) {
      vi.setSystemTime(1000 + i);
      // The sound switch keeps the stored choice whichever keys come up.
      localStorage.setItem('isPlay', i % 2 ? 'close' : 'open');
      const html = put(keyboard, step);
      expect(html).toBe(expected[i]?.replace(/stylestr="open"/, `stylestr="${i % 2 ? 'close' : 'open'}"`));
      expect(document.getElementById('audioSwitch')?.getAttribute('playtime')).toBe(String(1000 + i));
    }
  });
});

describe('setNewDiaoQinjian', () => {
  const KEYS = ['C', 'bD', 'D', 'bE', 'E', 'F', 'bG', 'G', 'bA', 'A', 'bB', 'B'];
  const LAYOUTS: [tube: TubeKey, range: number, chromatic: number][] = [
    ['bE', 0, 0],
    ['bE', 1, 1],
    ['bB', 0, 1],
    ['bB', 1, 0],
  ];

  /** A keyboard of fresh modules, its semitone labels shown or hidden. */
  async function keyboardShowing(chromatic: number) {
    const keyboard = await freshKeyboard();
    const { state } = await import('../core/state');
    state.isBanYinJie = chromatic;
    return { keyboard, state };
  }

  it.each(LAYOUTS)(
    'on the %s tube (altissimo %i, chromatic %i) relabels the keys in place as a first build labels them',
    async (tube, range, chromatic) => {
      vi.setSystemTime(1000);
      const fresh = new Map<string, string>();
      for (const shown of [0, 1])
        for (const diao of KEYS) {
          document.body.innerHTML = '<div id="yinBox"></div>';
          fresh.set(`${shown}${diao}`, put((await keyboardShowing(shown)).keyboard, [tube, range, diao]));
        }
      document.body.innerHTML = '<div id="yinBox"></div>';
      const { keyboard, state } = await keyboardShowing(chromatic);
      put(keyboard, [tube, range, 'B']);
      const box = document.getElementById('yinBox')!;
      const nodes = Array.from(box.querySelectorAll('*'));
      // Up the twelve keys and down again: every label meets every other.
      for (const [step, i] of [...KEYS.keys(), ...[...KEYS.keys()].reverse()].entries()) {
        // Half way the semitone labels are turned the other way, and the keys change on from there.
        if (step === KEYS.length) {
          state.isBanYinJie = 1 - chromatic;
          keyboard.showAccidentalLabels();
        }
        keyboard.setNewDiaoQinjian(tube, KEYS[i]!, range);
        expect(box.innerHTML).toBe(fresh.get(`${state.isBanYinJie}${KEYS[i]}`));
        // The same elements all along: nothing is taken out and built again.
        const now = Array.from(box.querySelectorAll('*'));
        expect(now.length).toBe(nodes.length);
        expect(now.filter((node, n) => node !== nodes[n])).toEqual([]);
      }
    },
  );
});

describe('the keys as drawn', () => {
  // The markup a first build leaves, kept from before the keys were copied from templates (the
  // labels' since they lost their inner group and dot circles, drawn alike): a cheaper way of
  // building must leave the same elements, fields and order.
  it.each<Step>([
    ['bE', 0, 'bE'],
    ['bB', 1, 'G'],
    ['bB', 0, 'bB'],
  ])('on the %s tube (altissimo %i) in %s', async (...step) => {
    vi.setSystemTime(1000);
    localStorage.setItem('isBanYinJie', '0');
    expect(put(await freshKeyboard(), step)).toMatchSnapshot();
  });
});

describe('the keys past the first screen, held back at the start', () => {
  // The start builds the keys of its first screen only and the rest right after; either way the
  // keyboard must end as built in one go, and anything reading the keys must find all of them.
  it.each<[...Step, string]>([
    ['bE', 0, 'bE', 'drawn after the start'],
    ['bB', 1, 'G', 'read'],
  ])('on the %s tube (altissimo %i) in %s, %s, end as built at once', async (tube, range, diao, how) => {
    vi.setSystemTime(1000);
    localStorage.setItem('isBanYinJie', '0');
    const whole = put(await freshKeyboard(), [tube, range, diao]);
    const count = (html: string) => html.split('noteKey').length - 1;

    document.body.innerHTML = '<div id="yinBox"></div>';
    const keyboard = await freshKeyboard();
    const { state } = await import('../core/state');
    state.bottomHeight = 300;
    keyboard.holdKeysBeyondView();
    const first = put(keyboard, [tube, range, diao]);
    expect(count(first)).toBeGreaterThan(0);
    expect(count(first)).toBeLessThan(count(whole));
    if (how === 'read') expect(keyboard.noteKeys().length).toBe(count(whole));
    keyboard.drawKeysBeyondView();
    expect(document.getElementById('yinBox')!.innerHTML).toBe(whole);
  });
});
