import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, heard, msgText, openApp, redKeys, waitFor, type App } from './harness';

afterAll(closeBrowser);

/** The selected piano key as "place:note", and the first fingering it carries ('-' when none is selected). */
const selected = (app: App) =>
  app.run(() => {
    const keys = Array.from(document.querySelectorAll('#yinBox .noteKey'));
    const key = keys.find((k) => k.getAttribute('select') === '1');
    if (!key) return { key: '-', fingering: '' };
    return {
      key: `${keys.indexOf(key)}:${key.getAttribute('name')}`,
      fingering: (key.getAttribute('zhifa') ?? '').split('|')[0] ?? '',
    };
  });

/** The looks of both play buttons. */
const looks = (app: App) =>
  app.run(() =>
    ['play', 'play2'].map((id) => {
      const el = document.getElementById(id) as HTMLElement;
      return `${el.getAttribute('stylestr')}/${el.classList.contains('stop') ? 'stop' : 'play'}`;
    }),
  );

/**
 * Keeps, in the page, every piano key that becomes selected from now on, so that no step goes unseen
 * however late the polling comes.
 */
const recordSteps = (app: App) =>
  app.run(() => {
    const seen: string[] = [];
    (window as unknown as { __steps: string[] }).__steps = seen;
    const keys = Array.from(document.querySelectorAll('#yinBox .noteKey'));
    new MutationObserver((changes) => {
      for (const c of changes) {
        const key = c.target as Element;
        if (key.getAttribute('select') === '1' && c.oldValue !== '1')
          seen.push(`${keys.indexOf(key)}:${key.getAttribute('name')}`);
      }
    }).observe(document.getElementById('yinBox') as HTMLElement, {
      subtree: true,
      attributes: true,
      attributeFilter: ['select'],
      attributeOldValue: true,
    });
  });

const steps = (app: App) => app.run(() => (window as unknown as { __steps: string[] }).__steps.slice());

describe('the arrows', () => {
  it('with nothing chosen start keyboard stepping, and step up and down the natural scale', async () => {
    const app = await openApp({ store: { first: '9' } });
    await app.tap('#toNext');
    await waitFor(
      () => msgText(app),
      (t) => t === '自动切换到演示简谱指法',
      'the notice of keyboard stepping',
    );
    // The start selects the middle 1; one step up is 2.
    expect((await selected(app)).key).toBe('4:2');
    await app.tap('#toNext');
    const up = await selected(app);
    expect(up.key).toBe('6:3');
    expect(await redKeys(app)).toBe(up.fingering);
    await app.tap('#toBefore');
    await app.tap('#toBefore');
    const down = await selected(app);
    expect(down.key).toBe('2:1');
    expect(await redKeys(app)).toBe(down.fingering);
    expect(await app.errors()).toEqual([]);
  });
});

describe('the demonstration', () => {
  it('steps on by itself with the bar shown, wraps after the last note, and a play tap stops it', async () => {
    const app = await openApp({
      store: { first: '9', isBanYinJie: '1', stepNum: '180', showjindu: '1' },
    });
    await waitFor(
      () => heard(app),
      (h) => h.duration > 0,
      'the recording to load',
      20_000,
    );
    await app.tap('#yinBox .noteKey', 30);
    expect((await selected(app)).key).toBe('30:3bg');
    await recordSteps(app);
    await app.tap('#play');
    expect(await looks(app)).toEqual(['stop/stop', 'stop/stop']);
    expect(await msgText(app)).toBe('自动演示简谱指法');
    expect(
      await app.run(() => getComputedStyle(document.getElementById('jindu') as HTMLElement).display),
    ).not.toBe('none');

    // The chromatic regular range has 33 notes: after the 33rd it starts again from the first.
    await waitFor(
      () => steps(app),
      (s) => s.length >= 5,
      'five steps',
    );
    // The bar runs down once a step.
    expect(await app.run(() => (document.getElementById('jindu') as HTMLElement).style.transition)).toMatch(
      /^height \d+(\.\d+)?ms linear$/,
    );
    await app.tap('#play');
    const stoppedAt = await selected(app);
    const run = await steps(app);
    expect(run.slice(0, 5)).toEqual(['31:4bg', '32:#4bg', '0:j7pd', '1:7pd', '2:1']);
    expect(await looks(app)).toEqual(['play/play', 'play/play']);
    expect(await redKeys(app)).toBe(stoppedAt.fingering);
    // Stopped, the note it stopped on is what sounds, in its own slot.
    const place = Number(stoppedAt.key.split(':')[0]);
    const sound = await waitFor(
      () => heard(app),
      (h) => h.playing && h.position >= place * 10,
      'the note it stopped on to sound',
    );
    expect(sound.position).toBeLessThan(place * 10 + 8);

    // Stopped: over the next three beats nothing steps on.
    const from = await app.run(() => performance.now());
    await waitFor(
      () => app.run(() => performance.now()),
      (now) => now > from + 1000,
      'three beats of the page',
    );
    expect(await selected(app)).toEqual(stoppedAt);
    expect((await steps(app)).length).toBe(run.length);
    expect(await app.errors()).toEqual([]);
  });
});

describe('leaving the app', () => {
  it('stops the demonstration when the page is hidden, and leaves the note and its fingering shown', async () => {
    const app = await openApp({ store: { first: '9', isBanYinJie: '1', stepNum: '180' } });
    await app.tap('#yinBox .noteKey', 9);
    await recordSteps(app);
    await app.tap('#play');
    await waitFor(
      () => steps(app),
      (s) => s.length >= 2,
      'two steps',
    );
    await app.hide();
    await app.show();
    expect(await looks(app)).toEqual(['play/play', 'play/play']);
    const left = await selected(app);
    const run = await steps(app);
    expect(await redKeys(app)).toBe(left.fingering);
    const from = await app.run(() => performance.now());
    await waitFor(
      () => app.run(() => performance.now()),
      (now) => now > from + 1000,
      'three beats of the page',
    );
    expect(await selected(app)).toEqual(left);
    expect(await steps(app)).toEqual(run);
    expect(await app.errors()).toEqual([]);
  });
});
