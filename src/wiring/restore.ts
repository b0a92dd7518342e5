// Reading every stored setting back at start-up: the settings table reads, checks and defaults each
// in its order, and this wiring shows each on the screen (the parts sit above the table), then builds
// the keyboard and the staff and applies the two keys. A stored value outside its set (left by an
// older version, or edited by hand) counts as unset, so start-up never breaks on it. The same reading
// takes up what another window of the app stores later (follow.ts).
// Names: banyin (semitone), banyinjie (chromatic scale), ceshi (test), changming (sung syllable),
//   chaochui (altissimo), diao (key), dupu (staff reading), fangshi (way, mode),
//   fangxiang (direction), guan (tube), gudingdiao (fixed key), jiachu (thicken), jindu (progress),
//   jsMiao (question time in seconds), liandong (linkage), liangdong (linkage), pu (score),
//   qinjian (piano key), shezhi (settings), shiyitu (diagram), shudu (speed), tishi (hint),
//   wx (staff), yinfu (note), yinjie (scale), yinyu (range), zhifa (fingering)
import { getWxDiao } from '../model';
import { setBothKeys, showKeyboardKeyBadge } from '../keyboard/diao';
import { setQinjian } from '../keyboard/qinjian';
import { clearZhifa, setSaxMirror, setThickOutlines, showTubeTitle } from '../diagram/sax';
import { setWxPukeyDiv, showReadingMode } from '../staff/keysig';
import { setWxLine } from '../staff/wxnotes';
import { setAudioSrc } from '../sound/sound';
import { byId } from '../core/dom';
import { clearKeyMarks, markKeyEntry, markMenuEntry } from '../menu/menuMarks';
import { showScaleButton } from '../menu/scaleButton';
import { msgTxt } from '../core/msg';
import { restoreSettings, type SettingApplies } from '../core/settings';
import { state } from '../core/state';

/** The title of the saxophone the last reading took, whose recording the player has. */
let restoredTitle = '';

/**
 * What each restored setting shows, in the table's order (a mirrored one is in the state by then).
 * `following` is true when another window's writes are taken up.
 */
function applies(following: boolean): SettingApplies {
  return {
    jiachu: (v) => setThickOutlines(v === '1'),
    fangxiang: (v = '0') => {
      setSaxMirror(v === '1');
      markMenuEntry('shiyitu', 'fangxiang', v);
    },
    isChaoChui: () => markMenuEntry('yinyu', 'ischaochui', String(state.isChaoChui)),
    isBanYinJie: () => {
      showScaleButton(state.isBanYinJie);
      markMenuEntry('yinjie', 'isbanyin', String(state.isBanYinJie));
    },
    saxGuanTitle: (title = '') => {
      showTubeTitle(title);
      markMenuEntry('sax', 'name', title);
      if (following && title !== restoredTitle) setAudioSrc(title);
      restoredTitle = title;
    },
    PuKey: (v = 'bE') => setWxPukeyDiv(v),
    dupufangshi: (mode = 'gudingdiao') => {
      showReadingMode(mode);
      markMenuEntry('dupufangshi', 'dupufangshi', mode);
    },
    addYinfu: (v = '1') => markMenuEntry('addyinfu', 'addstyle', v),
    ceshishudu: () => markMenuEntry('ceshishudu', 'shudu', String(state.jsMiao)),
    liangdong: (v = '') => markMenuEntry('liandong', 'liangdong', v),
    changmingtishi: (v = '') => markMenuEntry('changmingtishi', 'changmingtishi', v),
    showjindu: (v = '0') => {
      markMenuEntry('showjindu', 'showjindu', v);
      byId('jindu').style.display = v === '1' ? '' : 'none';
    },
  };
}

/**
 * Restores every setting. `following` takes up what another window stored: it leaves out the start
 * notice and the messages of the key changes, and keeps the stored staff-note choice instead of
 * resetting it, so that the two windows never undo each other's choices.
 */
export function loadShezhi(following = false): void {
  restoreSettings(applies(following), following);

  setQinjian(state.GuanKey, 'C', state.isChaoChui);
  setWxLine();

  // Quietly, as a following reading does: the start's own notice takes the message box at once,
  // so the key change's message would only be built to be thrown away.
  setBothKeys(state.wxDiaoKey, state.DiaoKey);

  showKeyboardKeyBadge();
  if (!following)
    msgTxt(
      '点击音符后用导航键切换音符查看指法\n换调请先点击调号再用导航键切换\n所有提示消息点击即可立即关闭',
      4,
    );

  if (state.wxDiaoKey === getWxDiao(state.DiaoKey, state.PuKey)) markKeyEntry(state.DiaoKey);
  else {
    clearKeyMarks();
    clearZhifa();
  }
}
