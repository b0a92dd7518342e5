// Playing the stored score: each note element sounds its slot and shows its fingering for the
// duration stored with it, and the score repeats until stopped. The first element waits on a
// one-shot timer of its duration; from then on a 50 ms poller advances, each element lasting its
// duration in whole ticks. Both timers share their slots with the demonstration and the test, so
// each start or stop here ends theirs.
// Names: diao (key), lianyin (tied), miaoshui (duration in milliseconds), pu (score),
//   stylestr (kind), yinfu (note), zhifa (fingering)
import { KEYBOARD_KEYS } from '../model';
import { byId, getField, setField } from '../core/dom';
import { msgTxt } from '../core/msg';
import { state } from '../core/state';
import { now } from '../platform/clock';
import { after, cancel, steady, type TimerHandle } from '../platform/timers';
import { changeDiao } from '../keyboard/diao';
import { showZhifa } from '../keyboard/yinfu';
import { stopPlay } from '../stepping/auto';
import { pauseSound, playYinfu } from '../sound/sound';
import { noteElements, noteStyle, scoreBox, selectedNoteElements, selectOnly } from './elements';
import { storedScoreKey } from './storage';
import { tickReached, ticksOf, TICK_MS, timerMs } from './timing';

/** The shared slot's timer while it is the player's own (its pending start, then its poller). */
let playerTimer: TimerHandle | undefined;

function playButton(): HTMLElement {
  return byId('playpu');
}

/** The play-score button's field `stylestr`: '0' stopped (play look), '1' playing (stop look). */
function playPuState(): string {
  return getField(playButton(), 'stylestr');
}

/** The button shows the score playing. */
export function isPlayPuOn(): boolean {
  return playPuState() === '1';
}

export function setPlayScoreLook(playing: boolean): void {
  const button = playButton();
  setField(button, 'stylestr', playing ? '1' : '0');
  button.classList.toggle('playpu', !playing);
  button.classList.toggle('stoppu', playing);
}

/** One step of the player: sound and show the element, and make it the playing position. */
export function puYinfuClick(el: HTMLElement): void {
  if (noteStyle(el) === 'yinfu') {
    const tied = getField(el, 'islianyin') === '1';
    const held =
      tied &&
      getField(el, 'yinfu') === getField(scoreBox(), 'selectyinfu') &&
      getField(el, 'islianyinfirst') !== '1';
    if (!held) playYinfu(el);
    showZhifa(el);
  }
  setPlaying(el);
}

/** Makes the element the playing position: the one selected, and the note a tie holds. */
export function setPlaying(el: HTMLElement): void {
  selectOnly(el);
  setField(scoreBox(), 'selectyinfu', getField(el, 'yinfu'));
}

/** Stops every timer the player shares with the demonstration and the test. */
function stopSharedTimers(): void {
  // The demonstration's own stop, so that its buttons also show it stopped.
  stopPlay();
  cancel(state.timeTask2);
  state.timeTask2 = undefined;
  cancel(state.timeTask3);
  state.timeTask3 = undefined;
}

function durationOf(el: HTMLElement): number {
  return timerMs(getField(el, 'miaoshui'));
}

/** The note element after the playing one; the first after the last, or when none plays. */
function nextNote(): HTMLElement | undefined {
  const notes = noteElements();
  const current = selectedNoteElements()[0];
  const at = current ? notes.indexOf(current) : -1;
  return notes[at + 1] ?? notes[0];
}

/**
 * The poller: each element holds the score for its duration in whole ticks, counted on the poller's
 * own steady clock. An element's time and the tick that ends it fall due together when the duration
 * is whole ticks; counting the ticks, rather than racing a timer of the duration against them, keeps
 * that tick from being lost.
 */
export function autoPlayPu(): void {
  cancel(state.timeTask1);
  const start = now();
  let tick = 0;
  let due = 0;
  state.isPlay = true;
  state.timeTask1 = playerTimer = steady(TICK_MS, () => {
    tick = tickReached(tick, now() - start);
    state.isPlay = tick >= due;
    if (!state.isPlay) return;
    const el = nextNote();
    if (!el) return;
    puYinfuClick(el);
    due = tick + ticksOf(durationOf(el));
    state.isPlay = false;
  });
}

/** Starts playing from the selected note element, or from the first. */
export function starAutoPlayPu(): void {
  stopSharedTimers();
  const stored = storedScoreKey();
  // The notes are named in the key the score was written in. A score stored without a key plays
  // in the keyboard's key.
  if (typeof stored === 'string' && KEYBOARD_KEYS.includes(stored) && stored !== state.DiaoKey) {
    changeDiao(stored, 'no');
    msgTxt('与制谱时设置的调号不对，已自动切换', 1);
  }
  const first = selectedNoteElements()[0] ?? noteElements()[0];
  if (!first) {
    msgTxt('没有曲谱可供播放', 1);
    setPlayScoreLook(false);
    return;
  }
  puYinfuClick(first);
  state.isPlay = true;
  state.timeTask2 = after(durationOf(first), autoPlayPu);
  // Until the poller takes over, the pending start also holds the poller's slot: a demonstration
  // that starts or stops meanwhile ends it, as it would end the poller.
  state.timeTask1 = playerTimer = state.timeTask2;
}

/** Stops the player; `quiet` leaves out its notice (closing the player view). */
export function stopPlayPu(quiet = false): void {
  pauseSound();
  stopSharedTimers();
  setPlayScoreLook(false);
  if (!quiet) msgTxt('暂停播放曲谱', 1);
}

/** The tap on the play-score button. */
export function playScoreClick(): void {
  if (playPuState() === '0') {
    setPlayScoreLook(true);
    starAutoPlayPu();
  } else {
    setPlayScoreLook(false);
    stopPlayPu();
  }
}

/**
 * The score is really being played: its timer still holds the shared slot. A demonstration or a
 * test that took the slot over leaves the button on stop while the player is silent.
 */
export function isScoreRunning(): boolean {
  return playerTimer !== undefined && state.timeTask1 === playerTimer;
}
