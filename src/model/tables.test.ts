/*
 * Checks the constant tables against rules worked out here, so a slip in a long literal row shows
 * up as a mismatch at a given position. Scale rows are compared with a semitone formula, pitch
 * rows with a repeating cycle of twelve names, and the sharp and flat spellings with rules applied
 * to the home scale. The fingering chart has no such formula, so its tests check key order, the
 * number of alternatives and which alternatives repeat. Positions are zero-based, and a scale's
 * index in SCALE_KEYS doubles as its shift in semitones.
 */
import { describe, expect, it } from 'vitest';
import { HOME_NOTES, HOME_SCALE, List, SAX_KEY_IDS, SCALE_KEYS, SCALES, rowList } from './tables';

/**
 * styleStr sits in the same object as the rows, so it has to be filtered out before names are
 * counted or compared.
 */
const rowNames = (g: number): string[] => Object.keys(List[g] ?? {}).filter((name) => name !== 'styleStr');

// Scale degrees by semitone above 1, and octave suffixes by whole octaves from -2 to 3.
const DEGREES = ['1', '#1', '2', '#2', '3', '4', '#4', '5', '#5', '6', 'j7', '7'];
/**
 * The empty string at index 2 is the middle octave, which is why ruleToken adds 2 to the
 * whole-octave count.
 */
const SUFFIXES = ['bd', 'pd', '', 'pg', 'bg', 'cg'];
/**
 * The % operator keeps the sign of its left side, so -2 % 12 is -2; adding 12 and reducing again
 * gives 10, a valid index into DEGREES.
 */
const mod12 = (n: number): number => ((n % 12) + 12) % 12;

/**
 * Works out the token from its distance n in semitones above the plain 1, which the home scale has
 * at position 2. Position 0 with shift 0 gives n = -2: degree index 10 is j7 and floor(-2 / 12) +
 * 2 = 1 is pd, hence j7pd. Position 43 gives n = 41, hence 4cg.
 */
function ruleToken(position: number, shift: number): string {
  const n = position - 2 - shift;
  return `${DEGREES[mod12(n)]}${SUFFIXES[Math.floor(n / 12) + 2]}`;
}

describe('List', () => {
  it('names groups 0 to 4 and leaves group 5 unnamed', () => {
    expect([0, 1, 2, 3, 4, 5].map((g) => List[g]?.styleStr ?? '-').join(' ')).toBe(
      'yingao yinjie zhifa DiaoShunxu jianOrWxForDiao -',
    );
  });

  it('reads rows by group number and row name', () => {
    expect(List[1]['bE,bB']?.split(',')[2]).toBe('1');
    expect(List[2]['#1pg']).toBe('|1,3,4,5,6,6_3,7,8,F');
    expect(List[3].jpDiaoShunxu.split(',')[11]).toBe('B');
    expect(List[4].cOrJpDiao.split(',')[6]).toBe('bC');
    expect(List[5].sheng.split(',')[2]).toBe('#7pd');
    expect(List[1]['no such scale']).toBeUndefined();
  });

  it('cannot be written', () => {
    // Object.freeze is shallow, so the outer array and each group need their own check.
    expect(Object.isFrozen(List) && [0, 1, 2, 3, 4, 5].every((g) => Object.isFrozen(List[g]))).toBe(true);
  });
});

describe('group 1, the twelve scales', () => {
  it('holds the scales in stored order, the key a semitone higher each time', () => {
    expect(rowNames(1).join(' ')).toBe('bE,bB E,B F,C bG,bD G,D bA,bE A,E bB,F B,bG C,G bD,bA D,A');
    expect(SCALE_KEYS).toEqual(rowNames(1));
  });

  it('follows the scale rule at every one of the 12 x 44 places', () => {
    // Mismatches are collected instead of asserted one by one, so a single failing run lists every
    // wrong place.
    const wrong: string[] = [];
    SCALE_KEYS.forEach((key, shift) => {
      const tokens = List[1][key].split(',');
      if (tokens.length !== 44) wrong.push(`${key} has ${tokens.length} tokens`);
      for (let p = 0; p < 44; p++) {
        if (tokens[p] !== ruleToken(p, shift))
          wrong.push(`${key}@${p}: ${tokens[p]} != ${ruleToken(p, shift)}`);
      }
    });
    expect(wrong).toEqual([]);
  });

  it('has distinct tokens within each row', () => {
    // A repeated token makes the set smaller than 44, and a key absent from SCALES gives an empty
    // set, so both are caught.
    expect(SCALE_KEYS.filter((key) => new Set(SCALES.get(key)).size !== 44)).toEqual([]);
  });

  it('has the home scale with 1 at 2, the last regular note at 32 and the first altissimo note at 33', () => {
    const home = SCALES.get('bE,bB') ?? [];
    expect([home[0], home[2], home[32], home[33], home[43]]).toEqual(['j7pd', '1', '#4bg', '5bg', '4cg']);
  });

  it('uses the suffix bd only for the first token of D,A', () => {
    const bd = [...SCALES].flatMap(([key, tokens]) =>
      tokens.flatMap((token, p) => (token.endsWith('bd') ? [`${key}@${p}:${token}`] : [])),
    );
    // The suffix bd needs n below -12. Only shift 11 at position 0 gets there, with n = -13; shift
    // 10 at position 0 gives -12, which is 1pd.
    expect(bd).toEqual(['D,A@0:7bd']);
  });
});

describe('group 0, the written pitch of each position', () => {
  const flats = ['bB', 'B', 'C', 'bD', 'D', 'bE', 'E', 'F', 'bG', 'G', 'bA', 'A'];
  const sharps = ['bB', 'B', 'C', '#C', 'D', '#D', 'E', 'F', '#F', 'G', '#G', 'A'];

  it.each([
    ['yingaojiang', flats],
    ['yingaosheng', sharps],
  ])('%s repeats its twelve names at all 47 positions', (row, cycle) => {
    // 47 positions are three full cycles and eleven more names, so the last one is index 10 of the
    // cycle, bA or #G.
    const expected = Array.from({ length: 47 }, (_, p) => cycle[p % 12]).join(',');
    expect(List[0][row]).toBe(expected);
  });
});

describe('group 5, the sharp and flat names of the home notes', () => {
  // The octave is an index into SUFFIXES, so a neighbouring octave is one step up or down in that
  // array.
  const parse = (token: string) => {
    const [, acc = '', degree = '', suffix = ''] = /^([#j]?)(\d)(.*)$/.exec(token) ?? [];
    return { acc, degree: Number(degree), octave: SUFFIXES.indexOf(suffix) };
  };
  // Degree 1 opens an octave, so its sharp name belongs to the octave below: 1pg becomes #7, and 1
  // becomes #7pd.
  const sharpName = (home: string): string => {
    const { acc, degree, octave } = parse(home);
    if (acc === '' && degree === 4) return `#3${SUFFIXES[octave]}`;
    if (acc === '' && degree === 1) return `#7${SUFFIXES[octave - 1]}`;
    if (acc === 'j' && degree === 7) return `#6${SUFFIXES[octave]}`;
    return home;
  };
  // Degree 7 closes an octave, so its flat name takes the next suffix: 7bg becomes j1cg, the last
  // suffix there is.
  const flatName = (home: string): string => {
    const { acc, degree, octave } = parse(home);
    if (acc === '#') return `j${degree + 1}${SUFFIXES[octave]}`;
    if (acc === '' && degree === 3) return `j4${SUFFIXES[octave]}`;
    if (acc === '' && degree === 7) return `j1${SUFFIXES[octave + 1]}`;
    return home;
  };

  it('has the home scale as saxshou', () => {
    expect(List[5].saxshou).toBe(List[1]['bE,bB']);
  });

  it.each([
    ['sheng', sharpName],
    ['jiang', flatName],
  ])('%s follows its rule at all 44 positions', (row, rule) => {
    expect(List[5][row]).toBe(HOME_SCALE.map(rule).join(','));
  });

  it('spells across the octave where the rule says', () => {
    const at = (row: string, p: number) => rowList(5, row)?.[p];
    expect([at('sheng', 2), at('sheng', 14), at('jiang', 1), at('jiang', 13), at('jiang', 37)]).toEqual([
      '#7pd',
      '#7',
      'j1',
      'j1pg',
      'j1cg',
    ]);
  });
});

describe('group 2, the fingering chart', () => {
  // Going through HOME_NOTES makes the array index the chart position. An empty alternative
  // survives the split as an empty string.
  const alternatives = HOME_NOTES.map((home) => List[2][home].split('|'));

  it('has 44 rows keyed by the home notes in position order', () => {
    expect(HOME_NOTES).toEqual(HOME_SCALE);
    // Both sides are sorted because objects enumerate integer-like names such as 1 to 7 first,
    // whatever order they were added in.
    expect(rowNames(2).sort()).toEqual([...HOME_SCALE].sort());
  });

  it('presses only the 23 keys, in drawing order', () => {
    const wrong = alternatives.flatMap((alts, p) =>
      alts
        .filter((alt) => {
          if (alt === '') return false;
          const places = alt.split(',').map((id) => SAX_KEY_IDS.indexOf(id));
          // Each key's place must be greater than the one before, which rejects repeats as well as
          // wrong order; an unknown key has place -1. For 5_1,7,8 the places are 7, 15 and 17.
          return places.some((place, i) => place < 0 || (i > 0 && place <= (places[i - 1] ?? -1)));
        })
        .map((alt) => `${p}: ${alt}`),
    );
    expect(wrong).toEqual([]);
  });

  it('has the listed number of alternatives at each position', () => {
    expect(alternatives.map((alts) => alts.length).join(' ')).toBe(
      '1 1 1 1 1 1 1 1 2 1 1 2 5 1 3 2 4 2 2 1 2 1 1 2 5 1 2 1 2 1 2 2 2 4 4 4 4 5 5 3 1 1 1 1',
    );
  });

  it('lets only position 15 start with all keys open', () => {
    const open = alternatives.flatMap((alts, p) =>
      alts.flatMap((alt, i) => (alt === '' ? [`${p}/${i}`] : [])),
    );
    expect(open).toEqual(['15/0']);
  });

  it('shares exactly four alternatives between two rows', () => {
    const rows = new Map<string, number[]>();
    // Inverts the chart, from fingering to the positions that use it. A fingering in this list
    // does not identify a note by itself: 8_3,F serves both 28 and 37.
    alternatives.forEach((alts, p) => alts.forEach((alt) => rows.set(alt, [...(rows.get(alt) ?? []), p])));
    const shared = [...rows].filter(([, ps]) => ps.length > 1).map(([alt, ps]) => `${alt}@${ps.join('+')}`);
    expect(shared.sort()).toEqual([
      '2,3,5,6,8,F@38+43',
      '5,5_1,8_1,F@33+38',
      '8_2,8_3,F@29+38',
      '8_3,F@28+37',
    ]);
  });
});

describe('rowList', () => {
  it('gives a list row split at its commas', () => {
    expect(rowList(3, 'wxDiaoShunxu')).toEqual(List[3].wxDiaoShunxu.split(','));
    expect(rowList(0, 'yingaojiang')).toHaveLength(47);
  });

  it.each([
    [2, '1'],
    [1, 'styleStr'],
    [1, 'constructor'],
    [6, 'sheng'],
  ])('gives nothing for group %i row %j', (g, name) => {
    // Group 2 holds fingering strings, styleStr is not a list row and there is no group 6. The
    // name constructor would be found on a plain object through its prototype, but not in the map
    // behind rowList.
    expect(rowList(g, name)).toBeUndefined();
  });
});
