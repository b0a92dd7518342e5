// Reading every stored setting back at start-up, in a fixed order. A stored value outside its set
// (left by an older version, or edited by hand) counts as unset, so start-up never breaks on it.
// The same reading takes up what another window of the app stores later, once this one is idle.
import { getWxDiao, KEYBOARD_KEYS, STAFF_KEYS } from '../model';
import { getWebCache, onWebCacheChanged, setWebCache } from '../platform/store';
import { after, cancel, type TimerHandle } from '../platform/timers';
import { changeDiao, changeWxDiao, showJpDiaoBadge } from '../keyboard/diao';
import { setQinjian } from '../keyboard/qinjian';
import { clearZhifa, setJiachu, setSaxMirror, showGuanTitle } from '../diagram/sax';
import { READING_MODES, setWxPukeyDiv, showDupu } from '../staff/keysig';
import { setWxLine } from '../staff/wxnotes';
import { setAudioSrc } from '../sound/sound';
import { getView } from '../score/elements';
import { followStoredScore } from '../score/views';
import { PU_DIAO, PU_HTML } from '../score/storage';
import { byId } from '../core/dom';
import { clearDiaoMarks, isMenuOpen, markDiaoEntry, markMenuEntry, showScaleButton } from '../menu/menu';
import { isTranslationOpen, msgTxt } from '../core/msg';
import { state } from '../core/state';
import { isTubeTitle, tubeKeyOf } from '../core/tubes';

const TUBE_KEYS = ['bE', 'bB'];
const LINKAGES = ['jx', 'xj', 'both', 'no'];
const TEST_SPEEDS = ['10', '8', '5'];

/** The stored text when it is one of the allowed values, else nothing. */
function stored(key: string, allowed?: readonly string[]): string | undefined {
  const value = getWebCache(key);
  if (typeof value !== 'string') return undefined;
  if (allowed && !allowed.includes(value)) return undefined;
  return value;
}

function storedFlag(key: string): number {
  return stored(key, ['0', '1']) === '1' ? 1 : 0;
}

function storedStepNum(): number {
  const value = stored('stepNum');
  if (value === undefined || !/^\d+$/.test(value.trim())) return 60;
  const n = parseInt(value, 10);
  return n >= 6 && n <= 180 ? n : 60;
}

/** The title of the saxophone the last reading took, whose recording the player has. */
let restoredTitle = '';

/**
 * Restores every setting. `following` takes up what another window stored: it leaves out the start
 * notice and the messages of the key changes, and keeps the stored staff-note choice instead of
 * resetting it, so that the two windows never undo each other's choices.
 */
export function loadShezhi(following = false): void {
  setJiachu(stored('jiachu') === '1');

  if (!stored('isPlay', ['open', 'close'])) setWebCache('isPlay', 'open');

  let fangxiang = stored('fangxiang', ['0', '1']);
  if (!fangxiang) {
    fangxiang = '0';
    setWebCache('fangxiang', fangxiang);
  }
  setSaxMirror(fangxiang === '1');
  markMenuEntry('shiyitu', 'fangxiang', fangxiang);

  state.isChaoChui = storedFlag('isChaoChui');
  markMenuEntry('yinyu', 'ischaochui', String(state.isChaoChui));
  state.isBanYinJie = storedFlag('isBanYinJie');
  showScaleButton(state.isBanYinJie);
  markMenuEntry('yinjie', 'isbanyin', String(state.isBanYinJie));
  state.stepNum = storedStepNum();

  let title = (stored('saxGuanTitle') ?? '').trim();
  const guanKey = stored('saxGuanKey', TUBE_KEYS);
  if (!guanKey) {
    state.GuanKey = 'bE';
    title = 'Alto';
    setWebCache('saxGuanTitle', title);
  } else {
    state.GuanKey = guanKey;
    // A title that names no saxophone of this tube falls back to the tube's first saxophone.
    if (!isTubeTitle(title) || tubeKeyOf(title) !== guanKey) {
      title = guanKey === 'bE' ? 'Alto' : 'Tenor';
      setWebCache('saxGuanTitle', title);
    }
  }
  showGuanTitle(title);
  markMenuEntry('sax', 'name', title);
  if (following && title !== restoredTitle) setAudioSrc(title);
  restoredTitle = title;

  setWxPukeyDiv(stored('PuKey', TUBE_KEYS) ?? 'bE');

  const diaoKey = stored('DiaoKey', KEYBOARD_KEYS);
  state.DiaoKey = diaoKey && getWebCache('DiaoHtml') !== undefined ? diaoKey : state.GuanKey;

  state.wxDiaoKey = stored('wxDiaoKey', STAFF_KEYS) ?? getWxDiao(state.DiaoKey, state.PuKey) ?? 'C';

  let mode = stored('dupufangshi', READING_MODES);
  if (!mode) {
    mode = 'gudingdiao';
    setWebCache('dupufangshi', mode);
  }
  showDupu(mode);
  markMenuEntry('dupufangshi', 'dupufangshi', mode);

  if (following) markMenuEntry('addyinfu', 'addstyle', stored('addYinfu', ['0', '1']) ?? '1');
  else {
    setWebCache('addYinfu', '1');
    markMenuEntry('addyinfu', 'addstyle', '1');
  }

  const speed = stored('ceshishudu', TEST_SPEEDS);
  if (speed) state.jsMiao = parseInt(speed, 10);
  else {
    state.jsMiao = 10;
    setWebCache('ceshishudu', '10');
  }
  markMenuEntry('ceshishudu', 'shudu', String(state.jsMiao));

  if (!stored('liangdong', LINKAGES)) setWebCache('liangdong', 'both');
  markMenuEntry('liandong', 'liangdong', stored('liangdong') ?? '');
  if (!stored('changmingtishi', ['0', '1'])) setWebCache('changmingtishi', '0');
  markMenuEntry('changmingtishi', 'changmingtishi', stored('changmingtishi') ?? '');
  const showjindu = stored('showjindu', ['0', '1']);
  if (!showjindu) setWebCache('showjindu', '0');
  markMenuEntry('showjindu', 'showjindu', showjindu ?? '0');
  byId('jindu').style.display = showjindu === '1' ? '' : 'none';

  setQinjian(state.GuanKey, 'C', state.isChaoChui);
  setWxLine();

  // Quietly, as a following reading does: the start's own notice takes the message box at once,
  // so the two key changes' messages would only be built to be thrown away.
  changeWxDiao(state.wxDiaoKey, 'no', false);
  changeDiao(state.DiaoKey, 'no', false);

  showJpDiaoBadge();
  if (!following)
    msgTxt(
      '点击音符后用导航键切换音符查看指法\n换调请先点击调号再用导航键切换\n所有提示消息点击即可立即关闭',
      4,
    );

  if (state.wxDiaoKey === getWxDiao(state.DiaoKey, state.PuKey)) markDiaoEntry(state.DiaoKey);
  else {
    clearDiaoMarks();
    clearZhifa();
  }
}

/** The keys the restore reads: a change of any of them elsewhere is taken up here. */
const RESTORED_KEYS = new Set([
  'jiachu',
  'isPlay',
  'fangxiang',
  'isChaoChui',
  'isBanYinJie',
  'stepNum',
  'saxGuanKey',
  'saxGuanTitle',
  'PuKey',
  'DiaoKey',
  'DiaoHtml',
  'wxDiaoKey',
  'dupufangshi',
  'addYinfu',
  'ceshishudu',
  'liangdong',
  'changmingtishi',
  'showjindu',
]);

/** Another window's writes come in bursts (a tube change writes eight keys): taken up as one. */
const GATHER_MS = 100;
/** How soon a busy window looks again. */
const RETRY_MS = 1000;

/**
 * Nothing runs that a new reading of the settings would pull the ground from under. The open editor
 * counts: its notes are written in the keyboard's key, which its save stores with them.
 */
function isIdle(): boolean {
  return (
    state.timeTask1 === undefined &&
    !state.csZhifa &&
    !isMenuOpen() &&
    !isTranslationOpen() &&
    getView() !== 'editor'
  );
}

/**
 * Follows what other windows of the app store: their settings once this window is idle, their
 * score as the score views allow. Returns the unbind.
 */
export function followOtherWindows(): () => void {
  let settings = false;
  let score = false;
  let timer: TimerHandle | undefined;
  const takeUp = () => {
    timer = undefined;
    if (score && followStoredScore()) score = false;
    if (settings && isIdle()) {
      settings = false;
      loadShezhi(true);
    }
    if (settings || score) timer = after(RETRY_MS, takeUp);
  };
  const unbind = onWebCacheChanged((key) => {
    if (key === null || key === PU_HTML || key === PU_DIAO) score = true;
    if (key === null || RESTORED_KEYS.has(key)) settings = true;
    if ((settings || score) && timer === undefined) timer = after(GATHER_MS, takeUp);
  });
  return () => {
    unbind();
    cancel(timer);
  };
}
