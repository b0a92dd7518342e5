// The two views of the score box, the editor and the player, their switches, and the wiring of
// the composer's controls.
// Names: bopu (score player), chaozhuo (insertion mode), cs (test), dupu (staff reading),
//   fenjie (bar line), fudian (dot), hou (after, right), jia (add, added), lianxian (tie),
//   pu (score), puHtml (stored score), qian (before, left), qinjian (piano key),
//   shizhi (note value), yinfu (note), yipai (one beat), zhifa (fingering), zhipu (score editor)
import { byId, getField, onTap } from '../core/dom';
import { msgTxt } from '../core/msg';
import { state } from '../core/state';
import {
  addLianxian,
  addPuYinfu,
  changeShizhi,
  chaozhuo,
  deleteAll,
  deleteOne,
  fenjie,
  jiaFudian,
  jiaYipai,
  resetMode,
  selectfenjie,
  selectLianxian,
  toggleNote,
  toHou,
  toQian,
} from './editor';
import {
  BAR,
  cancelSelect,
  getView,
  NOTE,
  noteElements,
  prepareDrawings,
  scoreBox,
  selectedNoteElements,
  setView,
  TIE,
} from './elements';
import {
  isPlayPuOn,
  isScoreRunning,
  playScoreClick,
  puYinfuClick,
  setPlaying,
  setPlayScoreLook,
  stopPlayPu,
} from './playback';
import { scrollScoreTo } from './scroll';
import { hasUnsavedScore, loadPuHtml, saveHtml } from './storage';
import { endFirst } from '../core/ops';
import { whenIdle } from '../platform/offline';
import { noteKeys } from '../keyboard/qinjian';

function show(id: string, shown: boolean, display = 'block'): void {
  byId(id).style.display = shown ? display : 'none';
}

function isToolColumnShown(): boolean {
  return byId('bottonBox').style.display === 'block';
}

/** Opens the editor: the tool column at the staff's left edge and the score box beside it. */
function openEditor(): void {
  setView('editor');
  const loaded = loadPuHtml();
  show('bottonBox', true);
  show('zhipuBox', true);
  // The keyboard's notes and the rest drawn while the page is idle rather than in the taps.
  whenIdle(() =>
    prepareDrawings([
      '0',
      ...noteKeys()
        .map((key) => getField(key, 'name'))
        .filter(Boolean),
    ]),
  );
  // An unreadable stored score keeps its notice on screen.
  if (loaded !== 'bad') msgTxt('准备制作曲谱', 1);
}

/** The tap on `toZhipu`: opens or closes the editor. */
export function toZhipu(): void {
  if (getView() !== 'editor') {
    openEditor();
    return;
  }
  // A refused save still lets the editor close: the score stays in this page's memory, and the
  // save's own notice stays up to say so, as does the notice of a score kept aside.
  const saved = saveHtml(state.stepNum);
  show('bottonBox', false);
  show('zhipuBox', false);
  // An editor opened from the player still has the player's button up and the reading-mode button
  // down; the closed view has them the other way round, whichever way it was reached.
  if (getComputedStyle(byId('playpu')).display !== 'none') closePlayer();
  setView('closed');
  if (saved === 'saved' || saved === 'empty') msgTxt('退出制谱模式', 1);
}

/**
 * The player's button leaves the screen: a score really playing stops, without its notice. When
 * the demonstration or a test has taken the shared timers over, they go on and only the button is
 * set back.
 */
function closePlayer(): void {
  if (isScoreRunning()) stopPlayPu(true);
  else setPlayScoreLook(false);
  show('dupu', true);
  show('playpu', false);
}

/** The tap on `toBopu`: opens or closes the player. */
export function toBopu(): void {
  const view = getView();
  if (view === 'player') {
    closePlayer();
    show('zhipuBox', false);
    show('bottonBox', false);
    setView('closed');
    msgTxt('退出播谱模式', 1);
    return;
  }
  // From the editor the score is saved first; refused, the player plays it from memory.
  let quiet: boolean;
  if (view === 'editor') {
    const saved = saveHtml(state.stepNum);
    quiet = saved === 'refused' || saved === 'kept';
  } else quiet = loadPuHtml() === 'bad';
  setView('player');
  show('bottonBox', false);
  show('dupu', false);
  show('zhipuBox', true);
  show('playpu', true, 'flex');
  if (!quiet) msgTxt('准备播放曲谱', 1);
}

/**
 * Takes up a score another window saved: loaded into the box, unless this window's editor is open
 * or this page holds a score the store refused (their next save keeps the other one aside first).
 * False while the score plays, so that the caller asks again later.
 */
export function followStoredScore(): boolean {
  if (getView() === 'editor' || hasUnsavedScore()) return true;
  if (isScoreRunning()) return false;
  loadPuHtml();
  return true;
}

/**
 * While the editor's tool column is shown a keyboard tap writes into the score; true when it did,
 * so the keyboard leaves out its sound and fingering.
 */
export function scoreKeyTap(key: Element): boolean {
  if (!isToolColumnShown()) return false;
  addPuYinfu(key);
  return true;
}

/** The score-key label, while the score box is shown, brings the playing or first note into view. */
export function scoreKeyScroll(): boolean {
  if (getView() === 'closed') return false;
  endFirst('menu');
  const target = selectedNoteElements()[0] ?? noteElements()[0];
  if (target) scrollScoreTo(target, 20, 300);
  return true;
}

function onScoreTap(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  const el = target?.closest<HTMLElement>(`.${NOTE}, .${BAR}, .${TIE}`);
  if (!el || !scoreBox().contains(el)) return;
  if (el.classList.contains(BAR)) selectfenjie(el);
  else if (el.classList.contains(TIE)) selectLianxian(el);
  else if (getView() !== 'player') toggleNote(el);
  // The drawing, the label and the sound belong to the test's question while it runs: the tap
  // only moves the playing position.
  else if (state.csZhifa) setPlaying(el);
  else puYinfuClick(el);
}

const TOOLS: ReadonlyArray<readonly [string, () => void]> = [
  ['chaozhuo', chaozhuo],
  ['changeShizhi', changeShizhi],
  ['toHou', toHou],
  ['toQian', toQian],
  ['cancel', cancelSelect],
  ['jiaYipai', jiaYipai],
  ['jiaFudian', jiaFudian],
  ['fenjie', fenjie],
  ['lianxian', addLianxian],
  ['saveHtml', () => void saveHtml(state.stepNum)],
  ['deleteOne', deleteOne],
  ['deleteAll', deleteAll],
];

/** Connects the composer's zones, tools, score box and play button; returns one unbind. */
export function bindScore(): () => void {
  resetMode();
  setView('closed');
  setPlayScoreLook(isPlayPuOn());
  const unbinds = [
    onTap(byId('toZhipu'), () => toZhipu()),
    onTap(byId('toBopu'), () => toBopu()),
    onTap(byId('playpu'), () => playScoreClick()),
    onTap(scoreBox(), onScoreTap),
    ...TOOLS.map(([id, handler]) => onTap(byId(id), () => handler())),
  ];
  return () => unbinds.forEach((u) => u());
}
