import { describe, expect, it } from 'vitest';
import {
  getWxYinfuAddLine,
  ladderFields,
  layOut,
  linkRespellings,
  signAgainst,
  type LadderFields,
} from './ladder';

/** A ladder note as the staff keeps it, with the note drawn in its place after a higher one. */
interface Note extends LadderFields {
  respellAs: Note | undefined;
}

/** The ladder of a staff key as the staff builds it, with the respellings linked. */
function ladder(key: string, { altissimo = 0, PuKey = 'bE' } = {}) {
  const positions = altissimo ? 29 : 22;
  const { fields, yinfu } = ladderFields(key, PuKey, altissimo, positions);
  const notes: Note[] = fields.map((f) => ({ ...f, respellAs: undefined }));
  linkRespellings(notes);
  return { notes, yinfu, positions };
}

describe('note ladder', () => {
  // Staff key: first position and note; last note and position, regular range; the same with altissimo.
  const LADDER = `
    C  1 j7pd  #4bg 19  4cg 26
    G  0 #2pd  7pg 19   j7bg 26
    D  0 #5pd  3bg 19   #2cg 25
    A  0 #1pd  6pg 19   #5bg 25
    E  0 #4pd  2bg 19   #1cg 25
    B  0 7bd   5pg 19   #4bg 25
    #F 0 3pd   1bg 19   7bg 25
    #C 0 6pd   4bg 19   3cg 25
    bC 1 7bd   5pg 20   #4bg 26
    bG 1 3pd   1bg 20   7bg 26
    bD 1 6pd   4bg 20   3cg 26
    bA 1 2pd   j7pg 20  6bg 26
    bE 1 5pd   #2bg 19  2cg 26
    bB 1 1pd   #5pg 19  5bg 26
    F  1 4pd   #1bg 19  1cg 26`;

  it('runs, for every staff key and both score keys, from B-flat below middle C to the top of the range', () => {
    const expected: string[] = [];
    const actual: string[] = [];
    for (const row of LADDER.trim().split('\n')) {
      const [key = '', start, first, lastRegular, atRegular, lastAltissimo, atAltissimo] = row
        .trim()
        .split(/\s+/);
      for (const PuKey of ['bE', 'bB']) {
        const cells = [key, PuKey];
        const want = [key, PuKey];
        for (const [altissimo, last, at] of [
          [0, lastRegular, atRegular],
          [1, lastAltissimo, atAltissimo],
        ] as const) {
          const { notes, yinfu } = ladder(key, { altissimo, PuKey });
          const head = notes[0];
          const tail = notes[notes.length - 1];
          const occupied = yinfu.map((names) => (names ? 'x' : '.'));
          cells.push(`${head?.theindex} ${head?.name} ${tail?.name} ${tail?.theindex} ${occupied.join('')}`);
          const count = altissimo ? 29 : 22;
          const from = Number(start);
          const to = Number(at);
          const spans = Array.from({ length: count }, (_, i) => (i >= from && i <= to ? 'x' : '.'));
          want.push(`${start} ${first} ${last} ${at} ${spans.join('')}`);
        }
        actual.push(cells.join(' | '));
        expected.push(want.join(' | '));
      }
    }
    expect(actual.join('\n')).toBe(expected.join('\n'));
  });
});

describe('ledger strokes', () => {
  it.each([
    // position, strokes (position, s for the short one through the head)
    [0, '0 2'],
    [1, '2'],
    [8, '8s'],
    [13, ''],
    [14, '14'],
    [19, '14 16 18'],
    [26, '14 16 18 20 22 24 26'],
  ])('a note on position %i gets strokes %s', (position, strokes) => {
    const data = getWxYinfuAddLine(position)
      .map((s) => `${s.at}${s.short ? 's' : ''}`)
      .join(' ');
    expect(data).toBe(strokes);
  });
});

describe('the sign of a pitch against the memory of its position', () => {
  it.each([
    // signature type, the position's letter, the pitch it remembers, the pitch drawn: sign, spacing
    ['#', 'C', 'C', 'C', '', 40],
    ['#', 'F', '#F', '#F', '', 40],
    ['#', 'F', '#F', 'F', '♮', 50],
    ['#', 'G', 'G', '#G', '♯', 50],
    ['b', 'B', 'B', 'bB', '♭', 50],
    ['#', 'C', '#C', 'D', 'X', 50],
    ['b', 'B', 'bB', 'A', '♭♭', 55],
    // Across the octave: B-sharp is the C above, C-flat the B below.
    ['#', 'B', 'B', '#B', '♯', 50],
    ['b', 'C', 'C', 'bC', '♭', 50],
    // A pitch no sign of its letter reaches keeps the note's own sign.
    ['#', 'C', 'C', 'E', undefined, 40],
  ])(
    '%s key, position %s remembering %s: %s takes %j, spacing %i',
    (sj, letter, memory, pitch, sign, spacing) => {
      expect(signAgainst(sj, letter, memory, pitch)).toEqual({ sign, spacing });
    },
  );
});

describe('laying out a column', () => {
  it.each([
    ['6 then #5: the sharp 5 falls onto A as A-flat', 'C', ['6', '#5'], ['6@7 30', '#5@7♭ 80']],
    ['#5 then 6: the sharp 5 stays on G', 'C', ['#5', '6'], ['#5@6♯ 40', '6@7 80']],
    [
      '6, 5 then #5: after a lower note the sharp 5 is back on G',
      'C',
      ['6', '5', '#5'],
      ['6@7 30', '5@6 70', '#5@6♯ 120'],
    ],
    [
      'C-flat: C natural, then C-flat on the same position',
      'bC',
      ['#1pd', '1pd'],
      ['#1pd@2♮ 40', '1pd@2♭ 90'],
    ],
    [
      'an accidental holds for the rest of the column, per position',
      'C',
      ['#4', '4pg', '4', '#4'],
      ['#4@5♯ 40', '4pg@12 80', '4@5♮ 130', '#4@5♯ 180'],
    ],
  ])('%s', (_label, key, names, drawn) => {
    const { notes, positions } = ladder(key);
    const byName = new Map(notes.map((n) => [n.name, n]));
    const column = names.map((name) => {
      const note = byName.get(name);
      if (!note) throw new Error(`${name} is not on the ladder of ${key}`);
      return note;
    });
    const { laid } = layOut(column, key, positions);
    const sign = (l: (typeof laid)[number]) => l.sign ?? l.own.sign;
    expect(laid.map((l) => `${l.own.name}@${l.at.theindex}${sign(l)} ${l.top}`)).toEqual(drawn);
  });
});
