/*
 * Checks the fingering chart from both ends: a position or a home note gives its fingering string,
 * and a single alternative leads back to a position. The positions tried run from 0 to 43, and a
 * bar in the string separates alternatives.
 */
import { describe, expect, it } from 'vitest';
import { fingeringAlternatives, fingeringPosition, getZhifaStr, getZhifaStr2 } from './fingering';
import { getDiaoHao, scalePosition } from './scales';
import { HOME_SCALE } from './tables';

describe('getZhifaStr', () => {
  it.each([
    [15, '|1,3,4,5,6,6_3,7,8,F'],
    [0, '1,3,4,5,6,6_4,7,8'],
    [43, '2,3,5,6,8,F'],
    ['15', '|1,3,4,5,6,6_3,7,8,F'],
  ])('gives position %j the fingering %j', (position, fingering) => {
    expect(getZhifaStr(position)).toBe(fingering);
  });

  // The blank strings matter because Number() turns them into 0, which would otherwise pass for
  // the chart's first position.
  it.each([-1, 44, 1.5, NaN, '', ' ', 'x'])('gives nothing for position %j', (position) => {
    expect(getZhifaStr(position)).toBeUndefined();
  });

  // The index in HOME_SCALE is the chart position, so both lookups must meet in the same entry.
  it('agrees with getZhifaStr2 of the home note at every position', () => {
    const disagree = HOME_SCALE.filter((home, p) => getZhifaStr2(home) !== getZhifaStr(p));
    expect(disagree).toEqual([]);
  });
});

describe('getZhifaStr2', () => {
  // An inherited name such as constructor must not be found as though it were a note.
  it.each(['j7cg', '∨7', 'styleStr', 'constructor', ''])('gives nothing for %j', (home) => {
    expect(getZhifaStr2(home)).toBeUndefined();
  });
});

describe('from a note in a key to its fingering', () => {
  // Follows the whole chain: tube and key choose the scale, the token's place in it is the
  // position, and that position gives both home note and fingering.
  it.each([
    ['bE', 'C', '5', 18, '3pg', '4,5,6,7,8,F|8_2,8_3,8_4'],
    ['bB', 'C', '5', 11, '6', '7,8|3,4,5,7,8'],
    ['bB', 'bB', '1', 2, '1', '1,3,4,5,6,7,8'],
  ])(
    'tube %s in %s plays %s at position %i, home note %s: %s',
    (tube, key, token, position, home, fingering) => {
      const p = scalePosition(getDiaoHao(tube, key), token);
      expect(p).toBe(position);
      expect(HOME_SCALE[position]).toBe(home);
      expect(getZhifaStr(position)).toBe(fingering);
    },
  );
});

describe('fingeringAlternatives', () => {
  // The string for 15 starts with a bar, so its first alternative is empty: no key pressed.
  it('lists all keys open first at position 15', () => {
    expect(fingeringAlternatives(15)).toEqual(['', '1,3,4,5,6,6_3,7,8,F']);
  });

  it('gives no alternatives outside the chart', () => {
    expect(fingeringAlternatives(44)).toEqual([]);
  });
});

describe('fingeringPosition', () => {
  // The whole alternative must match: 1,3 begins the fingering of position 0 but finds nothing.
  // 2,3,5,6,8,F is also the fingering of position 43, yet the answer is 38.
  it.each([
    ['8_3,F', 28],
    ['8_2,8_3,F', 29],
    ['5,5_1,8_1,F', 33],
    ['2,3,5,6,8,F', 38],
    ['', 15],
    ['F', 27],
    ['4_2,5,6,7,8', 8],
    ['F,8', undefined],
    ['1,3', undefined],
  ])('finds %j at position %j', (alternative, position) => {
    expect(fingeringPosition(alternative)).toBe(position);
  });
});
