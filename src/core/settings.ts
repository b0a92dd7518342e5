// The stored settings: one row per key of the store, in the order a start reads them back, with the
// values it allows, what an unset one becomes, the state field it mirrors and whether a tap reads it
// afresh. Every read and write of a setting goes through its row, so a key's name is spelled here
// only; the score's own keys live with the score (`puHtml`, `puDiao`, the kept-aside slots).
// Names: banyinjie (chromatic scale), ceshi (test), changming (sung syllable),
//   chaochui (altissimo), diao (key), dupu (staff reading), fangshi (way, mode),
//   fangxiang (direction), guan (tube), gudingdiao (fixed key), jiachu (thicken),
//   jianpudiao (keyboard key), jindu (progress), jsMiao (question time in seconds),
//   jx (keyboard leads), liangdong (linkage), pu (score), shoudiao (movable key), shudu (speed),
//   tishi (hint), wx (staff), xj (staff leads), yinfu (note)
import { getWxDiao, KEYBOARD_KEYS, STAFF_KEYS } from '../model';
import { getWebCache, setWebCache } from '../platform/store';
import { state } from './state';
import { TUBE_TITLES, tubeKeyOf } from './tubes';

export type ReadingMode = 'gudingdiao' | 'shoudiao' | 'jianpudiao';
export const READING_MODES: readonly ReadingMode[] = ['gudingdiao', 'shoudiao', 'jianpudiao'];
export type Linkage = 'jx' | 'xj' | 'both' | 'no';
export const LINKAGES: readonly Linkage[] = ['jx', 'xj', 'both', 'no'];

const FLAG = ['0', '1'] as const;
const TUBE_KEYS = ['bE', 'bB'] as const;

/** The values the restore took so far, by key. */
export type Restored = Readonly<Record<string, string | undefined>>;

/**
 * What a start does with the key: `skip` it (written for others, or read by its own part);
 * `read` it, an unset one taking the default unstored; `writeBack`, storing the default of an unset
 * one; `reset`, storing the default whatever was stored (a window following another reads it).
 */
type AtStart = 'skip' | 'read' | 'writeBack' | 'reset';

/** The fields of the state a setting mirrors; the numeric ones hold the stored text as a number. */
type MirroredField =
  'GuanKey' | 'DiaoKey' | 'wxDiaoKey' | 'PuKey' | 'isBanYinJie' | 'isChaoChui' | 'stepNum' | 'jsMiao';

interface Row<V extends string> {
  /** The stored texts it takes: a list, or a test of the text. */
  values: readonly V[] | ((text: string) => boolean);
  atStart: AtStart;
  /** What an unset (or unfitting) one becomes at a start, fixed or from the values read before it. */
  fallback?: V | ((restored: Restored) => V);
  /** A value that is allowed but does not fit those read before it counts as unset. */
  fits?: (value: V, restored: Restored) => boolean;
  mirrors?: MirroredField;
  /** Read from the store at the moment of use instead of from a mirror. */
  afresh: boolean;
  /** Carried in a backup file. */
  backup: boolean;
  /** Surrounding white space is not part of the value. */
  trim?: boolean;
  /** Keys stored with the same value whenever this one is written. */
  companions?: readonly string[];
}

const row = <V extends string>(r: Row<V>): Row<V> => r;

const isStepNum = (text: string) => /^\d+$/.test(text) && Number(text) >= 6 && Number(text) <= 180;
/**
 * The writes of a start, held from `holdSettingWrites` to `storeHeldSettings` so that the first
 * screen does not wait for the store; reads see them meanwhile. What they hold is what the start
 * read or defaulted, so a start that never got to store them leaves the next one the same to find.
 */
let held: Map<string, string> | undefined;

export function holdSettingWrites(): void {
  held ??= new Map();
}

/** Stores the writes held since `holdSettingWrites`, and holds none from then on. */
export function storeHeldSettings(): void {
  const writes = held;
  held = undefined;
  for (const [key, text] of writes ?? []) setWebCache(key, text);
}

function stored(key: string): string | false | undefined {
  const text = held?.get(key);
  if (text === undefined) return getWebCache(key);
  return text === '' ? false : text;
}

function store(key: string, text: string): boolean {
  if (!held) return setWebCache(key, text);
  held.set(key, text);
  return true;
}

/** Only the presence of `DiaoHtml` counts: a keyboard key stored without it is not taken. */
const withDiaoHtml = () => stored('DiaoHtml') !== undefined;

const TABLE = {
  jiachu: row({ values: FLAG, atStart: 'read', afresh: true, backup: true }),
  isPlay: row({
    values: ['open', 'close'],
    atStart: 'writeBack',
    fallback: 'open',
    afresh: true,
    backup: true,
  }),
  fangxiang: row({ values: FLAG, atStart: 'writeBack', fallback: '0', afresh: false, backup: true }),
  isChaoChui: row({
    values: FLAG,
    atStart: 'read',
    fallback: '0',
    mirrors: 'isChaoChui',
    afresh: false,
    backup: true,
  }),
  isBanYinJie: row({
    values: FLAG,
    atStart: 'read',
    fallback: '0',
    mirrors: 'isBanYinJie',
    afresh: false,
    backup: true,
  }),
  stepNum: row<string>({
    values: isStepNum,
    atStart: 'read',
    fallback: '60',
    mirrors: 'stepNum',
    afresh: false,
    backup: true,
    trim: true,
  }),
  saxGuanKey: row({
    values: TUBE_KEYS,
    atStart: 'read',
    fallback: 'bE',
    mirrors: 'GuanKey',
    afresh: false,
    backup: true,
  }),
  saxGuanTitle: row({
    values: TUBE_TITLES,
    atStart: 'writeBack',
    // A title that names no saxophone of the tube falls back to the tube's first saxophone.
    fits: (title, r) => tubeKeyOf(title) === r.saxGuanKey,
    fallback: (r) => (r.saxGuanKey === 'bB' ? 'Tenor' : 'Alto'),
    afresh: true,
    backup: true,
    trim: true,
  }),
  PuKey: row({
    values: TUBE_KEYS,
    atStart: 'read',
    fallback: 'bE',
    mirrors: 'PuKey',
    afresh: false,
    backup: true,
  }),
  pukeytitle: row({ values: ['bE Sax', 'bB Sax'], atStart: 'skip', afresh: false, backup: false }),
  DiaoKey: row({
    values: KEYBOARD_KEYS,
    atStart: 'read',
    fits: withDiaoHtml,
    fallback: (r) => r.saxGuanKey ?? 'bE',
    mirrors: 'DiaoKey',
    afresh: false,
    backup: true,
    companions: ['DiaoTitle', 'DiaoHtml'],
  }),
  DiaoTitle: row({ values: KEYBOARD_KEYS, atStart: 'skip', afresh: false, backup: false }),
  DiaoHtml: row({ values: KEYBOARD_KEYS, atStart: 'read', afresh: false, backup: false }),
  wxDiaoKey: row({
    values: STAFF_KEYS,
    atStart: 'read',
    fallback: (r) => getWxDiao(r.DiaoKey ?? '', r.PuKey ?? 'bE') ?? 'C',
    mirrors: 'wxDiaoKey',
    afresh: false,
    backup: true,
  }),
  dupufangshi: row({
    values: READING_MODES,
    atStart: 'writeBack',
    fallback: 'gudingdiao',
    afresh: true,
    backup: true,
  }),
  // Repeatable staff notes never survive a restart.
  addYinfu: row({ values: FLAG, atStart: 'reset', fallback: '1', afresh: true, backup: false }),
  ceshishudu: row({
    values: ['10', '8', '5'],
    atStart: 'writeBack',
    fallback: '10',
    mirrors: 'jsMiao',
    afresh: false,
    backup: true,
  }),
  liangdong: row({ values: LINKAGES, atStart: 'writeBack', fallback: 'both', afresh: true, backup: true }),
  changmingtishi: row({ values: FLAG, atStart: 'writeBack', fallback: '0', afresh: true, backup: true }),
  showjindu: row({ values: FLAG, atStart: 'writeBack', fallback: '0', afresh: false, backup: true }),
  // The count of starts; a text that is no count is left as it is (the tips count it).
  first: row<string>({ values: () => true, atStart: 'skip', afresh: true, backup: false }),
};

type Table = typeof TABLE;
export type SettingKey = keyof Table;
type ValueOf<K extends SettingKey> = Table[K] extends Row<infer V> ? V : never;

export interface Setting<V extends string = string> extends Row<V> {
  /** The stored key, as the design spells it. */
  readonly key: SettingKey;
  /** Whether a text is one of its values. */
  allows(text: string): boolean;
  /** The stored value when it is one of its values, else nothing. */
  read(): V | undefined;
  /** The stored text as it is (nothing when never written, false when empty). */
  text(): string | false | undefined;
  /** Stores the value (and its companions); false when only this session's memory holds it. */
  write(value: V): boolean;
}

function setting<V extends string>(key: SettingKey, r: Row<V>): Setting<V> {
  const test =
    typeof r.values === 'function' ? r.values : (t: string) => (r.values as readonly string[]).includes(t);
  const clean = (t: string) => (r.trim ? t.trim() : t);
  const allows = (t: string) => test(clean(t));
  return {
    ...r,
    key,
    allows,
    read() {
      const t = stored(key);
      return typeof t === 'string' && allows(t) ? (clean(t) as V) : undefined;
    },
    text: () => stored(key),
    write(value) {
      let kept = store(key, value);
      for (const c of r.companions ?? []) kept = store(c, value) && kept;
      return kept;
    },
  };
}

export const SETTINGS = Object.fromEntries(
  Object.entries(TABLE).map(([key, r]) => [key, setting(key as SettingKey, r as Row<string>)]),
) as { readonly [K in SettingKey]: Setting<ValueOf<K>> };

/** The keys in the table's order. */
export const SETTING_KEYS = Object.keys(TABLE) as SettingKey[];

/** The keys a start reads back: another window's change of any of them is taken up. */
export const RESTORED_KEYS: ReadonlySet<string> = new Set(
  SETTING_KEYS.filter((k) => TABLE[k].atStart !== 'skip'),
);

function mirror(field: MirroredField, value: string): void {
  if (typeof state[field] === 'number') (state as unknown as Record<string, number>)[field] = Number(value);
  else (state as unknown as Record<string, string>)[field] = value;
}

/** What applies a restored value to the screen, by key; it gets the value after its default. */
export type SettingApplies = Partial<Record<SettingKey, (value: string | undefined) => void>>;

/**
 * Reads every setting back in the table's order: a value outside its set is unset, an unset one takes
 * its default (stored back as its row says), the mirrored state field takes it, and its apply runs.
 * `following` takes up another window's writes, so a `reset` key is read instead of reset.
 */
export function restoreSettings(applies: SettingApplies, following: boolean): Restored {
  const restored: Record<string, string | undefined> = {};
  for (const key of SETTING_KEYS) {
    const s = SETTINGS[key] as Setting;
    if (s.atStart === 'skip') continue;
    const resets = s.atStart === 'reset' && !following;
    let value = resets ? undefined : s.read();
    if (value !== undefined && s.fits && !s.fits(value, restored)) value = undefined;
    if (value === undefined && s.fallback !== undefined) {
      value = typeof s.fallback === 'function' ? s.fallback(restored) : s.fallback;
      if (s.atStart === 'writeBack' || resets) s.write(value);
    }
    restored[key] = value;
    if (s.mirrors && value !== undefined) mirror(s.mirrors, value);
    applies[key]?.(value);
  }
  return restored;
}

/**
 * The settings a backup carries, as in use: a mirrored one from its state field (so that one a
 * start defaulted without storing still comes back), the others as stored; `shown` gives those
 * the screen holds.
 */
export function settingsInUse(shown: Partial<Record<SettingKey, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of SETTING_KEYS) {
    const s = SETTINGS[key] as Setting;
    if (!s.backup) continue;
    const text = shown[key] ?? (s.mirrors ? String(state[s.mirrors]) : s.text());
    if (typeof text === 'string') out[key] = text;
  }
  return out;
}

/** Tells whether a backup's text is a value of a carried setting. */
export function backedUpValue(key: string, text: string): boolean {
  const s = Object.hasOwn(SETTINGS, key) ? (SETTINGS[key as SettingKey] as Setting) : undefined;
  return s !== undefined && s.backup && s.allows(text);
}

/** Stores settings a backup brought back, each with its companions. */
export function writeSettings(settings: Readonly<Record<string, string>>): void {
  for (const [key, value] of Object.entries(settings))
    if (Object.hasOwn(SETTINGS, key)) (SETTINGS[key as SettingKey] as Setting).write(value);
}
