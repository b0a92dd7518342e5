/*
 * Drives the app's popup menu in a real page by tapping, and checks marks, messages, keys and
 * stored settings after each step. A test starts its own app through `start`, opens the menu, taps
 * titles and entries by label, reads the result back from the DOM or from storage, and closes its
 * context at the end. No state passes between tests except the constants and the browser, which is
 * closed once at the end. Time is moved by hand through the page's clock, so a check on a fade or
 * a message must first run the clock far enough.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp, storedKeys } from './harness';
import { storedScore } from './score';

afterAll(closeBrowser);

const RETURNING = { first: '9' };
/** A stored score of one note, for the player view. */
const SCORE = storedScore([{ name: '1', yinindex: 2 }]);

/**
 * Keys in `store` win over RETURNING because they are spread last. The app comes back with its
 * page clock already 5000 ms on, so the messages a test reads are its own. The caller has to close
 * the context.
 */
async function start(store: Record<string, string> = {}): Promise<Awaited<ReturnType<typeof openApp>>> {
  const app = await openApp({ store: { ...RETURNING, ...store } });
  // Let the start notice pass.
  await app.page.clock.runFor(5000);
  return app;
}

async function openMenu(page: Page): Promise<void> {
  await page.tap('#popup');
  // Just past the 400 ms fade, so the display checks that follow see the finished state and not a
  // panel halfway through.
  await page.clock.runFor(450);
}

/**
 * The first character of a title is its » or « mark, so the pattern accepts either and then needs
 * the whole label. Without the anchors 音阶 could match a longer label. The label goes into the
 * pattern unescaped, so it must hold no regular expression signs. The locator is looked up anew at
 * each use and still fits after the mark flips.
 */
function title(page: Page, label: string) {
  return page.locator('.menuTitleBox').filter({ hasText: new RegExp(`^[»«]${label}$`) });
}

/**
 * Searches the entries of all lists, not just the open one. The anchors keep 联动 from also matching
 * 简线联动 or 线简联动; a label found twice would make the tap fail, since a locator's tap needs exactly
 * one match.
 */
function entry(page: Page, label: string) {
  return page.locator('.menuChildrenTitle').filter({ hasText: new RegExp(`^${label}$`) });
}

/**
 * Tapping is a toggle: a title that is already open gets closed by this.
 */
async function tapTitle(page: Page, label: string): Promise<void> {
  await title(page, label).tap();
}

/**
 * The title of the entry's list must be open first, because a tap waits until its target is
 * visible.
 */
async function tapEntry(page: Page, label: string): Promise<void> {
  await entry(page, label).tap();
}

/** The label of the open title, or '' when none is open. */
function openTitle(page: Page): Promise<string> {
  return page.evaluate(() => {
    const open = Array.from(document.querySelectorAll('.menuTitleBox')).find(
      (t) => t.getAttribute('select') === '1',
    );
    // Drops the » or « mark, so the result compares directly with a plain label.
    return open ? (open.textContent ?? '').slice(1) : '';
  });
}

/** For every list, the labels of its chosen entries, by title. */
function chosen(page: Page): Promise<Record<string, string>> {
  // This function runs inside the page, so it can use nothing from this module. It takes the
  // element right after each title as that title's list. A chosen entry reads as its text, @ and
  // its computed background, such as 次中音萨克斯@rgb(230, 230, 230), so mark and look are checked
  // together. Several are joined by spaces, and a list without a mark gives ''. It reads
  // attributes, so it also works while the menu is closed.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const t of Array.from(document.querySelectorAll('.menuTitleBox'))) {
      const list = t.nextElementSibling as HTMLElement;
      const marked = Array.from(list.querySelectorAll<HTMLElement>('.menuChildrenTitle, .keyEntry')).filter(
        (e) => e.getAttribute('select') === '1',
      );
      const looks = marked.map((e) => getComputedStyle(e).backgroundColor);
      out[(t.textContent ?? '').slice(1)] = marked.map((e, i) => `${e.textContent}@${looks[i]}`).join(' ');
    }
    return out;
  });
}

/**
 * What the forward arrow currently acts on, kept as an attribute of the arrow itself: 'menu' while
 * the menu is open.
 */
function mode(page: Page): Promise<string | null> {
  return page.getAttribute('#toNext', 'stylestr');
}

/**
 * Keyboard key first, staff key second, in the app's own spelling: ♭E is 'bE'. On the alto the
 * linked pair is bE and C.
 */
function keys(page: Page): Promise<[string | null, string | null]> {
  return Promise.all([page.getAttribute('#jpDiaoDiv', 'name'), page.getAttribute('#wxDiao', 'name')]);
}

/**
 * Looks at the element's own display value alone. An element inside a hidden parent still counts
 * as shown, and so does one that has faded but not yet been taken out. The id is passed as an
 * argument because the function runs in the page.
 */
function shown(page: Page, id: string): Promise<boolean> {
  return page.evaluate(
    (i) => getComputedStyle(document.getElementById(i) as HTMLElement).display !== 'none',
    id,
  );
}

describe('opening and closing the menu', () => {
  it('takes the keyboard place with 400 ms fades, drives the arrows, and keeps the open title', async () => {
    const app = await start();
    const { page } = app;
    await page.tap('#popup');
    // Checked before the clock moves: the mode and both open flags change with the tap itself, not
    // when the fade ends.
    expect(await mode(page)).toBe('menu');
    expect([
      await page.getAttribute('#popup', 'stylestr'),
      await page.getAttribute('#toMenu', 'stylestr'),
    ]).toEqual(['1', '1']);
    await page.clock.runFor(450);
    expect([await shown(page, 'popupMenuBox'), await shown(page, 'yinBox')]).toEqual([true, false]);
    await tapTitle(page, '音阶');
    expect(await openTitle(page)).toBe('音阶');
    expect(await title(page, '音阶').evaluate((t) => getComputedStyle(t).backgroundColor)).toBe(
      'rgb(192, 192, 192)',
    );

    // The hidden zone over the drawing closes it again, through its own field.
    await page.tap('#toMenu');
    await page.clock.runFor(450);
    expect([await shown(page, 'popupMenuBox'), await shown(page, 'yinBox')]).toEqual([false, true]);
    expect(await mode(page)).toBe('');
    expect(await page.getAttribute('#popup', 'stylestr')).toBe('0');

    // The title was left open when the menu closed, so it has to be open again here without
    // another tap on it.
    await openMenu(page);
    expect(await openTitle(page)).toBe('音阶');
    await page.tap('#popup');
    await page.clock.runFor(450);
    expect(await shown(page, 'popupMenuBox')).toBe(false);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a second tap closes the open title; then the zone and the arrows start from the first title', async () => {
    const app = await start();
    const { page } = app;
    await openMenu(page);
    await tapTitle(page, '换调方式');
    await tapTitle(page, '换调方式');
    expect(await openTitle(page)).toBe('');
    expect(await title(page, '换调方式').textContent()).toBe('»换调方式');
    expect(await shown(page, 'popupMenuBox')).toBe(true);

    // With the menu open, this button is the zone that steps through the titles. As no title is
    // open, the first tap gives the first title and the second tap the next one.
    await page.tap('#changeYinfu');
    expect(await openTitle(page)).toBe('萨克斯');
    await page.tap('#changeYinfu');
    expect(await openTitle(page)).toBe('联动换调');
    await tapTitle(page, '联动换调');
    // With no title open, the forward arrow opens the first title and steps its list (Alto → Tenor).
    await page.tap('#toNext');
    expect(await openTitle(page)).toBe('萨克斯');
    expect((await chosen(page))['萨克斯']).toBe('次中音萨克斯@rgb(230, 230, 230)');
    await app.context.close();
  });

  it('the zone walks every title in order and wraps after 关于', async () => {
    const app = await start();
    const { page } = app;
    await openMenu(page);
    const seen: string[] = [];
    // There are 15 titles, so the sixteenth tap has to land on 萨克斯 again and proves the wrap.
    for (let i = 0; i < 16; i++) {
      await page.tap('#changeYinfu');
      seen.push(await openTitle(page));
      // 帮助 and 关于 put up a message that stays for 60 s, so it is dismissed before the next tap.
      // The click is sent from script and does not depend on the message being visible.
      await page.evaluate(() => document.getElementById('msgDiv')?.click());
    }
    expect(seen.join(' ')).toBe(
      '萨克斯 联动换调 换调方式 音域 音阶 线谱读法 线谱音符 演示速度 演示进度 测试速度 唱名提示 示意图 曲谱文件 帮助 关于 萨克斯',
    );
    await app.context.close();
  });

  it.each([
    ['帮助', '获取帮助的渠道×✡关注微信公众号keyfolio✡关注快手号Orvanthe'],
    ['关于', 'Velmora×版本号：Beta'],
  ])('%s shows its text for 60 s with a close mark', async (label, text) => {
    const app = await start();
    const { page } = app;
    await openMenu(page);
    await tapTitle(page, label);
    expect(await msgText(page)).toBe(text);
    expect(await page.getAttribute('#msgDiv', 'closestyle')).toBe('1');
    // The two steps enclose the limit: at 59 s the text must still stand, and at 60.5 s it must be
    // gone.
    await page.clock.runFor(59_000);
    expect(await msgText(page)).toBe(text);
    await page.clock.runFor(1_500);
    expect(await msgText(page)).toBe('');
    await app.context.close();
  });
});

describe('the arrows in the menu', () => {
  it('with 萨克斯 open and nothing chosen, forward takes the first entry and backward the second-last', async () => {
    for (const [arrow, expected] of [
      ['#toNext', '中音萨克斯'],
      ['#toBefore', '次中音萨克斯'],
    ]) {
      const app = await start();
      const { page } = app;
      await openMenu(page);
      await tapTitle(page, '萨克斯');
      // A list without a mark, as a stored title naming no saxophone would leave it.
      await page.evaluate(() => {
        for (const e of Array.from(document.querySelectorAll('.menuChildrenTitle[stylestr="sax"]')))
          e.setAttribute('select', '0');
      });
      // With no mark the place in the list behaves like -1: forward gives -1 + 1 = 0, the first
      // entry, and backward gives -2, the second from the end. The unlinked key list below follows
      // the same rule.
      await page.tap(arrow as string);
      expect((await chosen(page))['萨克斯']).toBe(`${expected}@rgb(230, 230, 230)`);
      expect(await page.textContent('#guanDiv')).toBe(expected === '中音萨克斯' ? 'Alto' : 'Tenor');
      await app.context.close();
    }
  });

  it('in 演示速度 forward always speeds up and backward always slows down', async () => {
    const app = await start({ stepNum: '60' });
    const { page } = app;
    await openMenu(page);
    await tapTitle(page, '演示速度');
    const texts: string[] = [];
    for (const arrow of ['#toNext', '#toNext', '#toNext', '#toBefore']) {
      await page.tap(arrow);
      texts.push(await msgText(page));
    }
    expect(texts).toEqual([
      '演示速度升至每分钟61拍',
      '演示速度升至每分钟62拍',
      '演示速度升至每分钟63拍',
      '演示速度降至每分钟62拍',
    ]);
    // 60 + 3 - 1 = 62, so storage holds the speed after the last step. The mode is still 'menu',
    // so stepping does not close the menu.
    expect((await storedKeys(page)).stepNum).toBe('62');
    expect(await mode(page)).toBe('menu');
    await app.context.close();
  });

  it('in 联动换调 the arrows step the 12 keys, wrapping, and the staff follows each step', async () => {
    // The mode 'no' makes the two keys change independently outside this list. Choosing from this
    // list still moves both, and the stored mode stays 'no', as the last check shows.
    const app = await start({ liangdong: 'no' });
    const { page } = app;
    await openMenu(page);
    await tapTitle(page, '联动换调');
    // Restored linked on bE, so its key entry is chosen, in the black key's chosen look.
    expect((await chosen(page))['联动换调']).toBe('♭E@rgb(164, 164, 164)');
    const steps: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.tap('#toNext');
      steps.push((await keys(page)).join('/'));
    }
    // Each pair is keyboard key / staff key. The staff stays three semitones below the keyboard,
    // as in E/bD or C/A, and the twelfth step is back at bE/C, so the mark must be on ♭E again.
    expect(steps.join(' ')).toBe('E/bD F/D bG/bE G/E bA/F A/bG bB/G B/bA C/A bD/bB D/B bE/C');
    expect((await chosen(page))['联动换调']).toBe('♭E@rgb(164, 164, 164)');
    await page.tap('#toNext');
    await page.tap('#toNext');
    await page.tap('#toNext');
    expect((await chosen(page))['联动换调']).toBe('♭G@rgb(164, 164, 164)');
    const stored = await storedKeys(page);
    // Three further steps from bE go through E and F to bG, with the staff at bE, three semitones
    // below.
    expect([stored.DiaoKey, stored.wxDiaoKey, stored.liangdong]).toEqual(['bG', 'bE', 'no']);
    await app.context.close();
  });

  it('in 联动换调 with the keys unlinked nothing is chosen: forward wraps to C, backward takes ♭B', async () => {
    for (const [arrow, key] of [
      ['#toNext', 'C'],
      ['#toBefore', 'bB'],
    ]) {
      // On the alto a keyboard in D is linked to a staff in B. G breaks that pair, so no key entry
      // is marked. The list runs from C to B, which makes ♭B its second from the end.
      const app = await start({ DiaoKey: 'D', DiaoHtml: 'D', wxDiaoKey: 'G', liangdong: 'no' });
      const { page } = app;
      await openMenu(page);
      await tapTitle(page, '联动换调');
      expect((await chosen(page))['联动换调']).toBe('');
      await page.tap(arrow as string);
      expect((await keys(page))[0]).toBe(key);
      await app.context.close();
    }
  });
});

describe('menu entries', () => {
  it('choosing the current scale again does not redraw the staff but sets the button and labels', async () => {
    const app = await start();
    const { page } = app;
    await openMenu(page);
    await tapTitle(page, '音阶');
    // A flag put on a standing note element. If the staff were drawn anew, the element would be
    // replaced and the flag lost, so finding it afterwards proves that nothing was redrawn.
    await page.evaluate(() => document.querySelector('#wxBox .wxYinfuDiv')?.setAttribute('data-kept', '1'));
    const notesBefore = await page.locator('#wxBox .wxYinfuDiv').count();
    await tapEntry(page, '自然音阶');
    expect(await msgText(page)).toBe('');
    expect(await page.locator('#wxBox [data-kept]').count()).toBe(1);
    expect(await page.textContent('#yinjie')).toBe('1');

    await tapEntry(page, '半音阶');
    expect(await msgText(page)).toBe('已切换至半音阶模式');
    // Drawn anew onto the notes standing: the first is now the chromatic ladder's, the lowest B-flat.
    expect(['bB', '#A']).toContain(await page.getAttribute('#wxBox .wxYinfuDiv >> nth=0', 'yingao'));
    expect(await page.locator('#wxBox .wxYinfuDiv').count()).toBeGreaterThan(notesBefore);
    expect(await page.textContent('#yinjie')).toBe('♯1');
    // An accidental key shows its label now.
    const hidden = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('.noteKey[isbanyin="1"] .qinjianLabel')).filter(
          (l) => l.style.visibility === 'hidden',
        ).length,
    );
    expect(hidden).toBe(0);
    expect((await storedKeys(page)).isBanYinJie).toBe('1');
    await app.context.close();
  });

  it('the scale button switches the scale through its menu entry and closes the menu', async () => {
    const app = await start();
    const { page } = app;
    await openMenu(page);
    // The button is tapped while the menu is open, so one tap must close the menu, switch the
    // scale and move the mark in the 音阶 list.
    await page.tap('#yinjie');
    expect(await page.getAttribute('#popup', 'stylestr')).toBe('0');
    expect(await msgText(page)).toBe('已切换至半音阶模式');
    expect((await chosen(page))['音阶']).toBe('半音阶@rgb(230, 230, 230)');
    await page.clock.runFor(1500);
    await page.tap('#yinjie');
    expect(await msgText(page)).toBe('已切换至自然音阶模式');
    expect((await chosen(page))['音阶']).toBe('自然音阶@rgb(230, 230, 230)');
    await app.context.close();
  });

  it.each([
    // keys linked (bE / C on the alto)
    [{}, '线简联动', '切换五线谱调号时简谱自动切换到相同指法规律的调号'],
    // unlinked: 线简联动 and 联动 warn, the other two do not
    [
      { wxDiaoKey: 'G' },
      '线简联动',
      '切换五线谱调号时简谱自动切换到相同指法规律的调号注意：此时键盘和五线谱调号并未处于联动关系！',
    ],
    [{ wxDiaoKey: 'G' }, '联动', '简谱调号和五线谱调号联动切换注意：此时键盘和五线谱调号并未处于联动关系！'],
    [{ wxDiaoKey: 'G' }, '简线联动', '切换简谱调号时五线谱自动切换到相同指法规律的调号'],
    [{ wxDiaoKey: 'G' }, '独立', '简谱调号和五线谱调号独立切换'],
  ])('换调方式 with %o: %s says what it does', async (store, label, text) => {
    // The alto starts with the keyboard in bE, whose linked staff key is C. A stored staff key of
    // G therefore unlinks the two, and the warning is joined straight onto the entry's usual text.
    const app = await start(store);
    const { page } = app;
    await openMenu(page);
    await tapTitle(page, '换调方式');
    await tapEntry(page, label);
    expect(await msgText(page)).toBe(text);
    const value = { 简线联动: 'jx', 线简联动: 'xj', 联动: 'both', 独立: 'no' }[label];
    expect((await storedKeys(page)).liangdong).toBe(value);
    await app.context.close();
  });

  it('a tube choice rebuilds the keyboard in its home key, links the staff and shows the staff tools', async () => {
    const app = await start({ DiaoKey: 'D', DiaoHtml: 'D', wxDiaoKey: 'A', liangdong: 'no' });
    const { page } = app;
    // Hide both staff panels with the alternative-fingering button's panel switch.
    await page.tap('#changeZhifa');
    await page.clock.runFor(600);
    await page.tap('#changeZhifa');
    await page.clock.runFor(600);
    expect([await shown(page, 'toolBox2'), await shown(page, 'wxDiaoBox')]).toEqual([false, false]);

    await openMenu(page);
    await tapTitle(page, '萨克斯');
    await tapEntry(page, '次中音萨克斯');
    expect(await msgText(page)).toBe('已切换至次中音萨克斯首调指法');
    // The home key of a tube is the one linked to C on the staff: bB for the tenor, as bE is for
    // the alto. The stored D and A are both replaced, although the stored mode is 'no'.
    expect(await keys(page)).toEqual(['bB', 'C']);
    expect(await page.textContent('#guanDiv')).toBe('Tenor');
    expect(await page.textContent('#pukey')).toBe('♭B Sax');
    expect([await shown(page, 'toolBox2'), await shown(page, 'wxDiaoBox')]).toEqual([true, true]);
    expect(await page.getAttribute('#audio', 'recording')).toContain('Audio/Tenor/Tenor.mp3');
    const stored = await storedKeys(page);
    expect([stored.saxGuanKey, stored.saxGuanTitle, stored.DiaoKey, stored.wxDiaoKey, stored.PuKey]).toEqual([
      'bB',
      'Tenor',
      'bB',
      'C',
      'bB',
    ]);
    await app.context.close();
  });

  // Columns are title, entry, message, storage key and stored value. 示意图 confirms with no message,
  // so its text is ''.
  it.each([
    ['音域', '包含超吹音域', '已切换至包含超吹音域模式超吹重在气息控制，指法仅供参考', 'isChaoChui', '1'],
    ['线谱读法', '首调式', '五线谱读谱方式切换为首调式', 'dupufangshi', 'shoudiao'],
    ['线谱音符', '可重复', '允许重复生成五线谱音符', 'addYinfu', '0'],
    ['测试速度', '快速', '测试答题时限每题 5 秒', 'ceshishudu', '5'],
    ['唱名提示', '开', '已打开唱名提示', 'changmingtishi', '1'],
    ['演示进度', '显示', '自动演示时提示进度', 'showjindu', '1'],
    ['示意图', '相向', '', 'fangxiang', '1'],
  ])('%s → %s confirms and stores its choice', async (t, label, text, key, value) => {
    const app = await start();
    const { page } = app;
    await openMenu(page);
    await tapTitle(page, t);
    await tapEntry(page, label);
    expect(await msgText(page)).toBe(text);
    expect((await storedKeys(page))[key]).toBe(value);
    expect((await chosen(page))[t]).toBe(`${label}@rgb(230, 230, 230)`);
    await app.context.close();
  });

  it('the altissimo range rebuilds the keyboard and the staff with 44 notes', async () => {
    const app = await start();
    const { page } = app;
    await openMenu(page);
    await tapTitle(page, '音域');
    await tapEntry(page, '包含超吹音域');
    expect(await page.locator('#yinBox .noteKey').count()).toBe(44);
    // After the rebuild exactly one key named 1 is selected, so the selection is neither lost nor
    // doubled.
    expect(await page.locator('#yinBox .noteKey[name="1"][select="1"]').count()).toBe(1);
    await page.clock.runFor(4500);
    await tapEntry(page, '常规音域');
    expect(await msgText(page)).toBe('已切换至常规音域模式');
    expect(await page.locator('#yinBox .noteKey').count()).toBe(34);
    await app.context.close();
  });

  it('the reading entry shows the selected staff note again in the new reading', async () => {
    // The keyboard key C is what the reading button must show for 当前简谱调式, while 首调式 shows 1
    // whatever the key.
    const app = await start({ DiaoKey: 'C', DiaoHtml: 'C', wxDiaoKey: 'A' });
    const { page } = app;
    await openMenu(page);
    await tapTitle(page, '线谱读法');
    await tapEntry(page, '当前简谱调式');
    expect(await page.textContent('#dupu')).toBe('C');
    await tapEntry(page, '首调式');
    expect(await page.textContent('#dupu')).toBe('1');
    expect(await page.textContent('#showTitle')).not.toBe('');
    await app.context.close();
  });
});

describe('controls that close the menu before they act', () => {
  // In the player view the score box lies over the tool column; the menu opens from its hidden zone.
  const viaZone = async (page: Page) => {
    // Switches to the player view first, so the menu is opened there through the hidden zone
    // instead of the #popup button.
    await page.tap('#toBopu');
    await page.tap('#toMenu');
    await page.clock.runFor(450);
  };
  it.each(
    [
      '#jpDiaoDiv',
      '#wxDiao',
      '#dupu',
      '#pukey',
      ['#pukey', 'with the score box shown', viaZone] as const,
      '#changeZhifa',
      '#deleteWxYinfu',
      '#wxBox .wxYinfuDiv >> nth=2',
      '#hole_center_8',
      '#showTitle',
      '#yinjie',
      '#play',
      '#guanDiv',
      '#yinshen',
    ].map((row) => (typeof row === 'string' ? [row, '', openMenu] : row)),
  )('%s %s', async (control, _when, open) => {
    const app = await start({ puHtml: SCORE });
    const { page } = app;
    await open(page);
    await page.tap(control);
    // The minimal mode hides the working area; leave it to see the keyboard back.
    if (control === '#yinshen') await page.tap('#yinshen');
    await page.clock.runFor(450);
    expect(await page.getAttribute('#popup', 'stylestr')).toBe('0');
    expect([await shown(page, 'popupMenuBox'), await shown(page, 'yinBox')]).toEqual([false, true]);
    // Tests only that the mode is no longer 'menu', because a control may leave the arrows in a
    // mode of its own.
    expect(await mode(page)).not.toBe('menu');
    await app.context.close();
  });
});

describe('restoring the menu marks', () => {
  it('a restart marks every stored choice; the key entry only while the keys are linked', async () => {
    const app = await start();
    const { page } = app;
    await openMenu(page);
    const choices: [string, string][] = [
      ['萨克斯', '高音萨克斯'],
      ['换调方式', '独立'],
      ['音域', '包含超吹音域'],
      ['音阶', '半音阶'],
      ['线谱读法', '当前简谱调式'],
      ['线谱音符', '可重复'],
      ['演示进度', '显示'],
      ['测试速度', '中速'],
      ['唱名提示', '开'],
      ['示意图', '相向'],
    ];
    for (const [t, label] of choices) {
      await tapTitle(page, t);
      await tapEntry(page, label);
      await page.clock.runFor(4500);
    }
    await tapTitle(page, '联动换调');
    // Found by its key attribute, since `entry` looks for the class of ordinary list entries.
    await page.locator('.keyEntry[diaokey="A"]').tap();
    await page.clock.runFor(4500);
    await app.restart();
    await page.clock.runFor(5000);
    const grey = '@rgb(230, 230, 230)';
    // Compares the whole record, so a title added to the menu or a mark that should not be there
    // fails the test too. 演示速度 and the last three lists have no marked entry and read ''.
    expect(await chosen(page)).toEqual({
      萨克斯: `高音萨克斯${grey}`,
      联动换调: `A${grey}`,
      换调方式: `独立${grey}`,
      音域: `包含超吹音域${grey}`,
      音阶: `半音阶${grey}`,
      线谱读法: `当前简谱调式${grey}`,
      // Repeatable notes never survive a restart.
      线谱音符: `唯一${grey}`,
      演示速度: '',
      演示进度: `显示${grey}`,
      测试速度: `中速${grey}`,
      唱名提示: `开${grey}`,
      示意图: `相向${grey}`,
      曲谱文件: '',
      帮助: '',
      关于: '',
    });
    // Stepping the keyboard key alone unlinks the keys: the next start marks no key.
    await page.tap('#jpDiaoDiv');
    // After the tap on the keyboard key button the arrow steps that key alone. The staff key stays
    // behind, the pair is broken, and no entry fits it at the next start.
    await page.tap('#toNext');
    await page.clock.runFor(4500);
    await app.restart();
    await page.clock.runFor(5000);
    expect((await chosen(page))['联动换调']).toBe('');
    await app.context.close();
  });

  it.each([
    [{}, '中音萨克斯', '♭E', '联动', '稍慢', '关', '隐藏', '相对', '固定调式'],
    [
      { saxGuanKey: 'bB', saxGuanTitle: 'Tenor' },
      '次中音萨克斯',
      '♭B',
      '联动',
      '稍慢',
      '关',
      '隐藏',
      '相对',
      '固定调式',
    ],
  ])('with %o the defaults are marked', async (store, sax, key, link, speed, hint, bar, look, reading) => {
    const app = await start(store);
    // Read without opening the menu, because the marks are already set at the start. ♭E and ♭B are
    // black keys, hence their darker chosen grey.
    const c = await chosen(app.page);
    const grey = '@rgb(230, 230, 230)';
    expect([
      c['萨克斯'],
      c['联动换调'],
      c['换调方式'],
      c['测试速度'],
      c['唱名提示'],
      c['演示进度'],
      c['示意图'],
      c['线谱读法'],
    ]).toEqual([
      `${sax}${grey}`,
      `${key}@rgb(164, 164, 164)`,
      `${link}${grey}`,
      `${speed}${grey}`,
      `${hint}${grey}`,
      `${bar}${grey}`,
      `${look}${grey}`,
      `${reading}${grey}`,
    ]);
    await app.context.close();
  });
});
