// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetStoreForTests } from '../platform/store';
import { backedUpValue, restoreSettings, SETTING_KEYS, type SettingKey, writeSettings } from './settings';
import { initialState, state } from './state';

afterEach(() => {
  localStorage.clear();
  resetStoreForTests();
  Object.assign(state, initialState());
});

function stored(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']));
}

function restoreFrom(store: Record<string, string>, following = false) {
  for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  const seen: string[] = [];
  const applies = Object.fromEntries(SETTING_KEYS.map((k) => [k, () => seen.push(k)]));
  const restored = restoreSettings(applies, following);
  return { restored, seen, stored: stored() };
}

describe('the settings restore', () => {
  it('defaults an empty store and shows every key a start reads, in the table order', () => {
    const { restored, seen } = restoreFrom({});
    expect([restored.saxGuanKey, restored.DiaoKey, restored.wxDiaoKey, restored.jiachu]).toEqual([
      'bE',
      'bE',
      'C',
      undefined,
    ]);
    // Every key a start reads is shown, in the table's order; those only written for others are not.
    expect(seen).toEqual(SETTING_KEYS.filter((k) => !['pukeytitle', 'DiaoTitle', 'first'].includes(k)));
    expect([state.GuanKey, state.DiaoKey, state.wxDiaoKey, state.stepNum, state.jsMiao]).toEqual([
      'bE',
      'bE',
      'C',
      60,
      10,
    ]);
  });

  it.each<[string, Record<string, string>, Partial<Record<SettingKey, string>>, Record<string, string>]>([
    [
      'a title of another tube falls back to the tube first saxophone',
      { saxGuanKey: 'bB', saxGuanTitle: 'Alto' },
      { saxGuanTitle: 'Tenor', DiaoKey: 'bB', wxDiaoKey: 'G' },
      { saxGuanTitle: 'Tenor' },
    ],
    [
      'a title with white space around it is taken as it stands',
      { saxGuanKey: 'bB', saxGuanTitle: ' Soprano ' },
      { saxGuanTitle: 'Soprano' },
      { saxGuanTitle: ' Soprano ' },
    ],
    [
      'a keyboard key stored without its html is the tube key, and the staff key follows it',
      { DiaoKey: 'G', PuKey: 'bB' },
      { DiaoKey: 'bE', wxDiaoKey: 'F' },
      {},
    ],
    [
      'a stored staff key stays, linked or not',
      { DiaoKey: 'G', DiaoHtml: 'G', wxDiaoKey: 'D' },
      { DiaoKey: 'G', wxDiaoKey: 'D' },
      {},
    ],
    ['a tempo out of range is the default', { stepNum: '200' }, { stepNum: '60' }, { stepNum: '200' }],
    ['a tempo with spaces is read', { stepNum: ' 96 ' }, { stepNum: '96' }, {}],
    ['repeatable staff notes are reset', { addYinfu: '0' }, { addYinfu: '1' }, { addYinfu: '1' }],
    ['an empty text is unset', { liangdong: '', jiachu: '' }, { liangdong: 'both' }, { liangdong: 'both' }],
  ])('%s', (_, store, expected, written) => {
    const { restored, stored } = restoreFrom(store);
    expect(restored).toMatchObject(expected);
    expect(stored).toMatchObject(written);
  });

  it('a window following another keeps its repeatable staff notes and writes nothing of them', () => {
    const { restored, stored } = restoreFrom({ addYinfu: '0' }, true);
    expect([restored.addYinfu, stored.addYinfu]).toEqual(['0', '0']);
  });
});

describe('the settings of a backup', () => {
  it.each([
    ['stepNum', '96', true],
    ['stepNum', '999', false],
    ['DiaoKey', 'G', true],
    ['DiaoKey', 'H', false],
    ['first', '3', false],
    ['addYinfu', '1', false],
    ['puHtml', '[]', false],
    ['toString', 'x', false],
  ])('%s = %s is carried: %s', (key, value, carried) => {
    expect(backedUpValue(key, value)).toBe(carried);
  });

  it('stores a keyboard key with its two companions, and leaves unknown keys out', () => {
    writeSettings({ DiaoKey: 'F', liangdong: 'no', nothing: '1' });
    expect(stored()).toEqual({ DiaoKey: 'F', DiaoTitle: 'F', DiaoHtml: 'F', liangdong: 'no' });
  });
});
