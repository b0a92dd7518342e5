/*
 * Checks the links between keyboard and staff keys, the signature texts and the steps through both
 * key orders against literal tables. The two link lookups read the same row in opposite
 * directions, getWxDiao towards the staff and getJpDiao back, so their expected strings must agree
 * with each other. The tests share no state of their own and need no order.
 */
import { describe, expect, it } from 'vitest';
import { getBeforeOrNextDiao, getJpDiao, getShengJiang, getWxDiao, setShengJiang } from './keys';
import { KEYBOARD_KEYS, STAFF_KEYS } from './tables';

describe('getWxDiao', () => {
  // The C score reads the staff keys themselves, so every keyboard key comes back unchanged. On
  // bE, A is first found in the column of #F, which is then respelled bG.
  it.each([
    ['bE', 'A bB B C bD D bE E F bG G bA'],
    ['bB', 'D bE E F bG G bA A bB B C bD'],
    ['C', KEYBOARD_KEYS.join(' ')],
  ])('links the twelve keyboard keys to staff keys on the %s score', (score, staffKeys) => {
    expect(KEYBOARD_KEYS.map((key) => getWxDiao(key, score)).join(' ')).toBe(staffKeys);
  });

  it.each([
    ['bE', 9],
    ['bB', 2],
  ])('puts the staff key on the %s score %i semitones above the keyboard key', (score, semitones) => {
    // The shift wraps at twelve: on the bE score, bE at index 3 goes to (3 + 9) % 12 = 0, which is
    // C. Collecting the misses makes a failure list the wrong keys.
    const off = KEYBOARD_KEYS.filter(
      (key, i) => getWxDiao(key, score) !== KEYBOARD_KEYS[(i + semitones) % 12],
    );
    expect(off).toEqual([]);
  });

  // #F is tried on a saxophone score because the C row holds staff names: there it would be found
  // and give bG.
  it.each([
    ['#F', 'bE'],
    ['bC', 'bB'],
    ['H', 'bE'],
    ['', 'C'],
  ])('gives nothing for keyboard key %j on the %s score', (key, score) => {
    expect(getWxDiao(key, score)).toBeUndefined();
  });
});

describe('getJpDiao', () => {
  it.each([
    ['bE', 'bE bB F C G D A E D A E B bG bD bA'],
    ['bB', 'bB F C G D A E B A E B bG bD bA bE'],
    ['C', STAFF_KEYS.join(' ')],
  ])('links the fifteen staff keys to keyboard keys on the %s score', (score, keyboardKeys) => {
    expect(STAFF_KEYS.map((key) => getJpDiao(key, score)).join(' ')).toBe(keyboardKeys);
  });

  // Respelling must not break the way back: on bE, A gives bG instead of #F, and both of those
  // columns lead to A.
  it.each(['bE', 'bB'])('undoes getWxDiao for all twelve keys on the %s score', (score) => {
    expect(KEYBOARD_KEYS.map((key) => getJpDiao(getWxDiao(key, score) ?? '', score))).toEqual(KEYBOARD_KEYS);
  });

  it.each([
    ['B', 'bC'],
    ['#F', 'bG'],
    ['#C', 'bD'],
  ])('gives the enharmonic signatures %s and %s one keyboard key', (a, b) => {
    expect(['bE', 'bB'].map((score) => getJpDiao(a, score) === getJpDiao(b, score))).toEqual([true, true]);
  });

  it.each(['H', 'Cb', ''])('gives nothing for staff key %j', (key) => {
    expect(getJpDiao(key, 'bE')).toBeUndefined();
  });
});

describe('getShengJiang', () => {
  it('counts C and the sharp keys as sharp and every other key as flat', () => {
    expect(STAFF_KEYS.map((key) => `${key}${getShengJiang(key)}`).join(' ')).toBe(
      'C♯ G♯ D♯ A♯ E♯ B♯ #F♯ #C♯ bC♭ bG♭ bD♭ bA♭ bE♭ bB♭ F♭',
    );
  });
});

describe('setShengJiang', () => {
  // A sharp key takes as many letters as its place in the staff order, a flat key 15 less its
  // place: bE at place 12 takes three.
  it.each([
    ['C', '#|'],
    ['G', '#|F'],
    ['D', '#|F,C'],
    ['A', '#|F,C,G'],
    ['E', '#|F,C,G,D'],
    ['B', '#|F,C,G,D,A'],
    ['#F', '#|F,C,G,D,A,E'],
    ['#C', '#|F,C,G,D,A,E,B'],
    ['F', 'b|B'],
    ['bB', 'b|B,E'],
    ['bE', 'b|B,E,A'],
    ['bA', 'b|B,E,A,D'],
    ['bD', 'b|B,E,A,D,G'],
    ['bG', 'b|B,E,A,D,G,C'],
    ['bC', 'b|B,E,A,D,G,C,F'],
    ['H', '|'],
    ['', '|'],
  ])('writes the signature %j as %j', (key, text) => {
    expect(setShengJiang(key)).toBe(text);
  });
});

describe('getBeforeOrNextDiao', () => {
  // Any direction other than 'next' steps back, hence the 'anything' row.
  it.each([
    ['wuxian', 'F', 'next', 'C'],
    ['wuxian', 'C', 'before', 'F'],
    ['wuxian', '#C', 'next', 'bC'],
    ['wuxian', 'G', 'before', 'C'],
    ['jianpu', 'B', 'next', 'C'],
    ['jianpu', 'C', 'before', 'B'],
    ['jianpu', 'bE', 'next', 'E'],
    ['jianpu', 'bE', 'anything', 'D'],
  ])('in %s steps from %s %s to %s', (style, key, direction, neighbour) => {
    expect(getBeforeOrNextDiao(style, key, direction)).toBe(neighbour);
  });

  it.each([
    ['jianpu', KEYBOARD_KEYS],
    ['wuxian', STAFF_KEYS],
  ])('in %s walks the whole order forwards and back', (style, order) => {
    const forwards = order.map((key) => getBeforeOrNextDiao(style, key, 'next'));
    expect(forwards).toEqual([...order.slice(1), order[0]]);
    expect(forwards.map((key) => getBeforeOrNextDiao(style, key ?? '', 'before'))).toEqual(order);
  });

  it.each([
    ['jianpu', '#F'],
    ['wuxian', 'H'],
  ])('in %s gives nothing for %j, which is not in its order', (style, key) => {
    expect(getBeforeOrNextDiao(style, key, 'next')).toBeUndefined();
  });
});
