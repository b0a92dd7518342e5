// A recording the network did not deliver is asked for again by a later tap, at most once every
// 10 s, and sounds once it comes; a file that is no recording is not asked for again.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

function audioField(page: Page, name: string): Promise<string> {
  return page.$eval('#audio', (el, n) => el.getAttribute(n) ?? '', name);
}

const keyAt = (page: Page, p: number) => page.locator('#yinBox .noteKey').nth(p);

/** Answers the recordings' requests with `answer` and counts them. */
async function startWith(answer: (route: Route, n: number) => Promise<void>) {
  // With routes, no service worker: requests a worker answers would bypass them.
  const app = await openApp({ store: { first: '9' }, blockAudio: true });
  const requests = { n: 0 };
  await app.context.unroute('**/Audio/**');
  await app.context.route('**/Audio/**', (route) => answer(route, ++requests.n));
  await app.restart();
  return { app, requests };
}

const whenOnline = { online: false };

describe('a recording that failed to load', () => {
  it.each([
    ['a cut connection', (route: Route) => route.abort('internetdisconnected')],
    ['a server error', (route: Route) => route.fulfill({ status: 503, body: 'busy' })],
  ])('after %s: a tap 10 s on loads it again and sounds, taps before that do not', async (_name, fail) => {
    whenOnline.online = false;
    const { app, requests } = await startWith((route) =>
      whenOnline.online ? route.fallback() : fail(route),
    );
    const { page } = app;
    await expect.poll(() => audioField(page, 'failure'), { timeout: 10_000 }).toBe('missing');
    const failedWith = requests.n;

    // The network is back, but the last try is not 10 s old: silent, and no request.
    whenOnline.online = true;
    await page.clock.runFor(5000);
    await keyAt(page, 12).tap();
    await page.clock.runFor(1000);
    expect(await audioField(page, 'failure')).toBe('missing');
    expect(requests.n).toBe(failedWith);

    await page.clock.runFor(4500);
    await keyAt(page, 12).tap();
    await expect.poll(() => audioField(page, 'duration'), { timeout: 10_000 }).not.toBe('');
    expect(requests.n).toBeGreaterThan(failedWith);
    // The tap that asked again is heard once the file is read.
    // The element's fields are written at the player's reports, which the page clock drives.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(50);
          return audioField(page, 'sounding');
        },
        { timeout: 10_000 },
      )
      .toBe('1');
    expect(await audioField(page, 'position')).toMatch(/^12\d/);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('tries again at most once every 10 s while the network stays away', async () => {
    const { app, requests } = await startWith((route) => route.fulfill({ status: 503, body: '' }));
    const { page } = app;
    await expect.poll(() => audioField(page, 'failure'), { timeout: 10_000 }).toBe('missing');
    const counts = [requests.n];
    // Taps every 2 s for 30 s: a request at 10, 20 and 30 s after the start's, none between.
    for (let t = 2; t <= 30; t += 2) {
      await page.clock.runFor(2000);
      await keyAt(page, 12).tap();
      await expect.poll(() => audioField(page, 'failure'), { timeout: 10_000 }).toBe('missing');
      if (t % 10 === 0) counts.push(requests.n);
    }
    expect(counts).toEqual([1, 2, 3, 4]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a file that is no recording stays silent and is not asked for again', async () => {
    const { app, requests } = await startWith((route) =>
      route.fulfill({
        status: 200,
        contentType: 'audio/mpeg',
        body: '<!doctype html><p>not here</p>'.repeat(40),
      }),
    );
    const { page } = app;
    await expect.poll(() => audioField(page, 'failure'), { timeout: 10_000 }).toBe('unreadable');
    const settled = requests.n;
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(11_000);
      await keyAt(page, 12).tap();
    }
    await page.clock.runFor(1000);
    expect([requests.n, await audioField(page, 'sounding'), await audioField(page, 'duration')]).toEqual([
      settled,
      '0',
      '',
    ]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
