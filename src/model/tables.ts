// The constant music tables, in six groups addressed by number. Rows are kept as the comma texts
// the rest of the system passes around; the split lists that lookups need are built once, here.
// Names: diao (key), jian (numbered / space), jiang (flat), jp (numbered notation), sheng (sharp),
//   shou (home), shunxu (order), stylestr (kind), wuxian (staff), wx (staff), yingao (pitch),
//   yinjie (scale), zhifa (fingering)
import type { CompositeScaleKey, FingeringString, KeyName, NoteToken, SaxKeyId } from './types';

/** Every group answers any row name; a name it does not hold reads as undefined. */
type Rows = { readonly [row: string]: string | undefined };

// The twelve scales in their stored order: each next one is the key a semitone higher on either
// tube, so the same chart position is a semitone lower in it.
// prettier-ignore
const YINJIE_ROWS = [
  ['bE,bB', 'j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg,#5bg,6bg,j7bg,7bg,1cg,#1cg,2cg,#2cg,3cg,4cg'],
  ['E,B', '6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg,#5bg,6bg,j7bg,7bg,1cg,#1cg,2cg,#2cg,3cg'],
  ['F,C', '#5pd,6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg,#5bg,6bg,j7bg,7bg,1cg,#1cg,2cg,#2cg'],
  ['bG,bD', '5pd,#5pd,6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg,#5bg,6bg,j7bg,7bg,1cg,#1cg,2cg'],
  ['G,D', '#4pd,5pd,#5pd,6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg,#5bg,6bg,j7bg,7bg,1cg,#1cg'],
  ['bA,bE', '4pd,#4pd,5pd,#5pd,6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg,#5bg,6bg,j7bg,7bg,1cg'],
  ['A,E', '3pd,4pd,#4pd,5pd,#5pd,6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg,#5bg,6bg,j7bg,7bg'],
  ['bB,F', '#2pd,3pd,4pd,#4pd,5pd,#5pd,6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg,#5bg,6bg,j7bg'],
  ['B,bG', '2pd,#2pd,3pd,4pd,#4pd,5pd,#5pd,6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg,#5bg,6bg'],
  ['C,G', '#1pd,2pd,#2pd,3pd,4pd,#4pd,5pd,#5pd,6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg,#5bg'],
  ['bD,bA', '1pd,#1pd,2pd,#2pd,3pd,4pd,#4pd,5pd,#5pd,6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg,5bg'],
  ['D,A', '7bd,1pd,#1pd,2pd,#2pd,3pd,4pd,#4pd,5pd,#5pd,6pd,j7pd,7pd,1,#1,2,#2,3,4,#4,5,#5,6,j7,7,1pg,#1pg,2pg,#2pg,3pg,4pg,#4pg,5pg,#5pg,6pg,j7pg,7pg,1bg,#1bg,2bg,#2bg,3bg,4bg,#4bg'],
] as const;

// The fingering of each chart position, by home note in position order; the first alternative is
// the one shown first. Positions 33 on are the altissimo fingerings.
const ZHIFA_ROWS = [
  ['j7pd', '1,3,4,5,6,6_4,7,8'], // 0
  ['7pd', '1,3,4,5,6,6_2,7,8'], // 1
  ['1', '1,3,4,5,6,7,8'], // 2
  ['#1', '1,3,4,5,6,6_3,7,8'], // 3
  ['2', '3,4,5,6,7,8'], // 4
  ['#2', '2,3,4,5,6,7,8'], // 5
  ['3', '4,5,6,7,8'], // 6
  ['4', '5,6,7,8'], // 7
  ['#4', '4,6,7,8|4_2,5,6,7,8'], // 8
  ['5', '6,7,8'], // 9
  ['#5', '6,6_1,7,8'], // 10
  ['6', '7,8|3,4,5,7,8'], // 11
  ['j7', '5_1,7,8|7_1,8|5,8|4,8|2,3,4,5,8'], // 12
  ['7', '8'], // 13
  ['1pg', '7|5_2,8|2,3,4,5,6,7,F'], // 14
  ['#1pg', '|1,3,4,5,6,6_3,7,8,F'], // 15
  ['2pg', '3,4,5,6,7,8,F|8_3|8,8_2|3,4,5,6,7,8,8_3,F'], // 16
  ['#2pg', '2,3,4,5,6,7,8,F|8_2,8_3'], // 17
  ['3pg', '4,5,6,7,8,F|8_2,8_3,8_4'], // 18
  ['4pg', '5,6,7,8,F'], // 19
  ['#4pg', '4,6,7,8,F|4_2,5,6,7,8,F'], // 20
  ['5pg', '6,7,8,F'], // 21
  ['#5pg', '6,6_1,7,8,F'], // 22
  ['6pg', '7,8,F|3,4,5,7,8,F'], // 23
  ['j7pg', '5_1,7,8,F|7_1,8,F|5,8,F|4,8,F|2,3,4,5,8,F'], // 24
  ['7pg', '8,F'], // 25
  ['1bg', '7,F|5_2,8,F'], // 26
  ['#1bg', 'F'], // 27
  ['2bg', '8_3,F|8,8_2,F'], // 28
  ['#2bg', '8_2,8_3,F'], // 29
  ['3bg', '5_3,8_2,8_3,F|6,7,8_1,F'], // 30
  ['4bg', '5_3,8_2,8_3,8_4,F|7,8_1,F'], // 31
  ['#4bg', '4_1,5_3,8_2,8_3,8_4,F|4_1,7,8_1,F'], // 32
  ['5bg', '4_1,5,6,8,F|5,5_1,8_1,F|3,5,6,8,F|5,5_1,6,8,F'], // 33
  ['#5bg', '5,5_2,6,8,F|5_1,8_1,F|3,5,5_2,6,8,F|5,5_1,6,7,7_1,F'], // 34
  ['6bg', '4_1,6,7,F|5_1,6,7,7_1,F|3,4,5,6,7,7_1,F|5,5_1,6,F'], // 35
  ['j7bg', '5_2,6,F|6,6_1,7,F|3,4,5,6,F|5,5_1,F'], // 36
  ['7bg', '4,5,6,8_4,F|5_2,6,7,8_4,F|8_3,F|3,4,5,8_3,F|5,5_1,8_2,F'], // 37
  ['1cg', '5,6,8_1,F|2,3,5,6,8,F|8_2,8_3,F|3,4,5,8_2,8_3,F|5,5_1,8_1,F'], // 38
  ['#1cg', '5,8_1,F|3,4,5,8_2,8_3,8_4,F|5,8_1,8_4,F'], // 39
  ['2cg', '8_1,F'], // 40
  ['#2cg', '5,7,8_1,F'], // 41
  ['3cg', '2,3,5,F'], // 42
  ['4cg', '2,3,5,6,8,F'], // 43
] as const;

// By chart position: the home note, its name in sharp key signatures, its name in flat ones.
const HOME_SPELLINGS = `
  0 j7pd #6pd j7pd
  1 7pd  7pd  j1
  2 1    #7pd 1
  3 #1   #1   j2
  4 2    2    2
  5 #2   #2   j3
  6 3    3    j4
  7 4    #3   4
  8 #4   #4   j5
  9 5    5    5
 10 #5   #5   j6
 11 6    6    6
 12 j7   #6   j7
 13 7    7    j1pg
 14 1pg  #7   1pg
 15 #1pg #1pg j2pg
 16 2pg  2pg  2pg
 17 #2pg #2pg j3pg
 18 3pg  3pg  j4pg
 19 4pg  #3pg 4pg
 20 #4pg #4pg j5pg
 21 5pg  5pg  5pg
 22 #5pg #5pg j6pg
 23 6pg  6pg  6pg
 24 j7pg #6pg j7pg
 25 7pg  7pg  j1bg
 26 1bg  #7pg 1bg
 27 #1bg #1bg j2bg
 28 2bg  2bg  2bg
 29 #2bg #2bg j3bg
 30 3bg  3bg  j4bg
 31 4bg  #3bg 4bg
 32 #4bg #4bg j5bg
 33 5bg  5bg  5bg
 34 #5bg #5bg j6bg
 35 6bg  6bg  6bg
 36 j7bg #6bg j7bg
 37 7bg  7bg  j1cg
 38 1cg  #7bg 1cg
 39 #1cg #1cg j2cg
 40 2cg  2cg  2cg
 41 #2cg #2cg j3cg
 42 3cg  3cg  j4cg
 43 4cg  #3cg 4cg
`;

const homeSpellingLines = HOME_SPELLINGS.trim()
  .split('\n')
  .map((line) => line.trim().split(/\s+/));
const spellingColumn = (column: number): string => homeSpellingLines.map((cells) => cells[column]).join(',');

export type ScaleKey = (typeof YINJIE_ROWS)[number][0];
export type HomeNote = (typeof ZHIFA_ROWS)[number][0];

export type PitchGroup = Rows & {
  readonly styleStr: 'yingao';
  readonly yingaojiang: string;
  readonly yingaosheng: string;
};
export type ScaleGroup = Rows & { readonly styleStr: 'yinjie' } & { readonly [K in ScaleKey]: string };
export type FingeringGroup = Rows & { readonly styleStr: 'zhifa' } & {
  readonly [K in HomeNote]: FingeringString;
};
export type KeyOrderGroup = Rows & {
  readonly styleStr: 'DiaoShunxu';
  readonly wxDiaoShunxu: string;
  readonly jpDiaoShunxu: string;
};
export type KeySignatureGroup = Rows & {
  readonly styleStr: 'jianOrWxForDiao';
  readonly cOrJpDiao: string;
  readonly bEsaxWuxianDiao: string;
  readonly bBsaxWuxianDiao: string;
};
export type SpellingGroup = Rows & {
  readonly saxshou: string;
  readonly sheng: string;
  readonly jiang: string;
};
export type ListTables = readonly [
  PitchGroup,
  ScaleGroup,
  FingeringGroup,
  KeyOrderGroup,
  KeySignatureGroup,
  SpellingGroup,
];

function group<T>(styleStr: string | undefined, rows: readonly (readonly [string, string])[]): T {
  const entries: [string, string][] = rows.map(([name, row]) => [name, row]);
  if (styleStr !== undefined) entries.unshift(['styleStr', styleStr]);
  return Object.freeze(Object.fromEntries(entries)) as T;
}

// prettier-ignore
const YINGAO_ROWS = [
  // Positions 0 to 46; only 0 to 43 are on the chart.
  ['yingaojiang', 'bB,B,C,bD,D,bE,E,F,bG,G,bA,A,bB,B,C,bD,D,bE,E,F,bG,G,bA,A,bB,B,C,bD,D,bE,E,F,bG,G,bA,A,bB,B,C,bD,D,bE,E,F,bG,G,bA'],
  ['yingaosheng', 'bB,B,C,#C,D,#D,E,F,#F,G,#G,A,bB,B,C,#C,D,#D,E,F,#F,G,#G,A,bB,B,C,#C,D,#D,E,F,#F,G,#G,A,bB,B,C,#C,D,#D,E,F,#F,G,#G'],
] as const;

const DIAO_SHUNXU_ROWS = [
  ['wxDiaoShunxu', 'C,G,D,A,E,B,#F,#C,bC,bG,bD,bA,bE,bB,F'],
  ['jpDiaoShunxu', 'C,bD,D,bE,E,F,bG,G,bA,A,bB,B'],
] as const;

// Read side by side: a staff key signature and the keyboard key it stands for on each score.
const JIAN_OR_WX_ROWS = [
  ['cOrJpDiao', 'C,G,D,A,E,B,bC,bG,#F,bD,#C,bA,bE,bB,F'],
  ['bEsaxWuxianDiao', 'bE,bB,F,C,G,D,D,A,A,E,E,B,bG,bD,bA'],
  ['bBsaxWuxianDiao', 'bB,F,C,G,D,A,A,E,E,B,B,bG,bD,bA,bE'],
] as const;

const SHENG_JIANG_ROWS = [
  ['saxshou', spellingColumn(1)],
  ['sheng', spellingColumn(2)],
  ['jiang', spellingColumn(3)],
] as const;

export const List: ListTables = Object.freeze([
  group<PitchGroup>('yingao', YINGAO_ROWS),
  group<ScaleGroup>('yinjie', YINJIE_ROWS),
  group<FingeringGroup>('zhifa', ZHIFA_ROWS),
  group<KeyOrderGroup>('DiaoShunxu', DIAO_SHUNXU_ROWS),
  group<KeySignatureGroup>('jianOrWxForDiao', JIAN_OR_WX_ROWS),
  group<SpellingGroup>(undefined, SHENG_JIANG_ROWS),
] as const);

// Group 2's row names include '1' to '7', which objects enumerate before every other key, so the
// position order of its rows lives in this list and never in the object's key order.
export const HOME_NOTES: readonly HomeNote[] = Object.freeze(ZHIFA_ROWS.map(([home]) => home));

/** The twelve composite scale keys in stored order. */
export const SCALE_KEYS: readonly ScaleKey[] = Object.freeze(YINJIE_ROWS.map(([key]) => key));

/** The 23 keys of the saxophone drawing, in drawing order. */
export const SAX_KEY_IDS: readonly SaxKeyId[] = Object.freeze(
  '1,2,3,4,4_1,4_2,5,5_1,5_2,5_3,6,6_1,6_2,6_3,6_4,7,7_1,8,8_1,8_2,8_3,8_4,F'.split(','),
);

// Every comma-list row, split once; group 2 holds fingering strings, not lists.
const LIST_ROWS: readonly (readonly [number, readonly (readonly [string, string])[]])[] = [
  [0, YINGAO_ROWS],
  [1, YINJIE_ROWS],
  [3, DIAO_SHUNXU_ROWS],
  [4, JIAN_OR_WX_ROWS],
  [5, SHENG_JIANG_ROWS],
];
const splitRows = new Map<string, readonly string[]>(
  LIST_ROWS.flatMap(([g, rows]) =>
    rows.map(([name, row]): [string, readonly string[]] => [`${g}/${name}`, Object.freeze(row.split(','))]),
  ),
);

/** A list row of `List` split at its commas, or undefined for a row that is not a list. */
export function rowList(group: number, rowName: string): readonly string[] | undefined {
  return splitRows.get(`${group}/${rowName}`);
}

// These rows are constant and present, so the fallback never applies.
const list = (group: number, rowName: string): readonly string[] => rowList(group, rowName) ?? [];

/** The 12 keyboard keys in stepping order. */
export const KEYBOARD_KEYS: readonly KeyName[] = list(3, 'jpDiaoShunxu');

/** The 15 staff key signatures in stepping order (also the order of their pictures). */
export const STAFF_KEYS: readonly KeyName[] = list(3, 'wxDiaoShunxu');

/** The home scale's token at each chart position. */
export const HOME_SCALE: readonly NoteToken[] = list(5, 'saxshou');

/** Every scale split into its 44 tokens, by composite key. */
export const SCALES: ReadonlyMap<CompositeScaleKey, readonly NoteToken[]> = new Map(
  SCALE_KEYS.map((key) => [key, list(1, key)]),
);
