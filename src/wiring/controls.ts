// Wiring of the screen's controls and window events to their operations. Piano keys, the sound
// switch and the rest zone are bound as the keyboard builds them.
// Names: ceshi (test), cs (test), diao (key), dupu (staff reading), jianpu (numbered notation),
//   jp (numbered notation), pu (score), qinjian (piano key), shezhi (settings), wx (staff),
//   yinfu (note), yinshen (minimal mode), zhifa (fingering)
import { keyboardKeyLabelClick, keySignatureClick, toJp } from '../keyboard/diao';
import { bindKeyboard } from '../keyboard/yinfu';
import { getNewJpYinfu, selectKeyAt, showSelectedKey } from '../keyboard/qinjian';
import { bindSax } from '../diagram/sax';
import { saxKeyClick } from '../reverse/reverse';
import { bindArrows } from '../stepping/arrows';
import { stopPlay } from '../stepping/auto';
import { bindPlay, changeYinfu } from '../stepping/demo';
import { stopCeshi } from '../quiz/ceshi';
import { bindQuiz } from '../quiz/choice';
import { readingModeClick, scoreKeyClick, toWx } from '../staff/keysig';
import { bindStaff } from '../staff/wxnotes';
import { bindScore, scoreKeyScroll, scoreKeyTap } from '../score/views';
import { bindTranslation } from '../translate/translate';
import { byId, onTap } from '../core/dom';
import { bindMsgBox } from '../core/msg';
import { setWindow } from '../core/layout';
import { getNavMode } from '../core/navigation';
import { state } from '../core/state';
import { setOperations } from '../core/ops';
import { pauseSound } from '../sound/sound';
import {
  bindMenu,
  closeMenu,
  markKeyEntry,
  menuClickAuto,
  showLinkageMenu,
  stepMenuIfShown,
} from '../menu/menu';
import { loadShezhi } from './restore';
import { scoreFileAction } from '../score/scoreFiles';
import { bindMinimalMode, fitMinimalMode } from '../minimal/yinshen';

type Unbind = () => void;

/** The window losing the input focus stops the demonstration and ends a running test with its result. */
function onFocusLost(): void {
  stopPlay();
  if (state.csZhifa) stopCeshi();
}

export function bindWindow(): Unbind {
  const onResize = () => {
    setWindow();
    fitMinimalMode();
  };
  window.addEventListener('resize', onResize);
  window.addEventListener('blur', onFocusLost);
  const onHidden = () => {
    if (document.visibilityState === 'hidden') onFocusLost();
  };
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('resize', onResize);
    window.removeEventListener('blur', onFocusLost);
    document.removeEventListener('visibilitychange', onHidden);
  };
}

const TAPS: ReadonlyArray<readonly [string, () => void]> = [
  ['jpDiaoDiv', keyboardKeyLabelClick],
  ['wxDiao', keySignatureClick],
  ['toJp', toJp],
  ['toWx', toWx],
  // While the score box is shown the label scrolls the score instead.
  ['pukey', () => scoreKeyScroll() || scoreKeyClick()],
  ['dupu', readingModeClick],
  // While the menu is shown the zone opens the next title; otherwise it cycles the octave.
  ['changeYinfu', () => stepMenuIfShown() || changeYinfu(getNavMode())],
];

/** Connects every control whose operation exists; returns one unbind for all of them. */
export function bindControls(): Unbind {
  setOperations({
    stopDemonstration: stopPlay,
    closeMenu,
    silence: pauseSound,
    keyboard: { showSelectedKey, selectKeyAt, jianpuName: getNewJpYinfu },
    scoreInput: scoreKeyTap,
    menuArrow: menuClickAuto,
    openLinkageMenu: showLinkageMenu,
    // From now on the key list marks the key in force after every change; the start marks its own.
    keyInForce: markKeyEntry,
    scoreFileAction,
    // Restored settings are taken up as another window's are, the recording following the saxophone.
    applySettings: () => {
      stopPlay();
      loadShezhi(true);
    },
  });
  const unbinds: Unbind[] = [
    bindScore(),
    bindMsgBox(),
    bindWindow(),
    bindSax(saxKeyClick),
    bindKeyboard(),
    bindStaff(),
    bindArrows(),
    bindPlay(),
    bindQuiz(),
    bindMenu(),
    bindTranslation(),
    bindMinimalMode(),
  ];
  for (const [id, handler] of TAPS) unbinds.push(onTap(byId(id), () => handler()));
  // A press-and-hold menu has no place on this screen.
  const noMenu = (ev: Event) => ev.preventDefault();
  document.addEventListener('contextmenu', noMenu);
  unbinds.push(() => document.removeEventListener('contextmenu', noMenu));
  return () => unbinds.forEach((u) => u());
}
