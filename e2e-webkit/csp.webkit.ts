// The page's content security policy in WebKit: a walk through what a player does first meets no
// violation (the lane's error recorder records each one), and the policy is in force.
import { afterAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  closeStartNotice,
  heard,
  isShown,
  msgText,
  openApp,
  storedKeys,
  waitFor,
  tapText,
  type App,
} from './harness';
import { serveDev } from '../e2e/site';
import { BLANK_HTML, BLANK_PAGE, withErrorRecorder } from './globalSetup';

afterAll(closeBrowser);

const menuShown = (app: App) =>
  app.run(() => getComputedStyle(document.getElementById('popupMenuBox') as HTMLElement).opacity);

async function soundsInSlot(app: App, recording: string): Promise<void> {
  await waitFor(
    () => heard(app),
    (h) => h.duration > 120 && h.recording === recording,
    `the ${recording} recording`,
    20_000,
  );
  await app.tap('#yinBox .noteKey', 12);
  await waitFor(
    () => heard(app),
    (h) => h.playing && h.position >= 120,
    'the note to sound',
  );
}

describe('the content security policy', () => {
  it('is in force, and the app meets no violation of it: sound, staff, menu, key pictures, score, worker', async () => {
    const app = await openApp({ store: { first: '9' } });
    await soundsInSlot(app, 'Audio/Alto/Alto.mp3');
    await app.tap('#wxBox .wxYinfuDiv');

    // The menu: another tube's recording, then a key change with its key picture.
    await closeStartNotice(app);
    await app.tap('#popup');
    await waitFor(
      () => menuShown(app),
      (o) => o === '1',
      'the menu to fade in',
    );
    await tapText(app, '.menuTitleBox', '»萨克斯');
    await tapText(app, '.menuChildrenTitle', '次中音萨克斯');
    await tapText(app, '.menuTitleBox', '»联动换调');
    await app.tap('.keyEntry[diaokey="A"]');
    await app.tap('#popup');
    await waitFor(
      () => isShown(app, 'popupMenuBox'),
      (shown) => !shown,
      'the menu to fade out',
    );
    await waitFor(
      () => app.run(() => (document.getElementById('wxDiao') as HTMLImageElement).naturalWidth),
      (w) => w > 0,
      'the key picture',
    );
    // The key change's message lies over the keyboard until it goes.
    await waitFor(
      () => msgText(app),
      (t) => t === '',
      'the message to go',
    );
    await soundsInSlot(app, 'Audio/Tenor/Tenor.mp3');

    // The score: written and saved.
    await app.tap('#toZhipu');
    for (const name of ['1', '2', '3']) await app.tap(`#yinBox .noteKey[name="${name}"]`);
    await app.tap('#saveHtml');
    await waitFor(
      async () => (await storedKeys(app)).puHtml ?? '',
      (s) => s !== '',
      'the score to be stored',
    );

    // A start served by the worker.
    await waitFor(
      () => app.run(() => navigator.serviceWorker.controller !== null),
      (c) => c,
      'the service worker to control the page',
      20_000,
    );
    await app.restart();
    await soundsInSlot(app, 'Audio/Tenor/Tenor.mp3');
    expect(await app.errors()).toEqual([]);

    // The policy is in force, and the recorder tells a violation.
    await app.run(() => {
      const s = document.createElement('script');
      s.textContent = 'document.title = "ran"';
      document.head.append(s);
    });
    const seen = await waitFor(
      () => app.errors(),
      (e) => e.length > 0,
      'the violation',
    );
    expect(seen).toEqual([expect.stringMatching(/^policy violation: script-src(-elem)? inline$/)]);
    expect(await app.run(() => document.title)).toBe('萨克斯指法');
  });

  it('lets in the styles the dev server puts into the page', async () => {
    const dev = await serveDev({ pages: { [BLANK_PAGE]: BLANK_HTML }, html: withErrorRecorder });
    try {
      const app = await openApp({ base: dev.url, store: { first: '9' } });
      await soundsInSlot(app, 'Audio/Alto/Alto.mp3');
      // The menu's own stylesheet, which a module imports: in development, a style element.
      const display = await app.run(
        () => getComputedStyle(document.querySelector('.menuTitleBox') as Element).display,
      );
      expect(display).toBe('flex');
      expect(await app.errors()).toEqual([]);
    } finally {
      await dev.close();
    }
  });
});
