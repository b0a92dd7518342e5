// The backup: one versioned JSON text with the stored score, its key, the scores kept aside and the
// settings. Reading one back checks every record on its own, as the start-up reads the store: a
// setting outside its values, a score record out of range or a kept score that is not text is left
// out and counted. Pure over the store's texts: the caller writes what comes back.
import * as v from 'valibot';
import { KEYBOARD_KEYS, STAFF_KEYS } from '../model';
import { decodeScore, encodeScore, parseJsonAs } from './records';

export const BACKUP_APP = 'velmora-backup';
export const BACKUP_VERSION = 1;

const oneOf = (values: readonly string[]) => (s: string) => values.includes(s);
const flag = oneOf(['0', '1']);

/** Every setting a backup carries, with the values the start-up accepts for it. */
export const BACKUP_SETTINGS: Readonly<Record<string, (s: string) => boolean>> = {
  jiachu: flag,
  isPlay: oneOf(['open', 'close']),
  fangxiang: flag,
  isChaoChui: flag,
  isBanYinJie: flag,
  stepNum: (s) => /^\d{1,3}$/.test(s) && Number(s) >= 6 && Number(s) <= 180,
  saxGuanKey: oneOf(['bE', 'bB']),
  saxGuanTitle: oneOf(['Alto', 'Tenor', 'Soprano']),
  PuKey: oneOf(['bE', 'bB']),
  DiaoKey: oneOf(KEYBOARD_KEYS),
  wxDiaoKey: oneOf(STAFF_KEYS),
  dupufangshi: oneOf(['shoudiao', 'gudingdiao', 'jianpudiao']),
  ceshishudu: oneOf(['10', '8', '5']),
  liangdong: oneOf(['jx', 'xj', 'both', 'no']),
  changmingtishi: flag,
  showjindu: flag,
};

/** The largest kept-aside score a backup brings back: what the store could hold anyway. */
const MAX_KEPT = 5 * 1024 * 1024;

export interface BackupContent {
  /** The stored score text ('puHtml'), if any. */
  score?: string;
  /** Its key ('puDiao'). */
  key?: string;
  /** Scores kept aside, as texts. */
  aside: string[];
  /** Stored settings by key. */
  settings: Record<string, string>;
}

/** The text of a backup. */
export function writeBackup(content: BackupContent, madeAt: number): string {
  return JSON.stringify(
    {
      app: BACKUP_APP,
      v: BACKUP_VERSION,
      madeAt,
      score: content.score ?? null,
      key: content.key ?? null,
      aside: content.aside,
      settings: content.settings,
    },
    null,
    1,
  );
}

const BackupSchema = v.object({
  app: v.literal(BACKUP_APP),
  v: v.literal(BACKUP_VERSION),
  score: v.optional(v.unknown()),
  key: v.optional(v.unknown()),
  aside: v.optional(v.array(v.unknown()), []),
  settings: v.optional(v.record(v.string(), v.unknown()), {}),
});

export interface RestoredBackup extends BackupContent {
  /** Records that could not be read and were left out. */
  skipped: number;
}

/** What a backup text holds that can be read; undefined when it is no backup of this system. */
export function readBackup(text: string): RestoredBackup | undefined {
  const b = parseJsonAs(BackupSchema, text);
  if (!b) return undefined;
  let skipped = 0;
  const out: RestoredBackup = { aside: [], settings: {}, skipped: 0 };

  if (typeof b.score === 'string') {
    const score = decodeScore(b.score);
    if (!score) skipped++;
    else {
      skipped += score.dropped;
      // Only what could be read goes back; a score whose every record failed is no score.
      if (score.records.length) out.score = encodeScore(score.records);
      // The text as it was is kept with the others, when part of it was left out.
      if (score.dropped) out.aside.push(b.score);
    }
  } else if (b.score !== undefined && b.score !== null) skipped++;

  if (typeof b.key === 'string' && KEYBOARD_KEYS.includes(b.key)) out.key = b.key;
  else if (b.key !== undefined && b.key !== null) skipped++;

  for (const kept of b.aside) {
    if (typeof kept === 'string' && kept.length <= MAX_KEPT) out.aside.push(kept);
    else skipped++;
  }

  for (const [key, value] of Object.entries(b.settings)) {
    const valid = Object.hasOwn(BACKUP_SETTINGS, key) ? BACKUP_SETTINGS[key] : undefined;
    if (valid && typeof value === 'string' && valid(value)) out.settings[key] = value;
    else skipped++;
  }
  // A tube title that is not of the tube's key would be set right at the next start: keep them a pair.
  const title = out.settings.saxGuanTitle;
  const tube = out.settings.saxGuanKey;
  if (title && tube && (title === 'Alto') !== (tube === 'bE')) {
    delete out.settings.saxGuanTitle;
    skipped++;
  }
  out.skipped = skipped;
  return out;
}
