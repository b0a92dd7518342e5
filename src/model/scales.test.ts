/*
 * Checks the way from a tube and a key to a composite scale key, and from there to chart positions
 * and tokens. Several tests go there and back, so a change to the scale tables must keep both
 * directions in step. The expected positions are literal and count from 0.
 */
import { describe, expect, it } from 'vitest';
import { diaohaoToDiao, getDiaoHao, getYinGaoStrS, getYinJieStrS, scalePosition, scaleToken } from './scales';
import { KEYBOARD_KEYS, SCALE_KEYS } from './tables';

describe('getDiaoHao', () => {
  it.each([
    ['bE', 'C,G bD,bA D,A bE,bB E,B F,C bG,bD G,D bA,bE A,E bB,F B,bG'],
    ['bB', 'F,C bG,bD G,D bA,bE A,E bB,F B,bG C,G bD,bA D,A bE,bB E,B'],
  ])('selects the twelve scales of tube %s', (tube, scales) => {
    expect(KEYBOARD_KEYS.map((key) => getDiaoHao(tube, key)).join(' ')).toBe(scales);
  });

  it("selects the home scale for the tube's own key", () => {
    expect([getDiaoHao('bE', 'bE'), getDiaoHao('bB', 'bB')]).toEqual(['bE,bB', 'bE,bB']);
  });

  // C on the B-flat tube has index 0 and takes the scale of index 5, F, on the E-flat tube: 'F,C'.
  // From G on, the index wraps past twelve.
  it('gives a key on the B-flat tube the scale of the key a fourth higher on the E-flat tube', () => {
    const moved = KEYBOARD_KEYS.filter(
      (key, i) => getDiaoHao('bB', key) !== getDiaoHao('bE', KEYBOARD_KEYS[(i + 5) % 12] ?? ''),
    );
    expect(moved).toEqual([]);
  });

  it.each([
    ['C', 'C'],
    ['Alto', 'bE'],
    ['bE', '#F'],
    ['bB', 'bC'],
    ['bE', ''],
  ])('gives nothing for tube %j and key %j', (tube, key) => {
    expect(getDiaoHao(tube, key)).toBeUndefined();
  });
});

describe('diaohaoToDiao', () => {
  it.each([
    ['bB', 'D,A', 'A'],
    ['bE', 'D,A', 'D'],
    ['bB', 'bE,bB', 'bB'],
    ['C', 'D,A', false],
    ['', 'D,A', false],
  ])('gives tube %j in %j the key %j', (tube, diaoHao, key) => {
    expect(diaohaoToDiao(tube, diaoHao)).toBe(key);
  });

  // The fallback to '' turns a false or missing key into one without a scale, so it shows up as a
  // mismatch.
  it('names the key that getDiaoHao turns back into the same scale', () => {
    const pairs = ['bE', 'bB'].flatMap((tube) =>
      SCALE_KEYS.map((diaoHao) => getDiaoHao(tube, diaohaoToDiao(tube, diaoHao) || '')),
    );
    expect(pairs).toEqual([...SCALE_KEYS, ...SCALE_KEYS]);
  });
});

describe('getYinJieStrS', () => {
  it.each([
    ['bE,bB', 2],
    ['D,A', 13],
    ['C,G', 11],
  ])('places the middle-octave 1 of %s at position %i', (diaoHao, position) => {
    expect(getYinJieStrS(diaoHao)?.split(',').indexOf('1')).toBe(position);
  });

  // 'styleStr' and the inherited object names would be found by a plain property read; only keys
  // in the scale map may pass.
  it.each(['C,C', 'styleStr', 'constructor', 'toString', '', undefined])(
    'gives nothing for %j',
    (diaoHao) => {
      expect(getYinJieStrS(diaoHao)).toBeUndefined();
    },
  );
});

describe('scalePosition and scaleToken', () => {
  // The middle 1 of C,G stands at 11 and its 5 seven places on, at 18. Positions 0 and 43 are the
  // two ends of a row.
  it.each([
    ['C,G', '5', 18],
    ['F,C', '5', 11],
    ['D,A', '7bd', 0],
    ['bE,bB', '4cg', 43],
  ])('finds %s %s at position %i and back', (diaoHao, token, position) => {
    expect(scalePosition(diaoHao, token)).toBe(position);
    expect(scaleToken(diaoHao, position)).toBe(token);
  });

  it.each([
    ['bE,bB', 'j1'],
    ['bE,bB', '∨7'],
    ['C,C', '1'],
    [undefined, '1'],
  ])('gives nothing for %j %j', (diaoHao, token) => {
    expect(scalePosition(diaoHao, token)).toBeUndefined();
  });
});

// Only 'b' selects the flat names; a missing or empty sign falls to the sharp row.
describe('getYinGaoStrS', () => {
  it.each([
    ['b', 'bD'],
    ['#', '#C'],
    ['', '#C'],
    [undefined, '#C'],
  ])('for %j names position 3 %s', (sign, pitch) => {
    expect(getYinGaoStrS(sign).split(',')[3]).toBe(pitch);
  });
});
