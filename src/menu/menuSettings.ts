// What each menu entry does: the setting it applies through the parts' own operations, stores and
// confirms.
// Names: banyin (semitone), banyinjie (chromatic scale), ceshi (test), changming (sung syllable),
//   chaochui (altissimo), diao (key), dupu (staff reading), fangshi (way, mode),
//   fangxiang (direction), guan (tube), jianshu (slower), jiashu (faster), jindu (progress),
//   jsMiao (question time in seconds), jx (keyboard leads), liandong (linkage),
//   liangdong (linkage), pu (score), qinjian (piano key), shiyitu (diagram), shudu (speed),
//   tishi (hint), wx (staff), xj (staff leads), yinfu (note), yinjie (scale), yinyu (range),
//   zhifa (fingering), zhiran (natural)
import { getWxDiao } from '../model';
import { changeDiao } from '../keyboard/diao';
import { setNewDiaoQinjian, setQinjian, showAccidentalLabels } from '../keyboard/qinjian';
import { setSaxMirror, showStaffPanels, showTubeTitle } from '../diagram/sax';
import { pauseSound, setAudioSrc } from '../sound/sound';
import { jianshu, jiashu } from '../stepping/demo';
import { setDupufangshi, setWxPukeyDiv } from '../staff/keysig';
import { selectedNotes, setWxLine, setWxYinjie, showWxYinfu, showWxZhifa } from '../staff/wxnotes';
import { byId, getField } from '../core/dom';
import { SCORE_FILE_KIND } from './menuData';
import { entryKind, findEntry, markChosen } from './menuMarks';
import { showScaleButton } from './scaleButton';
import { msgTxt } from '../core/msg';
import { type Rich } from '../core/rich';
import { state } from '../core/state';
import { endFirst, ops } from '../core/ops';
import { SETTINGS, type Linkage, type ReadingMode } from '../core/settings';
import { type TubeTitle } from '../core/tubes';

function entryLabel(entry: HTMLElement): string {
  return entry.textContent ?? '';
}

/** A key entry of 联动换调: the keyboard key changes and the staff key follows it. */
export function changeDiaoLiandong(obj: HTMLElement): void {
  markChosen(obj);
  state.DiaoKey = getField(obj, 'diaokey');
  changeDiao(state.DiaoKey, 'jx');
}

const LIANDONG_NOTICES: Readonly<Record<string, string>> = {
  jx: '切换简谱调号时五线谱自动切换到相同指法规律的调号',
  xj: '切换五线谱调号时简谱自动切换到相同指法规律的调号',
  no: '简谱调号和五线谱调号独立切换',
  both: '简谱调号和五线谱调号联动切换',
};

function chooseTube(entry: HTMLElement): void {
  const name = getField(entry, 'name');
  state.GuanKey = getField(entry, 'guankey');
  SETTINGS.saxGuanKey.write(state.GuanKey as 'bE' | 'bB');
  SETTINGS.saxGuanTitle.write(name as TubeTitle);
  showTubeTitle(name);
  setWxPukeyDiv(state.GuanKey);
  state.DiaoKey = state.GuanKey;
  setQinjian(state.GuanKey, 'C', state.isChaoChui);
  // The tube's own message takes the place of the key change's.
  changeDiao(state.DiaoKey, 'both', 'badge');
  msgTxt(['已切换至', entryLabel(entry), '首调指法'], 1);
  showStaffPanels();
  setAudioSrc(name);
}

function chooseScale(entry: HTMLElement): void {
  const value = Number(getField(entry, 'isbanyin'));
  if (state.isBanYinJie !== value) {
    state.isBanYinJie = value;
    SETTINGS.isBanYinJie.write(value ? '1' : '0');
    showWxYinfu(state.isBanYinJie);
    msgTxt(['已切换至', entryLabel(entry), '模式'], 1);
  }
  showScaleButton(state.isBanYinJie);
  showAccidentalLabels();
}

function chooseRange(entry: HTMLElement): void {
  const value = Number(getField(entry, 'ischaochui'));
  if (state.isChaoChui === value) return;
  state.isChaoChui = value;
  SETTINGS.isChaoChui.write(value ? '1' : '0');
  setQinjian(state.GuanKey, 'C', state.isChaoChui);
  setNewDiaoQinjian(state.GuanKey, state.DiaoKey, state.isChaoChui);
  setWxLine();
  setWxYinjie(state.GuanKey, state.PuKey, state.isChaoChui);
  if (value) msgTxt(['已切换至', entryLabel(entry), '模式', '\n', '超吹重在气息控制，指法仅供参考'], 4);
  else msgTxt(['已切换至', entryLabel(entry), '模式'], 1);
}

function chooseReading(entry: HTMLElement): void {
  const mode = getField(entry, 'dupufangshi');
  setDupufangshi(mode as ReadingMode);
  msgTxt(['五线谱读谱方式切换为', entryLabel(entry)], 1);
  const selected = selectedNotes()[0];
  if (selected) showWxZhifa(getField(selected, 'name'));
}

function chooseLinkage(entry: HTMLElement): void {
  const value = getField(entry, 'liangdong');
  SETTINGS.liangdong.write(value as Linkage);
  const parts: Rich[] = [LIANDONG_NOTICES[value] ?? ''];
  const linked = state.wxDiaoKey === getWxDiao(state.DiaoKey, state.PuKey);
  if ((value === 'xj' || value === 'both') && !linked)
    parts.push('\n', '注意：此时键盘和五线谱调号并未处于联动关系！');
  msgTxt(parts, 2);
}

/** A tap on an entry: it is marked chosen and its setting applied. */
export function menuClick(obj: HTMLElement): void {
  if (entryKind(obj) === SCORE_FILE_KIND) {
    ops.scoreFileAction(getField(obj, 'name'));
    return;
  }
  markChosen(obj);
  switch (entryKind(obj)) {
    case 'sax':
      chooseTube(obj);
      break;
    case 'yinjie':
      chooseScale(obj);
      break;
    case 'yinyu':
      chooseRange(obj);
      break;
    case 'dupufangshi':
      chooseReading(obj);
      break;
    case 'shudu':
      if (getField(obj, 'name') === 'jiashu') jiashu();
      else jianshu();
      break;
    case 'addyinfu': {
      const unique = getField(obj, 'addstyle') === '1';
      SETTINGS.addYinfu.write(unique ? '1' : '0');
      msgTxt(unique ? '五线谱音符始终唯一' : '允许重复生成五线谱音符', 1);
      showWxYinfu(state.isBanYinJie);
      break;
    }
    case 'ceshishudu': {
      const seconds = getField(obj, 'shudu');
      SETTINGS.ceshishudu.write(seconds as '10' | '8' | '5');
      state.jsMiao = Number(seconds);
      msgTxt(['测试答题时限每题 ', seconds, ' 秒'], 1);
      break;
    }
    case 'changmingtishi': {
      const on = getField(obj, 'changmingtishi');
      SETTINGS.changmingtishi.write(on as '0' | '1');
      msgTxt(on === '1' ? '已打开唱名提示' : '已关闭唱名提示', 1);
      break;
    }
    case 'showjindu': {
      const on = getField(obj, 'showjindu');
      SETTINGS.showjindu.write(on as '0' | '1');
      byId('jindu').style.display = on === '1' ? '' : 'none';
      msgTxt(on === '1' ? '自动演示时提示进度' : '自动演示时无需进度提示', 1);
      break;
    }
    case 'shiyitu': {
      const fangxiang = getField(obj, 'fangxiang');
      SETTINGS.fangxiang.write(fangxiang as '0' | '1');
      setSaxMirror(fangxiang === '1');
      break;
    }
    case 'liandong':
      chooseLinkage(obj);
      break;
    default:
      break;
  }
}

/** The scale button switches to the other scale through its menu entry. */
export function scaleButtonClick(): void {
  endFirst('menu', 'demonstration');
  const entry = findEntry('yinjie', 'name', state.isBanYinJie === 0 ? 'banyinjie' : 'zhiranyinjie');
  if (entry) menuClick(entry);
  pauseSound();
}
