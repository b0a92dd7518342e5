// Counting the starts and the tips shown during the first three.
// Names: yin (sound, note)
import { fadeIn, fadeOut } from '../platform/animate';
import { after } from '../platform/timers';
import { byId, make } from './dom';
import { msgTxt } from './msg';
import { colored, italic, type Rich } from './rich';
import { SETTINGS } from './settings';

const TIP_STARTS = 3;
const FADE_MS = 400;
const MENU_SHOWN_MS = 1000;
const TIPS_SECONDS = 300;

/**
 * Counts this start in the stored key `first` and tells whether the tips are due. A stored count
 * that is not a whole number is left as it is and shows no tips.
 */
export function countStart(): boolean {
  const stored = SETTINGS.first.text();
  if (stored === undefined || stored === false) {
    SETTINGS.first.write('1');
    return true;
  }
  if (!/^\s*\d+\s*$/.test(stored)) return false;
  const count = parseInt(stored, 10) + 1;
  SETTINGS.first.write(String(count));
  return count <= TIP_STARTS;
}

function tipLine(...parts: Rich[]): Rich[] {
  return [italic('♬'), ' ', ...parts];
}

export function tipsContent(): Rich {
  const plus = make('span', 'plusMark', '+');
  return [
    tipLine('关闭手机“自动旋转”功能再横屏使用本软件。'),
    '\n',
    tipLine('点击简谱或五线谱调号后再点击右侧的导航（方向）键可换调；'),
    '\n',
    tipLine(
      '点击琴键或五线谱音符即可查看指法图示（按键红色表示按下，白色表示放开）。一般通过点击导航键前后移动音符；',
    ),
    '\n',
    tipLine('更多设置请点击', plus, ' 打开菜单。各按键点击会有功能提示。仅前三次启动出现本消息。'),
  ];
}

export function tipsTitle(): Rich {
  return ['进阶技巧尽在微信公众号', colored('keyfolio', '#E74D3C', '#fff')];
}

/** Shows where the menu lives (the panel flashes in place of the keyboard) and the tips message. */
export function showFirstStartTips(): void {
  const keyboard = byId('yinBox');
  const menu = byId('popupMenuBox');
  // The menu's own open or closed state is not touched: only the panels are shown and hidden.
  fadeOut(keyboard, FADE_MS);
  fadeIn(menu, FADE_MS, () => {
    after(MENU_SHOWN_MS, () => {
      fadeOut(menu, FADE_MS, () => {
        keyboard.style.display = '';
      });
    });
  });
  msgTxt(tipsContent(), TIPS_SECONDS, true, tipsTitle());
}
