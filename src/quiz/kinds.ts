// The kinds of test offered in the choice box. Each says how its question is put on screen and what
// the screen looks like while it runs; asking, timing, judging and the result are shared.
// Names: diao (key), guan (tube), jsMiao (question time in seconds), pu (score), wx (staff),
//   yinfu (note), yinmin (note name), zhifa (fingering)
import { getWxYinfu } from '../model';
import { byId, getField } from '../core/dom';
import { state } from '../core/state';
import { setZhifa } from '../diagram/sax';
import { addOneYinfu, clearYinfu, scrollStaff, setWxBoxHeight } from '../staff/wxnotes';
import { randomInt } from '../platform/random';
import type { PoolEntry } from './pool';
import {
  askMicrophoneThen,
  countdownBeside,
  intonationRows,
  listenFor,
  startListening,
  stopListening,
  TAP_REFUSAL,
} from './listen';

export interface QuizKind {
  /** The button of the choice box. */
  readonly label: string;
  /** What the result says was tested. */
  readonly subject: string;
  /** Set when a staff-note tap is no answer in this test: the notice it gets instead. */
  readonly staffRefusal?: string;
  /** Set when a keyboard tap is no answer in this test: the notice it gets instead. */
  readonly keyRefusal?: string;
  /** Seconds one question may take under the speed setting. */
  limit(jsMiao: number): number;
  /**
   * Changes the screen for the length of the test; `leave` puts it back, however the test ends.
   * `answer` judges a fingering as the player's answer, for a kind that hears its answers
   * rather than taking them from a tap.
   */
  enter(answer: (zhifa: string | undefined) => void): void;
  leave(): void;
  /** Puts a question on screen, the drawing already cleared (unless `drawsWholeFingering`). */
  show(entry: PoolEntry): void;
  /**
   * Set when `show` itself sets every key of the drawing and leaves the note label to the
   * countdown written next: the drawing is not cleared before it.
   */
  readonly drawsWholeFingering?: true;
  /** Where the countdown shows, set up inside the note label; the label itself when not given. */
  countdown?(label: HTMLElement): HTMLElement;
  /**
   * Set when the test needs something before it can start (the microphone): the choice box's
   * button calls this instead, and it calls `start` once it has what it needs.
   */
  prepare?(start: () => void): void;
  /** Rows of the result between its line and the notes to practise; asked once, after `leave`. */
  resultRows?(): HTMLElement[];
}

/** The reading test's note stands somewhere in this stretch of the time axis. */
const READING_PLACE = { from: 90, to: 190 };
/** ... and this far inside the visible low-pitch edge. */
const READING_PITCH_MARGIN = 20;

export const FINGERING: QuizKind = {
  label: '指法测试',
  subject: '测试指法 ',
  limit: (jsMiao) => jsMiao,
  enter: () => undefined,
  leave: () => undefined,
  // One alternative only: an empty one (the open #1pg) leaves every key released. The label keeps
  // its countdown's text for the next count to be written over in place: emptied, the text would
  // go and come back, and the page's layers be sorted out again for it.
  show: (entry) => setZhifa(entry.zhifa, true),
  drawsWholeFingering: true,
};

let keyBoxTop = '';

export const READING: QuizKind = {
  label: '识谱测试',
  subject: '测试识别五线谱音符 ',
  staffRefusal: '点击键盘中的对应音符作答',
  limit: (jsMiao) => jsMiao,
  enter: () => {
    // The letters beside the staff would give the answer away.
    byId('wxYinminBox').style.display = 'none';
    const keyBox = byId('wxDiaoBox');
    keyBoxTop = keyBox.style.top;
    keyBox.style.top = '0px';
  },
  leave: () => {
    byId('wxYinminBox').style.display = '';
    byId('wxDiaoBox').style.top = keyBoxTop;
  },
  show: (entry) => {
    clearYinfu();
    const name = getWxYinfu(state.GuanKey, state.DiaoKey, entry.yinfu, state.PuKey, state.wxDiaoKey);
    const note = name === undefined ? undefined : addOneYinfu(name);
    if (!note) return;
    note.style.top = `${randomInt(READING_PLACE.from, READING_PLACE.to)}px`;
    setWxBoxHeight();
    scrollStaff(0, Number(getField(note, 'left')) - READING_PITCH_MARGIN);
  },
};

export const LISTENING: QuizKind = {
  label: '吹奏测试',
  subject: '测试吹奏 ',
  staffRefusal: TAP_REFUSAL,
  keyRefusal: TAP_REFUSAL,
  // A note takes longer to play than to tap.
  limit: (jsMiao) => jsMiao * 2,
  prepare: askMicrophoneThen,
  enter: startListening,
  leave: stopListening,
  show: listenFor,
  countdown: countdownBeside,
  resultRows: intonationRows,
};

/** In the order of their buttons; a test's `ceshistyle` is its place here. */
export const QUIZ_KINDS: readonly QuizKind[] = [FINGERING, READING, LISTENING];
