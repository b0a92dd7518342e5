// The way into a test and out of it: the tap on the note label offers the choice box or ends the
// running test. Also the wiring of the test into the keyboard, the staff and the controls.
// Names: ceshi (test), dati (answer), wx (staff), yinfu (note), yinshen (minimal mode)
import { make, onTap, setField } from '../core/dom';
import { msgTxt } from '../core/msg';
import { isMinimalMode } from '../minimal/yinshen';
import { setKeyAnswer } from '../keyboard/yinfu';
import { pauseSound } from '../sound/sound';
import { setStaffAnswer } from '../staff/wxnotes';
import { quizStaffTap, starCeshi, stopCeshi, yinfuDati } from './ceshi';
import { bindControlGuard } from './guard';
import { QUIZ_KINDS } from './kinds';
import { endFirst } from '../core/ops';
import { bindNoteLabel, isTestMarked } from '../diagram/noteLabel';

const CHOICE_SECONDS = 20;

/** The choice box: one button per kind of test. Closing it or letting it run out starts nothing. */
export function showQuizChoice(): void {
  const buttons = make('div', 'ceshiChoice');
  QUIZ_KINDS.forEach((kind, ceshistyle) => {
    const button = make('div', 'ceshiButton', kind.label);
    setField(button, 'ceshistyle', ceshistyle);
    onTap(button, (ev) => {
      // The box has nothing left to close once a test starts, and a notice shown instead must stay.
      ev.stopPropagation();
      if (kind.prepare) kind.prepare(() => starCeshi(ceshistyle));
      else starCeshi(ceshistyle);
    });
    buttons.appendChild(button);
  });
  msgTxt(
    [
      '☕请点击以选择一个测试项目。\n提示：希望稍后再开始请关闭本窗口；\n要结束测试请再次点击刚才的位置。',
      buttons,
    ],
    CHOICE_SECONDS,
    true,
    '期待好成绩',
  );
}

/** The tap on the note label `showTitle`. */
export function showTitleClick(): void {
  endFirst('demonstration', 'menu');
  // From the minimal mode a test can be neither started nor stopped.
  if (isMinimalMode()) return;
  if (isTestMarked()) stopCeshi();
  else showQuizChoice();
  pauseSound();
}

/** Binds the note label, hands the test's answers to the keyboard and the staff, guards the controls. */
export function bindQuiz(): () => void {
  setKeyAnswer(yinfuDati);
  setStaffAnswer(quizStaffTap);
  const unbinds = [bindControlGuard(), bindNoteLabel(() => showTitleClick())];
  return () => {
    unbinds.forEach((u) => u());
    setKeyAnswer(undefined);
    setStaffAnswer(undefined);
  };
}
