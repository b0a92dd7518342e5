// The automatic demonstration: the play buttons, the steady steps through the keyboard or the staff
// with the progress bar on the drawing, the octave cycling of the hidden zone and the speed.
// Names: banyin (semitone), banyinjie (chromatic scale), diao (key), feibanyin (natural note),
//   jianshu (slower), jiashu (faster), jindu (progress), jp (numbered notation),
//   qinjian (piano key), shuzhi (digit), stylestr (kind), wx (staff), yinfu (note),
//   zhifa (fingering)
import { getShuZhi, isBanYin } from '../model';
import { byId, getField, onTap } from '../core/dom';
import { msgTxt } from '../core/msg';
import { getNavMode, setNavMode } from '../core/navigation';
import { playLook, setPlayLook } from '../core/playButtons';
import { state } from '../core/state';
import { showKeyboardKeyBadge } from '../keyboard/diao';
import { noteKeys, selectedKeys } from '../keyboard/qinjian';
import { scrollKeyIntoView } from '../keyboard/keyScroll';
import { yinfuClick } from '../keyboard/yinfu';
import { shrinkHeight } from '../platform/animate';
import { cancel, steady } from '../platform/timers';
import { showKeySignatureBadge } from '../staff/keysig';
import { columnNotes, selectedNotes, visualObj, wxYinfuClick } from '../staff/wxnotes';
import { showWxZhifaNext, showZhifaNext } from './arrows';
import { stopPlay } from './auto';
import { endFirst } from '../core/ops';
import { SETTINGS } from '../core/settings';

export const MIN_STEP_NUM = 6;
export const MAX_STEP_NUM = 180;
/** The bar's full length; each step it shrinks to almost nothing, ending 100 ms before the next. */
const JINDU_LENGTH = 84;
const JINDU_LEFT = 0.5;
const JINDU_REST_MS = 100;

/** Starts the demonstration at `speed_number` beats per minute, in the navigation mode of now. */
export function autoPlay(speed_number: number): void {
  cancel(state.timeTask1);
  // The run keeps this mode, whatever a tap during it makes the mode.
  const mode = getNavMode();
  const period = (60 / speed_number) * 1000;
  state.timeTask1 = steady(period, () => {
    if (mode === 'jpzhifa') {
      if (!showZhifaNext(state.isBanYinJie, 'next', true)) stopPlay();
    } else if (mode === 'wxzhifa') {
      if (!showWxZhifaNext('next')) stopPlay();
    }
    shrinkHeight(byId('jindu'), JINDU_LENGTH, JINDU_LEFT, period - JINDU_REST_MS, 0);
  });
}

/** A tap on `play` or `play2`: shows and sounds the current note again, then starts or stops. */
export function playClick(button: HTMLElement): void {
  endFirst('menu');
  let mode = getNavMode();
  let notice: string;
  if (mode === 'jpzhifa') {
    notice = '自动演示简谱指法';
    showKeyboardKeyBadge();
  } else if (mode === 'wxzhifa') {
    notice = '自动演示五线谱指法';
    showKeySignatureBadge();
  } else {
    mode = 'jpzhifa';
    setNavMode(mode);
    notice = '自动切换到简谱指法演示';
    showKeyboardKeyBadge();
  }
  if (mode === 'jpzhifa') {
    const keys = selectedKeys();
    if (keys.length === 1) yinfuClick(keys[0] as Element, true);
  } else {
    const notes = selectedNotes();
    if (notes.length === 1) wxYinfuClick(notes[0] as Element);
  }
  msgTxt(notice, 1);
  if (playLook(button) === 'play') {
    autoPlay(state.stepNum);
    setPlayLook('stop');
  } else stopPlay();
}

interface Side {
  chosen: () => Element | undefined;
  all: () => Element[];
  kindField: string;
  kinds: readonly [string, string];
  choose: (to: Element) => void;
}

/** Where the hidden zone looks on each side: its notes, the chosen one, the field a note's kind is
 * kept in, and how a note is chosen. */
const SIDES: Readonly<Record<'wxzhifa' | 'jpzhifa', Side>> = {
  wxzhifa: {
    chosen: () => selectedNotes()[0],
    all: () => columnNotes(),
    kindField: 'yinfustyle',
    kinds: ['feibanyin', 'banyin'],
    choose: (to: Element) => {
      wxYinfuClick(to);
      visualObj(to);
    },
  },
  jpzhifa: {
    chosen: () => selectedKeys()[0],
    all: () => noteKeys(),
    kindField: 'isbanyin',
    kinds: ['0', '1'],
    choose: (to: Element) => {
      yinfuClick(to);
      scrollKeyIntoView(to);
    },
  },
};

/** The hidden zone: the next note of the same degree and kind in another octave, on the mode's side. */
export function changeYinfu(stylestr: string): void {
  const mode = stylestr === 'wxzhifa' ? 'wxzhifa' : 'jpzhifa';
  const side = SIDES[mode];
  const current: Element | undefined = side.chosen();
  if (!current) return;
  setNavMode(mode);
  const name = getField(current, 'name');
  const digit = getShuZhi(name) || '';
  const kind = side.kinds[isBanYin(name) === false ? 0 : 1];
  const all: readonly Element[] = side.all();
  const candidates = all.filter(
    (note) => getField(note, 'name').includes(digit) && getField(note, side.kindField) === kind,
  );
  // The first of them after the current one, else the first of all.
  const at = all.indexOf(current);
  const to = candidates.find((el) => all.indexOf(el) > at) ?? candidates[0];
  if (to) side.choose(to);
}

function setStepNum(n: number): void {
  SETTINGS.stepNum.write(String(n));
  state.stepNum = n;
}

/** One beat per minute faster; a running demonstration keeps its speed until it starts again. */
export function jiashu(): void {
  const n = state.stepNum + 1;
  if (n > MAX_STEP_NUM) {
    msgTxt('设置的速度超过上限', 1);
    return;
  }
  msgTxt(`演示速度升至每分钟${n}拍`, 1);
  setStepNum(n);
}

/** One beat per minute slower. */
export function jianshu(): void {
  const n = state.stepNum - 1;
  if (n < MIN_STEP_NUM) {
    msgTxt('设置的速度超过下限', 1);
    return;
  }
  msgTxt(`演示速度降至每分钟${n}拍`, 1);
  setStepNum(n);
}

/** Both play buttons; returns their unbind. */
export function bindPlay(): () => void {
  const unbinds = [
    ...['play', 'play2'].map((id) => {
      const button = byId(id);
      return onTap(button, () => playClick(button));
    }),
  ];
  return () => unbinds.forEach((u) => u());
}
