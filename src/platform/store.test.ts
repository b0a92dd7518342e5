// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeRefusing } from './fixtures/refusingStore';
import {
  getWebCache,
  onStoreRefused,
  onWebCacheChanged,
  resetStoreForTests,
  setWebCache,
  setWebCacheTogether,
} from './store';

// The store module keeps its memory copies, refusal flag and listener from test to test, so
// clearing localStorage alone would let one test's state reach the next. Mocks are restored first,
// so the clearing runs on unspied methods.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  resetStoreForTests();
});

describe('settings store', () => {
  it('tells a key never written (nothing) from one written empty (false), and keeps the last write', () => {
    setWebCache('DiaoKey', 'C');
    expect(setWebCache('DiaoKey', 'bE')).toBe(true);
    setWebCache('DiaoTitle', '');
    setWebCache('stepNum', 60);
    expect([
      getWebCache('never'),
      getWebCache('DiaoTitle'),
      getWebCache('DiaoKey'),
      getWebCache('stepNum'),
    ]).toEqual([undefined, false, 'bE', '60']);
    expect(localStorage.getItem('stepNum')).toBe('60');
  });

  it('falls back to memory for the session when the browser store throws', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    resetStoreForTests();
    setWebCache('isPlay', 'close');
    setWebCache('empty', '');
    // The spy covers setItem alone, so a key missing from memory is still looked up in the store,
    // which gives undefined for 'never'. An empty text kept in memory reads as false, just as a
    // stored one does.
    expect([getWebCache('isPlay'), getWebCache('empty'), getWebCache('never')]).toEqual([
      'close',
      false,
      undefined,
    ]);
  });

  it('keeps earlier stored values readable when writes start failing later', () => {
    setWebCache('a', '1');
    setWebCache('b', '1');
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    setWebCache('b', '2');
    // Key 'a' has its text in the store alone, while 'b' has '1' there and '2' in memory. Memory
    // is looked at first, so the older stored text stays hidden.
    expect([getWebCache('a'), getWebCache('b')]).toEqual(['1', '2']);
    // Once the store accepts writes again, it holds the newest value.
    refuse.mockRestore();
    setWebCache('b', '3');
    // The accepted write deletes the memory copy; were it left, the read would still give '2'
    // here.
    expect([getWebCache('b'), localStorage.getItem('b')]).toEqual(['3', '3']);
  });

  it('works in memory alone where there is no localStorage', () => {
    // With no store to call, setWebCache throws an error into its own catch, so this case takes
    // the same path as a refused write.
    vi.stubGlobal('localStorage', undefined);
    // The write says it only reached memory.
    expect(setWebCache('x', 'y')).toBe(false);
    expect([getWebCache('x'), getWebCache('z')]).toEqual(['y', undefined]);
    vi.unstubAllGlobals();
  });

  it('tells its listener once per start, at the first refused write, or when it is set after one', () => {
    const heard = vi.fn();
    onStoreRefused(heard);
    setWebCache('a', '1');
    expect(heard).not.toHaveBeenCalled();
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    setWebCache('a', '2');
    setWebCache('b', '2');
    expect(heard).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    onStoreRefused(late);
    setWebCache('c', '3');
    // The one call came from onStoreRefused itself, because the flag was already set; the refused
    // write of 'c' adds none.
    expect(late).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});

/** The event a write of another window raises in this one. */
function storageEvent(key: string | null, storageArea: unknown): Event {
  // The store's handler reads just these two fields and compares the area by identity, so a plain
  // event carrying them will do.
  return Object.assign(new Event('storage'), { key, storageArea });
}

describe('writing keys together', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the first', 'puHtml'],
    ['the last', 'puDiao'],
  ])('%s refused: every key stays as it was, an absent one absent', (_which, refusedKey) => {
    const ls = storeRefusing();
    ls.setItem('puHtml', 'old score');
    // Added once the old score is in, or seeding it would be refused too. With puHtml refused
    // nothing has been written yet; with puDiao refused, puHtml already holds 'new score' and has
    // to be put back.
    ls.refused.push(refusedKey);
    const ok = setWebCacheTogether([
      ['puHtml', 'new score'],
      ['puDiao', 'F'],
    ]);
    expect([ok, ls.getItem('puHtml'), ls.getItem('puDiao')]).toEqual([false, 'old score', null]);
    // Nothing of it went to memory either: reads give what the store holds.
    expect([getWebCache('puHtml'), getWebCache('puDiao')]).toEqual(['old score', undefined]);
  });

  it('all accepted: the store holds each, and a memory copy left by a refused write gives way', () => {
    const ls = storeRefusing({}, 'puDiao');
    setWebCache('puDiao', 'C');
    ls.refused.length = 0;
    expect(
      setWebCacheTogether([
        ['puHtml', 's'],
        ['puDiao', 'F'],
      ]),
    ).toBe(true);
    // A leftover memory copy would make the read of puDiao give 'C' although the store holds 'F'.
    expect([getWebCache('puHtml'), getWebCache('puDiao'), ls.getItem('puDiao')]).toEqual(['s', 'F', 'F']);
  });
});

describe('writes of other windows', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are told by key, and replace what this window could only keep in memory', () => {
    const ls = storeRefusing({}, 'DiaoKey');
    const heard: (string | null)[] = [];
    const unbind = onWebCacheChanged((key) => heard.push(key));
    setWebCache('DiaoKey', 'C');
    ls.refused.length = 0;
    // The other window's write reaches the shared store; only the event tells this one.
    ls.setItem('DiaoKey', 'G');
    expect(getWebCache('DiaoKey')).toBe('C');
    window.dispatchEvent(storageEvent('DiaoKey', ls));
    expect(getWebCache('DiaoKey')).toBe('G');
    window.dispatchEvent(storageEvent(null, ls));
    // Another store's events (session storage) are not the app's.
    window.dispatchEvent(storageEvent('x', sessionStorage));
    unbind();
    window.dispatchEvent(storageEvent('late', ls));
    // 'x' is missing because it came from another storage area, 'late' because the listener was
    // unbound by then.
    expect(heard).toEqual(['DiaoKey', null]);
  });
});
