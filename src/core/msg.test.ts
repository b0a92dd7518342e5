// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindMsgBox, closeMsg, closeMsgMust, moveMsgBox, msgTxt, msgTxtWhenFree, replaceInMsg } from './msg';
import { getNavMode, setNavMode } from './navigation';
import { hl } from './rich';

/**
 * Taking the box's tap and scroll listeners off again is what this is for; each test binds a new
 * `msgDiv`.
 */
let unbind: () => void;

// The timers of `msg.ts` outlive a test. A message left up is ended by the next `msgTxt`, whose
// `endPending` looks the box up afresh and so works on the new markup.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    <div id="mainBox">
      <div id="msgDiv" closestyle="0" jpyinfulist=""></div>
    </div>
    <div class="toBefore" stylestr=""></div><div class="toNext" stylestr=""></div>
    <div class="toBefore" stylestr=""></div><div class="toNext" stylestr=""></div>`;
  unbind = bindMsgBox();
});

afterEach(() => {
  unbind();
  vi.useRealTimers();
});

const box = () => document.getElementById('msgDiv') as HTMLElement;
/**
 * A fading message still counts as shown, since `display` stays 'block' until the fade has ended.
 */
const shown = () =>
  box().style.display === 'block' ? (box().querySelector('.msgBody')?.textContent ?? '') : '';
const closestyle = () => box().getAttribute('closestyle');
/**
 * The click must bubble, or a tap on something inside the box would never reach the box's own
 * handler.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('message box', () => {
  it.each([
    ['missing', undefined, 1000],
    ['zero', 0, 1000],
    ['fractional', 0.5, 500],
    ['long', 3.5, 3500],
  ])(
    'shows a timed message (%s seconds) for its time, then fades it over 250 ms',
    (_label, seconds, waitMs) => {
      expect(msgTxt('已切换', seconds)).toBeUndefined();
      // For 3.5 seconds: full opacity at 3499 ms, opacity 0 at 3500, still displayed at 3749 and
      // hidden at 3750.
      vi.advanceTimersByTime(waitMs - 1);
      expect([shown(), box().style.opacity]).toEqual(['已切换', '1']);
      vi.advanceTimersByTime(1);
      expect([shown(), box().style.opacity]).toEqual(['已切换', '0']);
      vi.advanceTimersByTime(249);
      expect(shown()).toBe('已切换');
      vi.advanceTimersByTime(1);
      expect(shown()).toBe('');
    },
  );

  it('replaces a timed message at once, running the old one’s end actions first', () => {
    msgTxt('一', 5);
    box().setAttribute('jpyinfulist', '1,2,3');
    // `msgTxt` empties `jpyinfulist` by itself as well, so it is the cleared mode that proves the
    // end actions ran.
    setNavMode('msgleft');
    msgTxt('二', 1);
    expect(shown()).toBe('二');
    expect(box().getAttribute('jpyinfulist')).toBe('');
    expect(getNavMode()).toBe('');
    // The first message's timer no longer ends the second one.
    vi.advanceTimersByTime(1000);
    expect(box().style.opacity).toBe('0');
    vi.advanceTimersByTime(250);
    expect(shown()).toBe('');
  });

  it('holds the box with a kept-open message: drops others, ignores closeMsg and taps', () => {
    msgTxt('旧', 5);
    // The flag is still '0' when this call tests it. It turns '1' only after `endPending`, which
    // would otherwise set it back to '0'.
    expect(msgTxt('帮助', 600, true, '标题')).toBeUndefined();
    expect(closestyle()).toBe('1');
    expect(box().querySelector('.msgTitle')?.textContent).toBe('标题');
    expect(box().querySelector('.msgClose')?.textContent).toBe('×');

    expect(msgTxt('另一条', 1)).toBe(false);
    expect(msgTxt('带关闭', 1, true, 'x')).toBe(false);
    closeMsg();
    // While the flag is '1' a tap does not close the box but hands it the arrows, hence 'msgleft'
    // below.
    tap(box().querySelector('.msgBody') as Element);
    expect([shown(), closestyle(), getNavMode()]).toEqual(['帮助', '1', 'msgleft']);

    vi.advanceTimersByTime(600_000 + 250);
    expect([shown(), closestyle(), getNavMode()]).toEqual(['', '0', '']);
    expect(msgTxt('又能显示了', 1)).toBeUndefined();
    expect(shown()).toBe('又能显示了');
  });

  it('closes a kept-open message with its close mark, and closeMsgMust closes whatever it holds', () => {
    msgTxt('结果', 300, true, '测试');
    setNavMode('msgleft');
    // The mark's handler closes first and the click then goes on to the box. It finds closestyle
    // '0' and nothing to close, so the mode stays empty instead of returning to 'msgleft'.
    tap(box().querySelector('.msgClose') as Element);
    expect([shown(), closestyle(), getNavMode()]).toEqual(['', '0', '']);

    msgTxt('结果', 300, true, '测试');
    closeMsgMust();
    expect([shown(), closestyle(), box().childNodes.length]).toEqual(['', '0', 0]);
  });

  it('closes a timed message on a tap and on closeMsg', () => {
    msgTxt('点我', 4);
    tap(box());
    expect(shown()).toBe('');
    msgTxt('再来', 4);
    closeMsg();
    expect(shown()).toBe('');
    // No stale timer fires on a later message.
    msgTxt('第三条', 10);
    // Both closed messages had 4 seconds, so 5 seconds would set off a timer left running, while
    // the third message has 10.
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe('第三条');
  });

  it('a tappable entry inside a kept-open message acts, then the arrows move the box', () => {
    const entry = document.createElement('span');
    let tapped = 0;
    entry.addEventListener('click', () => tapped++);
    // `rich` appends the node itself, not a copy, so the entry keeps its listener.
    msgTxt(['选择：', entry], 60, true, '测试');
    tap(entry);
    expect([tapped, getNavMode(), shown()]).toEqual([1, 'msgleft', '选择：']);
  });

  it('moves 5 units per step, towards smaller left positions for next, and centres the next message', () => {
    msgTxt('移动', 10);
    const start = parseInt(box().style.left, 10);
    moveMsgBox('next');
    moveMsgBox('next');
    expect(parseInt(box().style.left, 10)).toBe(start - 10);
    moveMsgBox('before');
    expect(parseInt(box().style.left, 10)).toBe(start - 5);
    // Each message is centred anew, so an earlier shift does not carry over.
    msgTxt('居中', 1);
    expect(parseInt(box().style.left, 10)).toBe(start);
  });

  it('puts outside text in as text, never as markup', () => {
    msgTxt(['调：', hl('<img src=x onerror=alert(1)>')], 1);
    expect(box().querySelector('img')).toBeNull();
    expect(shown()).toBe('调：<img src=x onerror=alert(1)>');
  });

  it('rewrites the first occurrence of a phrase in the shown text', () => {
    // The text lies in three text nodes. The search goes node by node and stops at the first hit,
    // so a phrase split between nodes would not be found.
    msgTxt(['已切换到', hl('C'), '调，已切换到'], 1);
    replaceInMsg('已切换到', '刷新');
    expect(shown()).toBe('刷新C调，已切换到');
  });
});

describe('a message that waits for the box', () => {
  it('shows at once on a free box, and otherwise after the message on screen has gone', () => {
    msgTxtWhenFree('waits', 2);
    // Even on a free box the message goes through a zero-delay timer, so the clock has to run
    // once.
    vi.advanceTimersByTime(0);
    expect(shown()).toBe('waits');
    vi.advanceTimersByTime(2300);
    expect(shown()).toBe('');

    msgTxt('first', 1);
    msgTxtWhenFree('waits', 2);
    vi.advanceTimersByTime(500);
    // A message shown meanwhile replaces the one on screen; the waiting one waits for it too.
    msgTxt('second', 1);
    // 'second' starts at 500 ms and is gone at 1750 (1000 shown, 250 fading). At 1600 it is still
    // fading; at 1800 the waiting message has taken over.
    vi.advanceTimersByTime(1100);
    expect(shown()).toBe('second');
    vi.advanceTimersByTime(200);
    expect(shown()).toBe('waits');
    vi.advanceTimersByTime(2300);
    expect(shown()).toBe('');
  });

  it('after a kept-open message, once it is closed; a tap that closes the box and says something comes first', () => {
    msgTxt('kept', 300, true, 'title');
    msgTxtWhenFree('waits', 2);
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe('kept');
    closeMsgMust();
    // Closing only schedules the waiting message. This one takes the box before that timer runs,
    // so the waiting one stays until its end, 1250 ms later.
    msgTxt('the tap', 1);
    vi.advanceTimersByTime(0);
    expect(shown()).toBe('the tap');
    vi.advanceTimersByTime(1300);
    expect(shown()).toBe('waits');
    // Shown once: nothing waits any more.
    vi.advanceTimersByTime(2300);
    msgTxt('later', 1);
    vi.advanceTimersByTime(1300);
    expect(shown()).toBe('');
  });
});
