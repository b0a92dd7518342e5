// The backup: one versioned JSON text with the stored score, its key, the scores kept aside and the
// settings. Reading one back checks every record on its own, as the start-up reads the store: a
// setting outside its values, a score record out of range or a kept score that is not text is left
// out and counted. Pure over the store's texts: the caller writes what comes back.
// Names: guan (tube)
import * as v from 'valibot';
import { KEYBOARD_KEYS } from '../model';
import { backedUpValue, SETTINGS } from '../core/settings';
import { tubeKeyOf } from '../core/tubes';
import { decodeScore, encodeScore, parseJsonAs } from './records';

export const BACKUP_APP = 'velmora-backup';
export const BACKUP_VERSION = 1;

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
    if (typeof value === 'string' && backedUpValue(key, value)) out.settings[key] = value;
    else skipped++;
  }
  // A tube title that is not of the tube's key would be set right at the next start: keep them a pair.
  const { saxGuanTitle, saxGuanKey } = SETTINGS;
  const title = out.settings[saxGuanTitle.key];
  const tube = out.settings[saxGuanKey.key];
  if (title && tube && tubeKeyOf(title.trim()) !== tube) {
    delete out.settings[saxGuanTitle.key];
    skipped++;
  }
  out.skipped = skipped;
  return out;
}
