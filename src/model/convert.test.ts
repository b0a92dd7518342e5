/*
 * Checks the conversion of note tokens between keyboard and staff, which runs through the chart
 * position both notations share, and then the respelling of a home note to a staff letter. Tables
 * pin single cases, while sweeps over the tubes and keys gather their mismatches in a list and
 * expect it to be empty, so a failure shows the notes that broke.
 */
import { describe, expect, it } from 'vitest';
import { getJpYinfu, getShengJiangShouDiaoYinfu, getWxYinfu } from './convert';
import { getWxDiao } from './keys';
import { getYinming } from './names';
import { getDiaoHao } from './scales';
import { HOME_SCALE, KEYBOARD_KEYS, SCALES, STAFF_KEYS } from './tables';

const TUBES = ['bE', 'bB'];
/**
 * A pair without a scale gives an empty list, so a sweep has no tokens to try for it.
 */
const scaleOf = (tube: string, key: string): readonly string[] =>
  SCALES.get(getDiaoHao(tube, key) ?? '') ?? [];

describe('getWxYinfu and getJpYinfu', () => {
  // The last row has no staff note, so its way back is skipped.
  it.each([
    // Alto in C, staff in C: C is degree 6 of the linked key bE.
    ['bE', 'C', '1', 'C', '6'],
    // Alto in bE, staff in G: position 2 is 4pd in the linked key bB.
    ['bE', 'bE', '1', 'G', '4pd'],
    ['bE', 'bE', '1', 'C', '1'],
    // Tenor in C, staff in C: concert C is the written D.
    ['bB', 'C', '1', 'C', '2'],
    ['bB', 'bB', '7bd', 'C', undefined],
  ])('tube %s in %s turns %j on a staff in %s into %j and back', (tube, key, jp, staffKey, wx) => {
    expect(getWxYinfu(tube, key, jp, tube, staffKey)).toBe(wx);
    if (wx !== undefined) expect(getJpYinfu(tube, staffKey, wx, tube, key)).toBe(jp);
  });

  // With linked keys both steps use the same scale, so the position found for a token must lead
  // back to that very token.
  it('keeps the token when the staff key is linked to the keyboard key', () => {
    const changed = TUBES.flatMap((tube) =>
      KEYBOARD_KEYS.flatMap((key) => {
        const staffKey = getWxDiao(key, tube) ?? '';
        return scaleOf(tube, key).filter((token) => getWxYinfu(tube, key, token, tube, staffKey) !== token);
      }),
    );
    expect(changed).toEqual([]);
  });

  it('comes back to every keyboard note from the staff, for every key and signature', () => {
    const lost: string[] = [];
    for (const tube of TUBES) {
      for (const key of KEYBOARD_KEYS) {
        for (const staffKey of STAFF_KEYS) {
          for (const token of scaleOf(tube, key)) {
            const wx = getWxYinfu(tube, key, token, tube, staffKey);
            // A missing staff note counts as lost too: each staff scale has to hold all positions
            // the keyboard scales use.
            if (wx === undefined || getJpYinfu(tube, staffKey, wx, tube, key) !== token) {
              lost.push(`${tube} ${key} ${staffKey} ${token} -> ${wx}`);
            }
          }
        }
      }
    }
    expect(lost).toEqual([]);
  });

  // Giving the tube as its own key selects the home scale. This reverses a row above: Alto in bE
  // on a staff in G turns 1 into 4pd, so 4pd comes back as 1.
  it("names a staff note in the tube's home scale when given the score key twice", () => {
    expect(getJpYinfu('bE', 'G', '4pd', 'bE', 'bE')).toBe('1');
    expect(getJpYinfu('bB', 'D', '1', 'bB', 'bB')).toBe('2');
  });

  // Each row spoils one argument, and both directions must answer undefined instead of throwing.
  // ∨7 fails because ∨ is only the shown form of a flat; the scales write it with j.
  it.each([
    ['bE', 'C', 'j1', 'bE', 'C'],
    ['bE', 'C', '∨7', 'bE', 'C'],
    ['bE', 'H', '1', 'bE', 'C'],
    ['bE', 'C', '1', 'bE', 'H'],
    ['bE', 'C', '1', 'C', 'C'],
  ])(
    'gives nothing for tube %s, key %s, note %j, score %s, staff %s',
    (tube, key, token, score, staffKey) => {
      expect(getWxYinfu(tube, key, token, score, staffKey)).toBeUndefined();
      expect(getJpYinfu(score, staffKey, token, tube, key)).toBeUndefined();
    },
  );
});

describe('getShengJiangShouDiaoYinfu', () => {
  // The home name is tried first, then its sharp name, then its flat name. #4 on a G takes the
  // flat name j5 and shows ∨5. 5 on an E matches none and stays 5. The octave suffix belongs to
  // the spelling: 7 on a C becomes ∨1pg, one octave mark higher.
  it.each([
    ['#4', 'G', '∨5'],
    ['#4', 'F', '#4'],
    ['4', 'E', '#3'],
    ['4', 'F', '4'],
    ['j7', 'A', '#6'],
    ['j7', 'B', '∨7'],
    ['7', 'C', '∨1pg'],
    ['1pg', 'B', '#7'],
    ['1', 'B', '#7pd'],
    ['#1bg', 'D', '∨2bg'],
    ['3cg', 'F', '∨4cg'],
    ['5', 'E', '5'],
    ['j7pd', undefined, '∨7pd'],
    ['x', 'C', 'x'],
  ])('spells the home note %j on a position lettered %j as %j', (home, letter, shown) => {
    expect(getShengJiangShouDiaoYinfu(home, home, letter)).toBe(shown);
  });

  // The home name is the first candidate, so its own letter must select it before any sharp or
  // flat name.
  it('keeps every home note on its own letter, flats shown as ∨', () => {
    const respelled = HOME_SCALE.filter(
      (home) => getShengJiangShouDiaoYinfu(home, home, getYinming(home)) !== home.replace('j', '∨'),
    );
    expect(respelled).toEqual([]);
  });
});
