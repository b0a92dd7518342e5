// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getWebCache, onStoreRefused, resetStoreForTests, setWebCache } from './store';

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
    expect([getWebCache('a'), getWebCache('b')]).toEqual(['1', '2']);
    // Once the store accepts writes again, it holds the newest value.
    refuse.mockRestore();
    setWebCache('b', '3');
    expect([getWebCache('b'), localStorage.getItem('b')]).toEqual(['3', '3']);
  });

  it('works in memory alone where there is no localStorage', () => {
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
    expect(late).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
