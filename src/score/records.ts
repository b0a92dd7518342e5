// The stored form of a score: a versioned JSON text of element records. Reading it back checks
// every record on its own; a record out of range is dropped, and only a text that cannot be read
// as a score at all counts as unreadable. Nothing here touches the screen.
// Names: fudian (dot), lianxian (tie), lianyin (tied), miaoshui (duration in milliseconds),
//   shizhi (note value), stylestr (kind), yanchang (extension), yinfu (note),
//   yinindex (chart position)
import * as v from 'valibot';

export const SCORE_VERSION = 1;

export type NoteStyle = 'yinfu' | 'yanchang' | 'fudian';

export interface NoteRecord {
  k: 'note';
  /** What the element shows: a note token, '0', '-' or '·'. */
  name: string;
  /** The note it was made with: a note token or '0'. */
  yinfu: string;
  /** Duration level 1 to 5. */
  shizhi: number;
  stylestr: NoteStyle;
  /** Chart position 0 to 43; absent for the rest. */
  yinindex?: number;
  islianyin: string;
  lianxianid?: string;
  islianyinfirst?: string;
  /** Duration in milliseconds, fractions kept; set by a save. */
  miaoshui?: number;
  /** Space before the element along the line. */
  spacing: number;
}

export interface BarRecord {
  k: 'bar';
}

export interface TieRecord {
  k: 'tie';
  lianxianid: string;
  /** Start along the score, in its scroll coordinates. */
  place: number;
  /** Length along the score. */
  extent: number;
}

export type ScoreRecord = NoteRecord | BarRecord | TieRecord;

/** A note token as the keyboard names it: optional sign, degree 1 to 7, optional octave. */
const TOKEN = /^[#j∨]?[1-7](?:bd|pd|zy|pg|bg|cg)?$/;
const isToken = (s: string): boolean => TOKEN.test(s);
/** Tie identifiers are times in milliseconds. */
const TIE_ID = /^\d{1,16}$/;

const finite = v.pipe(v.number(), v.finite());
const position = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(43));

const NoteSchema = v.pipe(
  v.object({
    k: v.literal('note'),
    name: v.pipe(
      v.string(),
      v.check((s) => isToken(s) || s === '0' || s === '-' || s === '·'),
    ),
    yinfu: v.pipe(
      v.string(),
      v.check((s) => isToken(s) || s === '0'),
    ),
    shizhi: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(5)),
    stylestr: v.picklist(['yinfu', 'yanchang', 'fudian']),
    yinindex: v.optional(position),
    islianyin: v.optional(v.picklist(['0', '1', '']), ''),
    lianxianid: v.optional(v.pipe(v.string(), v.regex(TIE_ID))),
    islianyinfirst: v.optional(v.picklist(['1', ''])),
    miaoshui: v.optional(v.pipe(finite, v.minValue(0))),
    spacing: finite,
  }),
  // A sounding note needs its place on the chart; only the rest goes without.
  v.check((r) => r.yinfu === '0' || r.yinindex !== undefined),
);

const BarSchema = v.object({ k: v.literal('bar') });

const TieSchema = v.object({
  k: v.literal('tie'),
  lianxianid: v.pipe(v.string(), v.regex(TIE_ID)),
  place: finite,
  extent: v.pipe(finite, v.minValue(0)),
});

const RecordSchema = v.variant('k', [NoteSchema, BarSchema, TieSchema]);

const ScoreSchema = v.object({
  v: v.literal(SCORE_VERSION),
  elements: v.array(v.unknown()),
});

/** Drops the optional fields that hold nothing, so a record reads the same however it was made. */
function tidy(r: ScoreRecord): ScoreRecord {
  if (r.k !== 'note') return r;
  const out: NoteRecord = {
    k: 'note',
    name: r.name,
    yinfu: r.yinfu,
    shizhi: r.shizhi,
    stylestr: r.stylestr,
    islianyin: r.islianyin,
    spacing: r.spacing,
  };
  if (r.yinindex !== undefined) out.yinindex = r.yinindex;
  if (r.lianxianid) out.lianxianid = r.lianxianid;
  if (r.islianyinfirst) out.islianyinfirst = r.islianyinfirst;
  if (r.miaoshui !== undefined) out.miaoshui = r.miaoshui;
  return out;
}

export function encodeScore(records: readonly ScoreRecord[]): string {
  return JSON.stringify({ v: SCORE_VERSION, elements: records.map(tidy) });
}

export interface DecodedScore {
  records: ScoreRecord[];
  /** How many stored records were out of range and left out. */
  dropped: number;
}

/** A JSON text read as `schema` says; undefined when it is no JSON or not of that shape. */
export function parseJsonAs<T extends v.GenericSchema>(
  schema: T,
  text: string,
): v.InferOutput<T> | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parsed = v.safeParse(schema, raw);
  return parsed.success ? parsed.output : undefined;
}

/** The records of a stored score; undefined when the text is no score of this version at all. */
export function decodeScore(text: string): DecodedScore | undefined {
  const top = parseJsonAs(ScoreSchema, text);
  if (!top) return undefined;
  const records: ScoreRecord[] = [];
  let dropped = 0;
  for (const item of top.elements) {
    const one = v.safeParse(RecordSchema, item);
    if (one.success) records.push(tidy(one.output as ScoreRecord));
    else dropped++;
  }
  return { records, dropped };
}
