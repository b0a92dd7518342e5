// The minimal mode, in which the saxophone drawing fills the screen and a faint floating toolbar
// keeps the arrows, a play button and the alternative-fingering button; and the tube switch on the
// drawing's tube label.
// Names: diao (key), guan (tube), jp (numbered notation), pu (score), stylestr (kind), wx (staff),
//   yinfu (note), yinshen (minimal mode), zhifa (fingering)
import { guanTitleShown, showTubeTitle } from '../diagram/sax';
import { showKeyboardKeyBadge } from '../keyboard/diao';
import { showKeySignatureBadge } from '../staff/keysig';
import { pauseSound } from '../sound/sound';
import { clearKeyBadge } from '../core/badge';
import { byId, getField, onTap, setField } from '../core/dom';
import { setWindow } from '../core/layout';
import { closeMenu, findEntry, menuClick } from '../menu/menu';
import { closeMsgMust } from '../core/msg';
import { getNavMode } from '../core/navigation';
import { state } from '../core/state';
import { endFirst } from '../core/ops';

/** The top band's normal height; in the minimal mode it takes the window less this margin. */
const ZONE_OPACITY = '0.1';
/** Where the faint buttons lie along the body, and how far above its top edge. */
const FAINT_ZONES = [
  ['toJp', 20],
  ['changeYinfu', 105],
  ['toWx', 190],
] as const;
const FAINT_SIZE = { width: 60, height: 36 };
const FAINT_ABOVE_BODY = 110;
/** The normal zones: left, width, height and their rounded lower corners. */
const NORMAL_ZONES = [
  ['toJp', 60, 67, 30, '0 0 50% 50%'],
  ['changeYinfu', 138, 58, 30, '0 0 50% 50%'],
  ['toWx', 210, 100, 37, '0 0 80% 70%'],
] as const;
const HIDDEN_IN_MINIMAL = ['bottonDiv', 'toMenu', 'puMenu'];

const NEXT_TUBE: Readonly<Record<string, string>> = { Alto: 'Soprano', Soprano: 'Tenor', Tenor: 'Alto' };

/** The minimal mode is on while the floating toolbar is shown. */
export function isMinimalMode(): boolean {
  return getField(byId('yinshen'), 'stylestr') === '1';
}

function px(n: number): string {
  return `${n}px`;
}

/** The top band and the drawing fill the window in the minimal mode; the sizing places the drawing. */
function setMinimalBand(on: boolean): void {
  state.minimal = on;
  setWindow();
}

/** The body's place inside the top band, as the drawing set it. */
function bodyBox(): { left: number; top: number } {
  const body = byId('sax_body');
  const saxDiv = byId('saxDiv');
  return {
    left: (parseFloat(saxDiv.style.left) || 5) + (parseFloat(body.style.left) || 0),
    top: parseFloat(body.style.top) || 0,
  };
}

function placeFaintZones(): void {
  const { left, top } = bodyBox();
  for (const [id, along] of FAINT_ZONES) {
    const zone = byId(id);
    Object.assign(zone.style, {
      left: px(left + along),
      top: px(Math.max(top - FAINT_ABOVE_BODY, 0)),
      right: 'auto',
      width: px(FAINT_SIZE.width),
      height: px(FAINT_SIZE.height),
      borderRadius: '5px',
      border: '1px solid #e74d3c',
      opacity: ZONE_OPACITY,
    });
  }
}

function placeNormalZones(): void {
  for (const [id, left, width, height, radius] of NORMAL_ZONES) {
    Object.assign(byId(id).style, {
      left: px(left),
      top: '0px',
      right: 'auto',
      width: px(width),
      height: px(height),
      borderRadius: radius,
      border: 'none',
      opacity: ZONE_OPACITY,
    });
  }
}

function showBadgeForMode(): void {
  const mode = getNavMode();
  if (mode === 'jpzhifa' || mode === 'jpdiao') showKeyboardKeyBadge();
  else if (mode === 'wxzhifa' || mode === 'wxdiao') showKeySignatureBadge();
  else clearKeyBadge();
}

/** The tap on the zone `yinshen`: into the minimal mode, or back out of it. */
export function yinshen(): void {
  closeMsgMust();
  showBadgeForMode();
  if (!isMinimalMode()) {
    // The menu goes out of sight with the working area; left open, the toolbar's arrows would
    // change settings the player cannot see.
    closeMenu();
    for (const id of HIDDEN_IN_MINIMAL) byId(id).style.display = 'none';
    setMinimalBand(true);
    byId('yinshenToolbar').style.display = 'flex';
    byId('diaoBox2').style.display = 'block';
    placeFaintZones();
    setField(byId('yinshen'), 'stylestr', '1');
    return;
  }
  setMinimalBand(false);
  byId('yinshenToolbar').style.display = 'none';
  byId('diaoBox2').style.display = 'none';
  clearKeyBadge();
  for (const id of HIDDEN_IN_MINIMAL) byId(id).style.display = '';
  placeNormalZones();
  setField(byId('yinshen'), 'stylestr', '0');
}

/** A change of the window's size keeps the minimal mode: the sizing fitted the band, the zones follow. */
export function fitMinimalMode(): void {
  if (!isMinimalMode()) return;
  placeFaintZones();
}

/** The tap on the tube label: the next saxophone of the cycle Alto, Soprano, Tenor. */
export function tubeLabelClick(): void {
  endFirst('demonstration', 'menu');
  const current = guanTitleShown().replace(/\s/g, '');
  const next = NEXT_TUBE[current] ?? 'Alto';
  const entry = findEntry('sax', 'name', next);
  if (entry) {
    showTubeTitle(next);
    // Choosing the entry marks it, stores the tube and rebuilds the keyboard and the staff.
    menuClick(entry);
  }
  pauseSound();
}

export function bindMinimalMode(): () => void {
  const zone = byId('yinshen');
  if (!zone.hasAttribute('stylestr')) setField(zone, 'stylestr', '0');
  const unbinds = [onTap(zone, () => yinshen()), onTap(byId('guanDiv'), () => tubeLabelClick())];
  return () => unbinds.forEach((u) => u());
}
