// The listening test (吹奏测试): the player plays the note shown on their own saxophone and the
// microphone hears whether it was the note, and how in tune. The microphone is asked for when the
// test is chosen, before it starts, and released however the test ends.
// Names: ceshi (test), cs (test), daojishi (countdown), guan (tube), jp (numbered notation),
//   lianxi (practice), yinfu (note), yinindex (chart position), yinzhun (intonation),
//   zhifa (fingering)
import { getYinfuHtml } from '../model';
import { byId, getField, make, onTap, setField } from '../core/dom';
import { closeMsgMust, msgTxt } from '../core/msg';
import { state } from '../core/state';
import { tubeKeyOf } from '../core/tubes';
import { setZhifa } from '../diagram/sax';
import { nameNote } from '../diagram/noteLabel';
import { pauseSound } from '../sound/sound';
import { isSecurePage, openMicrophone, type Microphone } from '../platform/microphone';
import type { PitchFrame } from '../platform/pitch';
import {
  centsFrom,
  createHold,
  frameVerdict,
  intonationByNote,
  soundingMidi,
  type HeldNote,
  type Hold,
  type PlayedNote,
} from './judge';
import type { PoolEntry } from './pool';
import { playPractiseNote } from './report';
import { testStartTime } from './startTime';
import './listen.css';
import { SETTINGS } from '../core/settings';

const NOTICE_SECONDS = 2;
export const INSECURE_NOTICE = '吹奏测试需要通过 https 打开本页';
export const REFUSED_NOTICE = '未获得麦克风权限，无法进行吹奏测试';
export const NO_DEVICE_NOTICE = '未检测到麦克风，无法进行吹奏测试';
export const LOST_NOTICE = '麦克风已停止，无法继续听音';
/** A tap on the keyboard or the staff during this test: the answer is played, not tapped. */
export const TAP_REFUSAL = '请用萨克斯吹奏该音符';

/** Counts the requests for the microphone: only the latest may start a test. */
let requests = 0;
/** The microphone of the coming or running test. */
let mic: Microphone | undefined;
let unbindFrames: (() => void) | undefined;
/** The test judges the fingering of a note heard as the player's answer. */
let answer: ((zhifa: string | undefined) => void) | undefined;
/** The saxophone the test runs on, as its tube title. */
let tube = 'Alto';
/** The note listened for now. */
let target: { entry: PoolEntry; midi: number; hold: Hold } | undefined;
/** The note that answered the last question: it answers the next only once it has stopped or changed. */
let answeredBy: HeldNote | undefined;
/** Every note played right in this test, with how far off it was. */
let played: PlayedNote[] = [];

/** The saxophone chosen: its stored title when that fits the tube key, otherwise the tube's first. */
function currentTube(): string {
  const title = SETTINGS.saxGuanTitle.read();
  if (title && tubeKeyOf(title) === state.GuanKey) return title;
  return state.GuanKey === 'bB' ? 'Tenor' : 'Alto';
}

function releaseMicrophone(): void {
  unbindFrames?.();
  unbindFrames = undefined;
  mic?.release();
  mic = undefined;
}

/**
 * The button of the choice box: asks for the microphone, then has `start` start the test. Refused,
 * missing, or on a page that cannot have one: a notice, and no test.
 */
export function askMicrophoneThen(start: () => void): void {
  closeMsgMust();
  if (!isSecurePage()) {
    msgTxt(INSECURE_NOTICE, NOTICE_SECONDS);
    return;
  }
  // A request the browser never answers must not keep the button dead: a new tap asks anew, and
  // whatever the older request brings is let go.
  const request = ++requests;
  const lastStart = testStartTime();
  // Hidden while the browser asks: whatever it answers later, nothing starts in the background.
  const onHidden = () => {
    if (document.visibilityState === 'hidden' && request === requests) requests++;
  };
  document.addEventListener('visibilitychange', onHidden);
  const settled = () => document.removeEventListener('visibilitychange', onHidden);
  openMicrophone().then(
    (opened) => {
      settled();
      // Asked again since, hidden meanwhile, or another test was started (and maybe ended) while
      // the player answered the browser: this choice is over.
      if (
        request !== requests ||
        document.visibilityState === 'hidden' ||
        state.csZhifa ||
        testStartTime() !== lastStart
      ) {
        opened.release();
        return;
      }
      mic = opened;
      start();
      // The test did not start (a keyboard without notes gave its own notice).
      if (!answer) releaseMicrophone();
    },
    (err: unknown) => {
      settled();
      if (request !== requests || state.csZhifa || document.visibilityState === 'hidden') return;
      msgTxt(isNoDevice(err) ? NO_DEVICE_NOTICE : REFUSED_NOTICE, NOTICE_SECONDS);
    },
  );
}

/** The browser has no microphone to give, as against refusing one. */
function isNoDevice(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'OverconstrainedError';
}

/** The frames heard clearly while this question is on screen, and the last one's pitch, kept in fields of `saxDiv`. */
function showHeard(frame: PitchFrame): void {
  if (!target || frameVerdict(target.midi, frame) === 'ignored') return;
  const sax = byId('saxDiv');
  setField(sax, 'heard', (Number(getField(sax, 'heard')) || 0) + 1);
  setField(sax, 'heardmidi', (69 + centsFrom(69, frame.hz) / 100).toFixed(2));
}

function onFrame(frame: PitchFrame): void {
  if (!target) return;
  showHeard(frame);
  const heard = target.hold.feed(frame);
  if (!heard) return;
  const { entry } = target;
  played.push({ yinfu: entry.yinfu, yinindex: entry.yinindex, cents: heard.cents });
  answeredBy = heard;
  target = undefined;
  // The answer's tuning and its time on the audio clock, for the tests and the bench to read.
  const sax = byId('saxDiv');
  setField(sax, 'heardcents', heard.cents.toFixed(1));
  setField(sax, 'heardat', Math.round(heard.at));
  // A right answer: the next question comes at once and is listened for instead.
  answer?.(entry.zhifa);
}

/** The test starts: listen from now on. */
export function startListening(judge: (zhifa: string | undefined) => void): void {
  answer = judge;
  played = [];
  target = undefined;
  answeredBy = undefined;
  tube = currentTube();
  // The demonstration would be heard as the player.
  pauseSound();
  if (!mic) return;
  unbindFrames = mic.onFrame(onFrame);
  mic.onEnded(() => {
    unbindFrames = undefined;
    mic = undefined;
    target = undefined;
    msgTxt(LOST_NOTICE, NOTICE_SECONDS);
  });
}

/** The test ends, whichever way: the microphone goes. */
export function stopListening(): void {
  answer = undefined;
  target = undefined;
  releaseMicrophone();
}

/** A question: the fingering on the drawing, its name in the note label, and its sounding pitch. */
export function listenFor(entry: PoolEntry): void {
  setZhifa(entry.zhifa);
  // Named as its key shows it: a flat 7 reads as a sharp 6 on the keyboard.
  const yinfu = entry.yinfu.startsWith('j7') ? `#6${entry.yinfu.slice(2)}` : entry.yinfu;
  nameNote(yinfu, 'jp');
  setField(byId('saxDiv'), 'heard', 0);
  const midi = soundingMidi(tube, entry.yinindex);
  target = midi === undefined ? undefined : { entry, midi, hold: createHold(midi, answeredBy) };
}

/** The countdown sits in the note label beside the note's name. */
export function countdownBeside(label: HTMLElement): HTMLElement {
  const counter = make('span', 'ceshiDaojishi');
  label.appendChild(counter);
  return counter;
}

function signed(cents: number): string {
  return cents > 0 ? `+${cents}` : String(cents);
}

/** Below the result: how in tune each note played right was, worst first. */
export function intonationRows(): HTMLElement[] {
  const notes = intonationByNote(played);
  played = [];
  if (!notes.length) return [];
  const row = make('div', 'yinzhunRow');
  const list = make('div', 'yinzhunList');
  for (const note of notes) {
    const item = make('div', 'yinzhunItem');
    const tile = make('span', 'lianxiTile');
    setField(tile, 'name', note.yinfu);
    setField(tile, 'yinindex', note.yinindex);
    tile.appendChild(getYinfuHtml(note.yinfu));
    onTap(tile, () => playPractiseNote(note.yinindex));
    item.append(tile, make('span', 'yinzhunText', `${note.word} ${signed(note.cents)}音分`));
    list.appendChild(item);
  }
  row.append(make('div', 'lianxiTitle', '音准'), list);
  return [row];
}
