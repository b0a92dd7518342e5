// The entries of 曲谱文件: a MusicXML melody comes in as the score, the stored score goes out as
// MusicXML, and the score with the settings goes out and comes back as one backup file. Whatever a
// file holds is read as data; the notices name only counts.
// Names: beifen (backup), chaochui (altissimo), cs (test), daochu (export), daoru (import),
//   diao (key), fudian (dot), guan (tube), huifu (restore), liangdong (linkage),
//   miaoshui (duration in milliseconds), pu (score), shizhi (note value), stylestr (kind),
//   yinfu (note), zhifa (fingering)
import { KEYBOARD_KEYS } from '../model';
import { msgTxt, msgTxtWhenFree } from '../core/msg';
import type { Rich } from '../core/rich';
import { state } from '../core/state';
import { now } from '../platform/clock';
import { after } from '../platform/timers';
import { pickFile, shareOrDownload } from '../platform/files';
import { getWebCache, setWebCache } from '../platform/store';
import { SETTINGS, settingsInUse, writeSettings } from '../core/settings';
import { changeDiao } from '../keyboard/diao';
import { guanTitleShown } from '../diagram/sax';
import { keepScoreAside, keptAside } from './aside';
import { readBackup, writeBackup } from './backup';
import { makeElement, noteElements, readScore, scoreBox } from './elements';
import { ALTISSIMO_TOP, melodyToScore, REGULAR_TOP, type Tube } from './melodyScore';
import type { Melody } from './musicxmlRead';
import { scoreToMusicXml } from './musicxmlWrite';
import { isScoreRunning, stopPlayPu } from './playback';
import { decodeScore, encodeScore, type ScoreRecord } from './records';
import { keepStoredAside, saveHtml, SCORE_KEY_SLOT, SCORE_SLOT, scoreInUse, storeScoreText } from './storage';
import { ops } from '../core/ops';

const MUSICXML_TYPES =
  '.musicxml,.xml,.mxl,application/vnd.recordare.musicxml+xml,application/vnd.recordare.musicxml';
/** The largest backup read: scores and settings are small, and the store holds little more. */
const MAX_BACKUP_BYTES = 5 * 1024 * 1024;
const MIN_TEMPO = 6;
const MAX_TEMPO = 180;

/** The saxophone in use and its range. */
function currentTube(): Tube {
  const title = guanTitleShown().trim();
  return {
    title: title || (state.GuanKey === 'bE' ? 'Alto' : 'Tenor'),
    key: state.GuanKey,
    top: state.isChaoChui ? ALTISSIMO_TOP : REGULAR_TOP,
  };
}

/**
 * The score on screen and the stored one go aside before something else takes their place. False
 * when the store refused a copy: then nothing may replace them.
 */
function keepCurrentAside(): boolean {
  if (!keepStoredAside()) return false;
  if (!noteElements().length) return true;
  const stored = getWebCache(SCORE_SLOT);
  const shown = encodeScore(readScore());
  // Unsaved edits in the box differ from the stored score: they are kept too.
  const storedScore = typeof stored === 'string' ? decodeScore(stored) : undefined;
  return (storedScore !== undefined && encodeScore(storedScore.records) === shown) || keepScoreAside(shown);
}

function showScore(records: readonly ScoreRecord[]): void {
  const frag = document.createDocumentFragment();
  for (const r of records) frag.appendChild(makeElement(r));
  scoreBox().replaceChildren(frag);
}

/** How soon a file read during a test looks again whether the test has ended. */
const TEST_RETRY_MS = 1000;

type Say = (text: Rich, seconds: number) => void;

/**
 * Resolves once no test runs, with how to tell the player what came of the file. A file is read
 * while the player may start a test (a large one, or the reader's first load on a slow phone); what
 * it brings changes the keyboard's key, the score and the message box, which a test keeps to itself.
 * After a test its result stays up: the notice then waits for the box to be free.
 */
function noTestRunning(): Promise<Say> {
  return new Promise((resolve) => {
    if (!state.csZhifa) return resolve(msgTxt);
    const look = () => (state.csZhifa ? after(TEST_RETRY_MS, look) : resolve(msgTxtWhenFree));
    after(TEST_RETRY_MS, look);
  });
}

function refuseScoreFile(say: Say): void {
  say('无法读取该曲谱文件', 2);
}

/** A picked MusicXML file becomes the score, in the key of its key signature, and is saved. */
export async function importScoreFile(file: File): Promise<void> {
  // The reader and its unzipper load with the first import: the start has no use for them.
  let melody: Melody | undefined;
  try {
    const { melodyFromFile } = await import('./musicxmlFile');
    melody = await melodyFromFile(file);
  } catch {
    melody = undefined;
  }
  const say = await noTestRunning();
  if (!melody) return refuseScoreFile(say);
  const tempo = Math.min(Math.max(Math.round(melody.tempo ?? state.stepNum), MIN_TEMPO), MAX_TEMPO);
  const score = melodyToScore(melody, currentTube(), now());
  if (!score.notes) return refuseScoreFile(say);

  if (isScoreRunning()) stopPlayPu(true);
  if (!keepCurrentAside()) {
    say('曲谱未能保存', 2);
    return;
  }
  changeDiao(melody.key, SETTINGS.liangdong.read() ?? 'both');
  showScore(score.records);
  const saved = saveHtml(tempo, true);
  const parts: Rich[] = ['已导入', String(score.notes), '个音符'];
  if (score.moved) parts.push('\n', '已将', String(score.moved), '个超出音域的音符移动八度');
  if (score.inexact) parts.push('\n', '部分音符的时值无法精确表示，已取最接近的时值');
  if (saved === 'refused') parts.push('\n', '曲谱未能保存，关闭本页后将丢失');
  if (saved === 'kept') parts.push('\n', '另一窗口保存的曲谱已另存备份');
  say(parts, parts.length > 3 ? 3 : 2);
}

/** 导入MusicXML: the picker, then the import. */
export function importMusicXml(): void {
  pickFile(MUSICXML_TYPES, (file) => void importScoreFile(file));
}

function storedRecords(): ScoreRecord[] {
  const { text } = scoreInUse();
  return (text !== undefined && decodeScore(text)?.records) || [];
}

function storedKey(): string {
  const { key } = scoreInUse();
  return typeof key === 'string' && KEYBOARD_KEYS.includes(key) ? key : state.DiaoKey;
}

/** The tempo a score was saved at, from the stored length of its first beat-long element. */
export function savedTempo(records: readonly ScoreRecord[]): number | undefined {
  for (const r of records) {
    if (r.k !== 'note' || r.stylestr === 'fudian' || !r.miaoshui) continue;
    const beat = r.miaoshui * 2 ** (r.shizhi - 1);
    return Math.round((60_000 / beat) * 100) / 100;
  }
  return undefined;
}

function localDate(): string {
  const d = new Date(now());
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const SIGNS: Readonly<Record<string, string>> = { '#': '♯', j: '♭', '∨': '♭' };

/** The name of an exported score: its first notes as degrees, or the date for a score of rests. */
export function scoreFileName(records: readonly ScoreRecord[]): string {
  const degrees = records
    .filter((r) => r.k === 'note' && r.stylestr === 'yinfu' && r.yinfu !== '0')
    .slice(0, 8)
    .map((r) => {
      const token = (r as { yinfu: string }).yinfu;
      return (SIGNS[token[0] ?? ''] ?? '') + token.replace(/[^1-7]/g, '');
    });
  return `曲谱 ${degrees.length ? degrees.join('') : localDate()}`;
}

/** 导出MusicXML: the score in use (the stored one, or one the store refused) as a MusicXML file, shared or downloaded. */
export function exportMusicXml(): void {
  const records = storedRecords();
  if (!records.some((r) => r.k === 'note')) {
    msgTxt('没有曲谱可供导出', 1);
    return;
  }
  const tube = currentTube();
  const name = scoreFileName(records);
  const xml = scoreToMusicXml(records, storedKey(), tube, savedTempo(records) ?? state.stepNum, name);
  void shareOrDownload(`${name}.musicxml`, 'application/vnd.recordare.musicxml+xml', xml).then((done) => {
    if (done !== 'cancelled') msgTxt('已导出曲谱文件', 1);
  });
}

/** 备份曲谱: the score, its key, the scores kept aside and the settings in one file. */
export function backupScores(): void {
  // The settings in use: what the store holds, and for the ones a start takes a default for while
  // nothing is stored, the value in use, so that the backup brings back what the player sees.
  const settings = settingsInUse({ saxGuanTitle: currentTube().title });
  const { text: score, key } = scoreInUse();
  const text = writeBackup(
    {
      score,
      key: typeof key === 'string' ? key : undefined,
      aside: keptAside(),
      settings,
    },
    now(),
  );
  void shareOrDownload(`Velmora备份 ${localDate()}.json`, 'application/json', text).then((done) => {
    if (done !== 'cancelled') msgTxt('已生成备份文件', 1);
  });
}

/** A picked backup file comes back: what can be read is written, the rest reported. */
export async function restoreBackupFile(file: File): Promise<void> {
  let text: string | undefined;
  if (file.size <= MAX_BACKUP_BYTES) {
    try {
      text = await file.text();
    } catch {
      text = undefined;
    }
  }
  const backup = text === undefined ? undefined : readBackup(text);
  const say = await noTestRunning();
  if (!backup) {
    say('无法读取该备份文件', 2);
    return;
  }
  if (isScoreRunning()) stopPlayPu(true);
  if (backup.score !== undefined && !keepCurrentAside()) {
    say('曲谱未能保存', 2);
    return;
  }
  for (const kept of backup.aside) keepScoreAside(kept);
  // A keyboard key is stored with its two companions, as a key change stores it.
  writeSettings(backup.settings);
  let scoreStored = true;
  if (backup.score !== undefined) {
    scoreStored = storeScoreText(backup.score, backup.key);
    showScore(decodeScore(backup.score)?.records ?? []);
  } else if (backup.key !== undefined) setWebCache(SCORE_KEY_SLOT, backup.key);
  ops.applySettings();
  const parts: Rich[] = ['已恢复备份'];
  if (!scoreStored) parts.push('\n', '曲谱未能保存，关闭本页后将丢失');
  if (backup.skipped) parts.push('\n', '有', String(backup.skipped), '项无法读取，已跳过');
  say(parts, 2);
}

/** 恢复备份: the picker, then the restore. */
export function restoreBackup(): void {
  pickFile('.json,application/json', (file) => void restoreBackupFile(file));
}

/** The four entries by the `name` each carries. */
export function scoreFileAction(name: string): void {
  if (name === 'daoru') importMusicXml();
  else if (name === 'daochu') exportMusicXml();
  else if (name === 'beifen') backupScores();
  else if (name === 'huifu') restoreBackup();
}
