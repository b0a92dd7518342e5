// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onStoreRefused, resetStoreForTests } from '../platform/store';
import { storeRefusing } from '../platform/fixtures/refusingStore';
import {
  backedUpValue,
  holdSettingWrites,
  restoreSettings,
  SETTING_KEYS,
  SETTINGS,
  type SettingKey,
  storeHeldSettings,
  writeSettings,
} from './settings';
import { initialState, state } from './state';

// Stubbed globals go back first, so that the clear reaches the environment's own localStorage. The
// state mirrors settings and would carry values into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  resetStoreForTests();
  Object.assign(state, initialState());
});

/**
 * Keys never written are absent here, so an exact comparison also shows that nothing extra was
 * stored.
 */
function stored(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']));
}

/**
 * Every key gets an apply, the skipped ones too, so `seen` tells which ones the restore really
 * calls and in what order. The store is read after the restore and includes the defaults written
 * back.
 */
function restoreFrom(store: Record<string, string>, following = false) {
  for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  const seen: string[] = [];
  const applies = Object.fromEntries(SETTING_KEYS.map((k) => [k, () => seen.push(k)]));
  const restored = restoreSettings(applies, following);
  return { restored, seen, stored: stored() };
}

describe('the settings restore', () => {
  it('defaults an empty store and shows every key a start reads, in the table order', () => {
    // `jiachu` has no fallback and stays undefined, yet its apply still runs. `DiaoKey` takes its
    // default from `saxGuanKey`, which is restored before it.
    const { restored, seen } = restoreFrom({});
    expect([restored.saxGuanKey, restored.DiaoKey, restored.wxDiaoKey, restored.jiachu]).toEqual([
      'bE',
      'bE',
      'C',
      undefined,
    ]);
    // Every key a start reads is shown, in the table's order; those only written for others are not.
    expect(seen).toEqual(SETTING_KEYS.filter((k) => !['pukeytitle', 'DiaoTitle', 'first'].includes(k)));
    // Fields that hold a number get the stored text converted: '60' becomes 60, and `ceshishudu`
    // '10' becomes `jsMiao` 10.
    expect([state.GuanKey, state.DiaoKey, state.wxDiaoKey, state.stepNum, state.jsMiao]).toEqual([
      'bE',
      'bE',
      'C',
      60,
      10,
    ]);
  });

  // Each row gives the store before, then part of the values restored and part of the store after;
  // an empty last object claims nothing. Tempo '200' is above 180, so '60' is used, but a `read`
  // row does not store its default and '200' stays. 'Alto' under tube bB becomes 'Tenor' and is
  // stored, its row being `writeBack`.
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
    // With `following` set, a `reset` key is read like the others; without it, '0' would become
    // '1' in both places.
    const { restored, stored } = restoreFrom({ addYinfu: '0' }, true);
    expect([restored.addYinfu, stored.addYinfu]).toEqual(['0', '0']);
  });
});

describe('the writes of a start, held until it has built the screen', () => {
  it.each<[string, Record<string, string>]>([
    ['a fresh store', {}],
    [
      'a returning player',
      { saxGuanKey: 'bB', saxGuanTitle: 'Soprano', DiaoKey: 'G', DiaoHtml: 'G', addYinfu: '0' },
    ],
    ['values outside their sets', { stepNum: '200', liangdong: '', DiaoKey: 'G' }],
  ])('%s: the start reads what it would have stored, and stores it afterwards', (_, store) => {
    // The same store is restored twice, first without holding as the reference. Store and state
    // are then cleared, so that the held run starts from the same point.
    const plain = restoreFrom(store);
    localStorage.clear();
    Object.assign(state, initialState());

    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    // Holding must begin before the restore, or the defaults it writes back would go straight to
    // the store.
    holdSettingWrites();
    const applies = Object.fromEntries(SETTING_KEYS.map((k) => [k, () => undefined]));
    const held = restoreSettings(applies, false);
    // A start's own key change, written while held and read back at once.
    SETTINGS.DiaoKey.write('F');
    // Reads look among the held writes first, so 'F' is found although the store still has its old
    // content.
    expect(SETTINGS.DiaoKey.read()).toBe('F');
    expect(stored()).toEqual(store);
    expect(held).toEqual(plain.restored);

    storeHeldSettings();
    // A later held write replaces an earlier one of the same key, so 'F' wins over the key
    // restored, and its two companions are stored with it.
    expect(stored()).toEqual({ ...plain.stored, DiaoKey: 'F', DiaoTitle: 'F', DiaoHtml: 'F' });
    // Nothing is held any more: a later write is stored at once.
    SETTINGS.liangdong.write('no');
    expect(localStorage.getItem('liangdong')).toBe('no');
  });

  it('a held write the store refuses is kept for the session, and the refusal is told', () => {
    const fake = storeRefusing({}, 'liangdong');
    let told = 0;
    onStoreRefused(() => told++);
    holdSettingWrites();
    SETTINGS.liangdong.write('no');
    // A held write reports success without touching the store, so a refusal can only show once the
    // writes are stored.
    expect(told).toBe(0);
    storeHeldSettings();
    expect([told, fake.getItem('liangdong'), SETTINGS.liangdong.read()]).toEqual([1, null, 'no']);
  });
});

describe('the settings of a backup', () => {
  // 'first' and 'addYinfu' take these texts but are not marked for backup. 'puHtml' has no row,
  // and 'toString' is merely inherited by the settings object, which is why the lookup asks for
  // own keys only.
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
    // 'nothing' has no row and is passed over without an error.
    writeSettings({ DiaoKey: 'F', liangdong: 'no', nothing: '1' });
    expect(stored()).toEqual({ DiaoKey: 'F', DiaoTitle: 'F', DiaoHtml: 'F', liangdong: 'no' });
  });
});
