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
