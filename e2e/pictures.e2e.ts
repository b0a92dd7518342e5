// Key-signature pictures that do not come: the staff works as it does with them and says nothing.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp } from './harness';

afterAll(closeBrowser);

const names = (page: Page) =>
  page.$$eval('#wxBox .wxYinfuDiv', (els) => els.map((e) => e.getAttribute('name')).join(' '));

/** A player's round on the staff; what the screen says and shows after each step. */
async function staffRound(pictures: boolean) {
  const app = await openApp({
    store: { first: '9' },
    // With routes, no service worker: it would answer from the pictures it precached.
    blockAudio: true,
    beforeStart: async (context) => {
      await context.unroute('**/Audio/**');
      if (!pictures) await context.route('**/img/**', (route) => route.fulfill({ status: 404, body: '' }));
    },
  });
  const { page } = app;
  const seen: string[] = [];
  const look = async (step: string) =>
    seen.push(
      `${step}: ${await msgText(page)} | ${await page.getAttribute('#wxDiao', 'name')} | ${await names(page)} | ${(
        (await page.textContent('#showTitle')) ?? ''
      ).trim()} | ${await page.getAttribute('#yinBox .noteKey[select="1"]', 'name')}`,
    );
  await page.clock.runFor(5000);
  await look('start');
  await page.locator('#yinBox .noteKey').nth(12).tap();
  await page.clock.runFor(2000);
  await page.locator('#wxBox .wxYinfuDiv').first().tap();
  await look('staff note');
  await page.clock.runFor(2000);
  await page.tap('#wxDiao');
  await look('key picture');
  await page.clock.runFor(2000);
  await page.tap('#toNext');
  await look('next key');
  await page.clock.runFor(3000);
  await look('later');
  const picture = await page.$eval('#wxDiao', (img) => ({
    drawn: (img as HTMLImageElement).naturalWidth > 0,
    alt: (img as HTMLImageElement).alt,
    src: (img as HTMLImageElement).src.replace(/^.*\/img\//, 'img/'),
  }));
  const errors = app.errors;
  await app.context.close();
  return { seen, picture, errors };
}

describe('key-signature pictures that fail to load', () => {
  it('leave the staff working as with them, with nothing said and no broken picture', async () => {
    const withThem = await staffRound(true);
    const without = await staffRound(false);
    expect(withThem.picture).toEqual({ drawn: true, alt: '', src: 'img/G.png' });
    // Empty, not the browser's mark of a missing picture: that needs alternative text.
    expect(without.picture).toEqual({ drawn: false, alt: '', src: 'img/G.png' });
    expect(without.seen).toEqual(withThem.seen);
    // The key changed through the picture's tap and the arrow, with its own message only.
    expect(without.seen[3]).toMatch(/^next key: 中音萨克斯五线谱已切换为G大调.* \| G \| /);
    expect([withThem.errors, without.errors]).toEqual([[], []]);
  });
});
