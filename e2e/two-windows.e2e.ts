// Two windows of the app in one browser: each follows what the other stores, and when both save a
// score, neither is lost.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp, type App } from './harness';
import { PLAYER, scoreLine, settle, stored, tools, write } from './score';

afterAll(closeBrowser);

/**
 * A second window of the same app, opened from the first as a player opens a new tab: it shares the
 * store (and the faked clock), and its start reads what the first one left there.
 */
async function secondWindow(app: App): Promise<{ page: Page; errors: string[] }> {
  const [page] = await Promise.all([
    app.context.waitForEvent('page'),
    app.page.evaluate(() => void window.open(location.href)),
  ]);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.waitForLoadState('load');
  await settle(page);
  return { page, errors };
}

/** What `read` gives once the window has heard of the other's writes (they arrive on their own time). */
async function takenUp<T>(page: Page, read: () => Promise<T>, expected: T): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(200);
      return read();
    })
    .toEqual(expected);
}

/** The notes of a stored score text, as a line. */
function notesOf(text: string | null): string {
  const score = JSON.parse(text ?? '{"elements":[]}') as { elements: { name?: string }[] };
  return score.elements.map((e) => e.name ?? '|').join(' ');
}

async function chooseInMenu(page: Page, title: string, entry: string): Promise<void> {
  await page.bringToFront();
  await page.tap('#popup');
  await page.clock.runFor(500);
  const open = page.locator('.menuTitleBox').filter({ hasText: new RegExp(`^[»«]${title}$`) });
  if ((await open.getAttribute('select')) !== '1' || !(await open.textContent())?.startsWith('«'))
    await open.tap();
  await page
    .locator('.menuChildrenTitle')
    .filter({ hasText: new RegExp(`^${entry}$`) })
    .tap();
  await page.tap('#popup');
  await page.clock.runFor(1000);
}

const screen = (page: Page) =>
  page.evaluate(() => ({
    tube: document.getElementById('guanDiv')?.textContent?.trim(),
    key: document.getElementById('jpDiaoDiv')?.getAttribute('name'),
    chosen: Array.from(document.querySelectorAll('.menuChildrenTitle[select="1"]'))
      .map((e) => e.textContent)
      .filter((t) => t === '中音萨克斯' || t === '次中音萨克斯' || t === '可重复' || t === '唯一')
      .join(' '),
    recording: document.getElementById('audio')?.getAttribute('recording') ?? '',
  }));

describe('two windows of the app', () => {
  it('a setting changed in one is taken up by the other once it is idle, and neither undoes it', async () => {
    const app = await openApp({ store: PLAYER });
    const a = app.page;
    await settle(a);
    const b = await secondWindow(app);
    expect(await screen(b.page)).toMatchObject({ tube: 'Alto', key: 'bE', chosen: '中音萨克斯 唯一' });

    // The other window is busy with its demonstration: the change waits for it to end.
    await b.page.tap('#play');
    // A window in the background gets its frames late: each tap goes to the one in front.
    await chooseInMenu(a, '萨克斯', '次中音萨克斯');
    await chooseInMenu(a, '线谱音符', '可重复');
    await b.page.bringToFront();
    await b.page.waitForTimeout(300);
    await b.page.clock.runFor(2000);
    expect((await screen(b.page)).tube).toBe('Alto');
    await b.page.tap('#play');
    await takenUp(b.page, async () => (await screen(b.page)).tube, 'Tenor');
    expect(await screen(b.page)).toMatchObject({
      key: 'bB',
      chosen: '次中音萨克斯 可重复',
      recording: expect.stringContaining('Tenor'),
    });
    // Taking it up wrote nothing back over the first window's choices.
    await a.clock.runFor(2000);
    expect(await screen(a)).toMatchObject({ tube: 'Tenor', chosen: '次中音萨克斯 可重复' });
    expect(await stored(a, 'addYinfu')).toBe('0');
    expect([...app.errors, ...b.errors]).toEqual([]);
    await app.context.close();
  });

  it('a key changed in one waits while the other writes a score, which keeps the key it was written in', async () => {
    const app = await openApp({ store: PLAYER });
    const a = app.page;
    await settle(a);
    const b = await secondWindow(app);
    await b.page.tap('#toZhipu');
    await write(b.page, '1 2');

    await chooseInMenu(a, '萨克斯', '次中音萨克斯');
    await b.page.bringToFront();
    await b.page.clock.runFor(2000);
    // The notes written so far are in the alto's key: the keyboard stays in it until the editor closes.
    expect(await screen(b.page)).toMatchObject({ tube: 'Alto', key: 'bE' });
    await write(b.page, '3');
    await b.page.tap('#toZhipu');
    expect(notesOf(await stored(b.page, 'puHtml'))).toBe('1 2 3');
    expect(await stored(b.page, 'puDiao')).toBe('bE');
    await takenUp(b.page, async () => (await screen(b.page)).tube, 'Tenor');
    expect(await stored(b.page, 'puDiao')).toBe('bE');
    expect([...app.errors, ...b.errors]).toEqual([]);
    await app.context.close();
  });

  it('a score saved in one is loaded in the other, whose editor is closed', async () => {
    const app = await openApp({ store: PLAYER });
    const a = app.page;
    await settle(a);
    const b = await secondWindow(app);
    await b.page.tap('#toBopu');
    await b.page.clock.runFor(2000);
    expect(await scoreLine(b.page)).toBe('');

    await a.bringToFront();
    await a.tap('#toZhipu');
    await write(a, '1 2 3');
    await tools(a, 'saveHtml');
    await takenUp(b.page, () => scoreLine(b.page), '1 2 3');
    expect(await msgText(b.page)).toBe('');
    expect([...app.errors, ...b.errors]).toEqual([]);
    await app.context.close();
  });

  it('both editors open, both save: each score survives, the later save keeping the other aside', async () => {
    const app = await openApp({ store: PLAYER });
    const a = app.page;
    await settle(a);
    const b = await secondWindow(app);
    await b.page.tap('#toZhipu');
    await a.bringToFront();
    await a.tap('#toZhipu');
    await a.clock.runFor(2000);

    await write(a, '1 2');
    await tools(a, 'saveHtml');
    await a.clock.runFor(2000);
    // The open editor is left alone: what the player is writing stays on screen.
    expect(await scoreLine(b.page)).toBe('');
    await b.page.bringToFront();
    await write(b.page, '5 6');
    await tools(b.page, 'saveHtml');
    expect(await msgText(b.page)).toBe('另一窗口保存的曲谱已另存备份');
    await b.page.clock.runFor(1900);
    expect(await msgText(b.page)).toBe('另一窗口保存的曲谱已另存备份');

    // The first window closes its editor, saving over the second's score: kept aside in turn.
    await a.bringToFront();
    await write(a, '3');
    await a.tap('#toZhipu');
    expect(await msgText(a)).toBe('另一窗口保存的曲谱已另存备份');
    const kept = [await stored(a, 'puHtml'), await stored(a, 'puHtml.bad'), await stored(a, 'puHtml.bad.2')];
    expect(kept.map(notesOf)).toEqual(['1 2 3', '1 2', '5 6']);
    expect([...app.errors, ...b.errors]).toEqual([]);
    await app.context.close();
  });
});
