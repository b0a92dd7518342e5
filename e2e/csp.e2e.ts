// The page's content security policy: the app's own files only, no inline script. A walk through
// what a player does first, with the policy in force, must meet no refusal of the browser's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeFakeMic } from '../scripts/fake-mic.mjs';
import { closeBrowser, fakeMicrophone, heard, msgText, offlineState, openApp, storedKeys } from './harness';
import { zipSync, strToU8 } from 'fflate';
import { melodyXml } from './melody';
import { isShown, write } from './score';
import { serveDev } from './site';

/**
 * Walks through the app with its content security policy in force and checks that the browser
 * refuses nothing the app needs. A listener put in before the app's scripts collects violations in
 * the page, and the tests read that list back after using sound, pictures, files, the microphone
 * and the worker. Two tests then break the policy on purpose, since an empty list proves something
 * only if a refusal would have been recorded. Those deliberate breaches must come after the checks
 * for an empty list. A recording made beforehand stands in for the microphone.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-csp-'));
const wav = join(dir, 'alto-12.wav');

// The browser is given this file as its microphone, so it has to be written before the first test
// opens the app.
beforeAll(() => makeFakeMic('Alto', 12, wav, 0));
// The browser is closed before the directory goes, as it was started with a file from there.
afterAll(async () => {
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

/** Records every violation the page's policy reports, from before the app's first script. */
function recordViolations(): void {
  const w = window as unknown as { violations: string[] };
  w.violations = [];
  addEventListener('securitypolicyviolation', (e) =>
    w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
  );
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

const menuTitle = (page: Page, label: string) =>
  page.locator('.menuTitleBox').filter({ hasText: new RegExp(`^[»«]${label}$`) });
const menuEntry = (page: Page, label: string) =>
  page.locator('.menuChildrenTitle').filter({ hasText: new RegExp(`^${label}$`) });

describe('the content security policy', () => {
  it('is in force, and the app meets no violation of it: sound, staff, menu, key pictures, score, listening test, worker, manifest', async () => {
    const app = await openApp({
      store: { first: '9' },
      browserArgs: fakeMicrophone(wav),
      // The script is added to the context before the app opens, so that violations during loading
      // are heard as well.
      beforeStart: async (c) => void (await c.addInitScript(recordViolations)),
    });
    const { page, context, errors } = app;
    await page.clock.runFor(5000);

    // Loading the recording takes real time, which the page's clock does not move; hence a poll.
    await expect.poll(async () => (await heard(page)).duration, { timeout: 20_000 }).toBeGreaterThan(120);
    await page.locator('#yinBox .noteKey').nth(12).tap();
    expect((await heard(page)).playing).toBe(true);
    await page.locator('#wxBox .wxYinfuDiv').first().tap();

    // The menu: another tube's recording, then a key change with its key picture.
    await page.tap('#popup');
    await page.clock.runFor(450);
    await menuTitle(page, '萨克斯').tap();
    await menuEntry(page, '次中音萨克斯').tap();
    await page.clock.runFor(4500);
    await expect.poll(async () => (await heard(page)).duration, { timeout: 20_000 }).toBeGreaterThan(120);
    // The length alone would not tell the two recordings apart, as the earlier one passes the same
    // check, so the file is compared too.
    expect((await heard(page)).recording).toBe('Audio/Tenor/Tenor.mp3');
    await menuTitle(page, '联动换调').tap();
    await page.locator('.keyEntry[diaokey="A"]').tap();
    await page.clock.runFor(4500);
    await page.tap('#popup');
    await page.clock.runFor(450);
    expect(await isShown(page, 'popupMenuBox')).toBe(false);
    // A picture that is refused or not yet loaded has a natural width of 0, so this shows that the
    // key picture really arrived.
    await expect
      .poll(() => page.$eval('#wxDiao', (img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);

    // The score: written, saved and played.
    await page.tap('#toZhipu');
    await write(page, '1 2 3');
    await page.tap('#saveHtml');
    await page.clock.runFor(3000);
    expect((await storedKeys(page)).puHtml).toBeTruthy();
    // Closes the editor, so that the player view is opened from the closed state.
    await page.tap('#toZhipu');
    await page.clock.runFor(1000);
    await page.tap('#toBopu');
    await page.tap('#playpu');
    await page.clock.runFor(500);
    expect((await heard(page)).playing).toBe(true);
    await page.clock.runFor(2500);
    await page.tap('#toBopu');

    // The listening test: the microphone and its audio worklet.
    await page.clock.runFor(5000);
    await page.tap('#showTitle');
    await page.locator('#msgDiv .ceshiButton', { hasText: '吹奏测试' }).tap();
    // The first question waits for the microphone and its worklet, which start in real time.
    await expect.poll(() => page.getAttribute('#saxDiv', 'tishu'), { timeout: 20_000 }).toBe('1');
    expect(await msgText(page)).not.toContain('麦克风');
    // Ended by the label, which puts the staff back as it was.
    await page.tap('#showTitle');
    expect(await msgText(page)).toMatch(/^本次测试成绩：/);

    // The manifest, as the browser reads it to install the app, and a start served by the worker.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}').short_name).toBe('萨克斯指法');
    // The worker must control the page before the restart, or the next start would not be served
    // by it.
    await expect.poll(async () => (await offlineState(page)).controlled, { timeout: 20_000 }).toBe(true);
    await app.restart();
    await page.clock.runFor(5000);
    await expect.poll(async () => (await heard(page)).duration, { timeout: 20_000 }).toBeGreaterThan(120);
    await page.locator('#yinBox .noteKey').nth(12).tap();
    expect((await heard(page)).playing).toBe(true);

    // Both lists are checked before the breaches below, which add to them.
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);

    // The policy is in force, and both the event and the browser's console tell a violation.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'document.title = "ran"';
      document.head.append(s);
      const img = document.createElement('img');
      img.src = 'https://example.invalid/x.png';
      document.body.append(img);
    });
    await expect
      .poll(() => violations(page))
      .toEqual(['script-src-elem inline', 'img-src https://example.invalid/x.png']);
    // The script would have changed the title, so the old title shows that it was blocked and not
    // merely reported.
    expect(await page.title()).toBe('萨克斯指法');
    // Other errors may be listed besides, so only the messages that name the policy are counted:
    // one for each breach.
    expect(errors.filter((e) => e.includes('Content Security Policy'))).toHaveLength(2);
    await context.close();
  });

  it('meets no violation with the score files: the picker, the reader of a zipped file, the share sheet and a download', async () => {
    const app = await openApp({
      store: { first: '9' },
      beforeStart: async (c) => {
        await c.addInitScript(recordViolations);
        // A share sheet that takes files, as phones have: it keeps what it was handed.
        await c.addInitScript(() => {
          // Declared inside the function because it runs in the page, where nothing of this module
          // exists.
          const w = window as unknown as { shared: string[] };
          w.shared = [];
          Object.assign(navigator, {
            canShare: () => true,
            share: async (data: { files: File[] }) => {
              // Keeps the name and whether the text is longer than nothing, so an empty file would
              // show as "false".
              for (const f of data.files) w.shared.push(`${f.name} ${(await f.text()).length > 0}`);
            },
          });
        });
      },
    });
    const { page } = app;
    await page.clock.runFor(5000);
    await page.tap('#popup');
    await page.clock.runFor(450);
    await menuTitle(page, '曲谱文件').tap();
    // A zipped score names its main document in the container entry; the path there has to match
    // the second entry's name.
    const mxl = zipSync({
      'META-INF/container.xml': strToU8(
        '<?xml version="1.0"?><container><rootfiles><rootfile full-path="m.musicxml"/></rootfiles></container>',
      ),
      'm.musicxml': strToU8(melodyXml(false)),
    });
    // The wait is set up together with the tap, because a chooser that opened before anyone
    // listened would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      menuEntry(page, '导入MusicXML').tap(),
    ]);
    // The type given is the general one for binary data, so it does not tell the app that this is
    // a zipped score.
    await chooser.setFiles({ name: 'm.mxl', mimeType: 'application/octet-stream', buffer: Buffer.from(mxl) });
    await expect.poll(() => msgText(page), { timeout: 10_000 }).toBe('已导入10个音符');
    await page.clock.runFor(3000);
    await menuEntry(page, '导出MusicXML').tap();
    await expect.poll(() => msgText(page)).toBe('已导出曲谱文件');
    expect(await page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([
      '曲谱 12345311.musicxml true',
    ]);
    // Without a share sheet the file is downloaded.
    await page.evaluate(() => Object.assign(navigator, { canShare: () => false }));
    const [download] = await Promise.all([page.waitForEvent('download'), menuEntry(page, '备份曲谱').tap()]);
    expect(download.suggestedFilename()).toBe('Velmora备份 2026-06-01.json');
    expect(await violations(page)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('lets in the styles the dev server puts into the page, and nothing else', async () => {
    const dev = await serveDev();
    // The server is closed in the finally block, so a failed check does not leave it running.
    try {
      const app = await openApp({
        base: dev.url,
        store: { first: '9' },
        beforeStart: async (c) => void (await c.addInitScript(recordViolations)),
      });
      const { page } = app;
      await page.clock.runFor(5000);
      await expect.poll(async () => (await heard(page)).duration, { timeout: 20_000 }).toBeGreaterThan(120);
      await page.locator('#yinBox .noteKey').nth(12).tap();
      expect((await heard(page)).playing).toBe(true);
      await page.tap('#popup');
      await page.clock.runFor(450);
      // The menu's own stylesheet, which a module imports: in development, a style element.
      expect(
        await page
          .locator('.menuTitleBox')
          .first()
          .evaluate((el) => getComputedStyle(el).display),
      ).toBe('flex');
      // Comes before the hand-made style below, which is meant to be refused.
      expect(await violations(page)).toEqual([]);
      expect(app.errors).toEqual([]);
      // A style element added without the dev server's part must still be refused, which shows
      // that inline styles are not allowed in general.
      await page.evaluate(() => {
        const style = document.createElement('style');
        style.textContent = 'body { display: none }';
        document.head.append(style);
      });
      // The event arrives after the element is added, so the list is polled. Being equal to a
      // single entry also rules out any other violation.
      await expect.poll(() => violations(page)).toEqual(['style-src-elem inline']);
      await app.context.close();
    } finally {
      await dev.close();
    }
  });
});
