// A running test: asking questions on the question timer, the countdown in the note label,
// judging the answers from the keyboard and the staff, and the result at the end.
// Names: banyinjie (chromatic scale), ceshi (test), ceshiti (test question), cs (test),
//   dati (answer), jsMiao (question time in seconds), qinjian (piano key), shudu (speed),
//   tishu (question count), tuchu (highlight), wx (staff), yinfu (note), yinindex (chart position),
//   yinmin (note name), zhifa (fingering)
import { getZhifaStr } from '../model';
import { byId, getField, setField, updateText } from '../core/dom';
import { closeMsgMust, msgTxt } from '../core/msg';
import { state } from '../core/state';
import { selectYinfu } from '../keyboard/qinjian';
import { clearZhifa } from '../diagram/sax';
import { countdownPlace, markTest } from '../diagram/noteLabel';
import { stopPlay } from '../stepping/auto';
import {
  clearWxYinfuSelect,
  clearYinfu,
  columnNotes,
  selectWxYinfu,
  showWxYinfu,
  tuchuYinmin,
} from '../staff/wxnotes';
import { now } from '../platform/clock';
import { cancel, every } from '../platform/timers';
import { FINGERING, QUIZ_KINDS, type QuizKind } from './kinds';
import { drawEntry, firstFingering, getQuestionPool, type PoolEntry } from './pool';
import type { AnsweredQuestion } from './practise';
import { showResult } from './report';
import { setTestStartTime, testStartTime } from './startTime';
import { setControlsIgnored } from './guard';
import { ceshiTime, getRate, getShuduHtml } from './result';

const MARK_SECONDS = 0.5;

/** The pool of the running test, built at its start. */
let zhifalist: PoolEntry[] = [];
/** The questions done so far, for the notes to practise; kept in memory only. */
let answered: AnsweredQuestion[] = [];
/** The question on screen: when it came and whether a wrong answer was given to it. */
let current: { entry: PoolEntry; askedAt: number; wrong: boolean } | undefined;

function saxDiv(): HTMLElement {
  return byId('saxDiv');
}

function count(field: 'tishu' | 'oks'): number {
  return Number(getField(saxDiv(), field)) || 0;
}

function runningKind(): QuizKind {
  return QUIZ_KINDS[Number(getField(saxDiv(), 'ceshistyle'))] ?? FINGERING;
}

function limit(): number {
  return runningKind().limit(state.jsMiao);
}

/** The question on screen leaves: right (with the time it took), or replaced or stopped without. */
function closeQuestion(rightMs?: number, timedOut = false): void {
  if (!current) return;
  const { entry, wrong } = current;
  answered.push({ yinfu: entry.yinfu, yinindex: entry.yinindex, missed: wrong || timedOut, rightMs });
  current = undefined;
}

function stopTimers(): void {
  cancel(state.timeTask2);
  cancel(state.timeTask3);
  state.timeTask2 = undefined;
  state.timeTask3 = undefined;
}

/** Builds the pool and fills the staff with every note of the ladder, none selected. */
export function setCeshiWxYinfu(): void {
  clearYinfu();
  zhifalist = getQuestionPool(state.isBanYinJie);
  setField(saxDiv(), 'zhifalist', zhifalist.map((entry) => entry.yinfu).join(','));
  showWxYinfu(1);
  clearWxYinfuSelect();
}

/** Starts a test of the kind at that place of the choice box. */
export function starCeshi(ceshistyle: number): void {
  const kind = QUIZ_KINDS[ceshistyle];
  if (!kind) return;
  // The demonstration would answer for the player.
  stopPlay();
  clearZhifa();
  closeMsgMust();
  if (!getQuestionPool(state.isBanYinJie).length) {
    msgTxt('键盘上没有可供测试的音符', 2);
    return;
  }
  const sax = saxDiv();
  setField(sax, 'ceshistyle', ceshistyle);
  state.csZhifa = true;
  markTest(true);
  setField(sax, 'tishu', 0);
  setField(sax, 'oks', 0);
  setTestStartTime(now());
  answered = [];
  current = undefined;
  setControlsIgnored(true);
  setCeshiWxYinfu();
  kind.enter(judge);
  getZhifaCeshiti(ceshistyle);
  autoGetCeshiti(kind.limit(state.jsMiao));
}

/** Asks the next question; the one on screen, if unanswered, stays counted as missed. */
export function getZhifaCeshiti(ceshistyle: number): void {
  const kind = QUIZ_KINDS[ceshistyle] ?? FINGERING;
  closeQuestion(undefined, true);
  const entry = drawEntry(zhifalist);
  if (!kind.drawsWholeFingering || !entry) clearZhifa();
  if (!entry) return;
  kind.show(entry);
  const sax = saxDiv();
  setField(sax, 'tishu', count('tishu') + 1);
  setField(sax, 'yinfu', entry.yinfu);
  setField(sax, 'zhifa', entry.zhifa);
  current = { entry, askedAt: now(), wrong: false };
  const seconds = kind.limit(state.jsMiao);
  const label = countdownPlace(kind.countdown);
  updateText(label, String(seconds));
  timer(label, seconds);
}

/** Restarts the countdown shown in the element. It only shows the time; it ends nothing. */
export function timer(el: HTMLElement, seconds: number): void {
  cancel(state.timeTask3);
  let left = seconds;
  state.timeTask3 = every(1000, () => {
    left -= 1;
    updateText(el, String(left));
  });
}

/** Starts the question timer: a new question every `seconds`. */
export function autoGetCeshiti(seconds: number): void {
  cancel(state.timeTask2);
  const ceshistyle = Number(getField(saxDiv(), 'ceshistyle'));
  state.timeTask2 = every(seconds * 1000, () => getZhifaCeshiti(ceshistyle));
}

function okMark(): HTMLElement {
  const mark = document.createElement('span');
  mark.className = 'ceshiOk';
  mark.textContent = '√';
  return mark;
}

/** Judges the fingering of the tapped note against the question's. */
function judge(fingering: string | undefined): void {
  if (!current) return;
  if (fingering === undefined || fingering !== getField(saxDiv(), 'zhifa')) {
    current.wrong = true;
    msgTxt('×', MARK_SECONDS);
    return;
  }
  setField(saxDiv(), 'oks', count('oks') + 1);
  stopTimers();
  closeQuestion(now() - current.askedAt);
  const ceshistyle = Number(getField(saxDiv(), 'ceshistyle'));
  getZhifaCeshiti(ceshistyle);
  autoGetCeshiti(limit());
  msgTxt(okMark(), MARK_SECONDS);
}

/** An answer on the keyboard. The rest has no fingering: a tap on it is a wrong answer. */
export function yinfuDati(obj: Element): void {
  const refusal = runningKind().keyRefusal;
  if (refusal) {
    msgTxt(refusal, 1);
    return;
  }
  const name = getField(obj, 'name');
  if (name === '0') {
    judge(undefined);
    return;
  }
  selectYinfu(name);
  judge(firstFingering(getField(obj, 'zhifa')));
}

/**
 * An answer on the staff: the note's own chart position decides, whatever key the keyboard shows.
 * Something standing for a staff note (an entry of the translation box) counts as the last column
 * note of its name, which the test's full ladder always holds.
 */
export function wxYinfuDati(note: Element): void {
  const name = getField(note, 'name');
  const named: Element[] = columnNotes().filter((n) => getField(n, 'name') === name);
  const place = named.indexOf(note);
  const answered = place >= 0 ? note : named[named.length - 1];
  selectWxYinfu(name, true, place);
  const fingering = answered ? getZhifaStr(getField(answered, 'yinindex')) : undefined;
  judge(fingering === undefined ? undefined : firstFingering(fingering));
}

/** A staff-note tap during a test: an answer, or the running kind's notice. */
export function quizStaffTap(note: Element): void {
  const refusal = runningKind().staffRefusal;
  if (refusal) msgTxt(refusal, 1);
  else wxYinfuDati(note);
}

/** Ends the test, puts the screen back and shows the result with the notes to practise. */
export function stopCeshi(): void {
  stopTimers();
  clearZhifa();
  state.csZhifa = false;
  const kind = runningKind();
  kind.leave();
  setControlsIgnored(false);
  tuchuYinmin(false);
  markTest(false);
  closeQuestion();

  const tishu = count('tishu');
  const oks = count('oks');
  const startime = Number(testStartTime()) || now();
  const line =
    getShuduHtml(state.jsMiao) +
    kind.subject +
    `${tishu} 个，答对 ${oks} 个，耗时 ${ceshiTime(startime, now())}，正确率 ${getRate(oks, tishu)}`;
  showResult(line, answered, kind.resultRows?.());
  answered = [];
  zhifalist = [];
  showWxYinfu(state.isBanYinJie);
}
