// While a test runs, the controls that would change the keyboard, the staff, the tube or the
// settings ignore taps. The tap is swallowed before it reaches them, so it cannot fall through to
// a staff note or a key lying under a tool.
// Names: ceshi (test), diao (key), guan (tube), jia (add, added), jian (numbered / space),
//   jp (numbered notation), wx (staff), yinfu (note), yinshen (minimal mode)
import { byId, getField, setField } from '../core/dom';

const IGNORED = [
  '#toolBox',
  '#toolBox2',
  '#wxDiaoBox',
  '#guanDiv',
  '.wxLine',
  '.wxLineJia',
  '.wxLineJian',
  '#toJp',
  '#toWx',
  '#changeYinfu',
  '#toMenu',
  // The last key's letter opens the translation box, or the menu when the keys change together.
  '#getYinfuSwitch',
  // No menu entry is within reach, should the menu be open.
  '#popupMenuBox',
  // The minimal mode's copies of the arrows, the play button and the fingering button.
  '#yinshenToolbar',
].join(', ');

function mainBox(): HTMLElement {
  return byId('mainBox');
}

/** Marks the screen as under test (field `ceshi` of `mainBox`); the guard reads the mark. */
export function setControlsIgnored(on: boolean): void {
  setField(mainBox(), 'ceshi', on ? '1' : '0');
}

export function areControlsIgnored(): boolean {
  return getField(mainBox(), 'ceshi') === '1';
}

/** Installs the guard ahead of every control's own handler; returns its unbind. */
export function bindControlGuard(): () => void {
  const onTapFirst = (ev: MouseEvent) => {
    if (!areControlsIgnored()) return;
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target?.closest(IGNORED)) return;
    ev.stopPropagation();
    ev.preventDefault();
  };
  // A tap is a pointer's lift, or a click that no pointer made: swallow both.
  document.addEventListener('pointerup', onTapFirst, true);
  document.addEventListener('click', onTapFirst, true);
  return () => {
    document.removeEventListener('pointerup', onTapFirst, true);
    document.removeEventListener('click', onTapFirst, true);
  };
}
