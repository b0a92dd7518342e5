/*
 * Taps one note on the piano and one on the staff, and checks that the drawing, label, piano and
 * staff agree afterwards. Both tests read the page through one snapshot function and poll it until
 * a sign of the change appears, then compare that same snapshot.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, waitFor, type App } from './harness';

afterAll(closeBrowser);

/** The red keys of the drawing in drawing order, the note label, the selected piano key and staff note. */
function shown(app: App) {
  // The function runs in the page from its source text, so its helpers must be defined inside it.
  return app.run(() => {
    const keys = Array.from(document.querySelectorAll<HTMLElement>('.sax_hole'));
    const colour = (k: HTMLElement) => getComputedStyle(k).backgroundColor;
    const red = keys.filter((k) => colour(k) === 'rgb(231, 77, 60)');
    const white = keys.filter((k) => colour(k) === 'rgb(255, 255, 255)');
    // A missing key or one of another colour makes the sum differ from 23, so a half-drawn state
    // is reported rather than passed as a shorter list.
    return {
      red:
        red.length + white.length === 23 ? red.map((k) => k.getAttribute('title')).join(',') : 'bad colours',
      label: (document.getElementById('showTitle')?.textContent ?? '').trim(),
      pianoKey: document.querySelector('#yinBox .noteKey[select="1"]')?.getAttribute('title'),
      staffNote: document.querySelector('#wxBox .wxYinfuDiv[select="1"]')?.getAttribute('name'),
      nav: document.getElementById('toNext')?.getAttribute('stylestr'),
    };
  });
}

describe('keyboard and staff taps', () => {
  it('a piano key presses its fingering, names the note and writes its staff note', async () => {
    const app = await openApp({ store: { first: '9' } });
    await app.tap('#yinBox .noteKey', 9);
    expect(
      await waitFor(
        () => shown(app),
        (s) => s.label !== '',
        'the note label',
      ),
    ).toEqual({
      red: '6,7,8',
      label: '5',
      pianoKey: '9',
      staffNote: '5',
      nav: 'jpzhifa',
    });
    expect(await app.errors()).toEqual([]);
  });

  it('a staff note presses its fingering and selects the piano key of the same place', async () => {
    const app = await openApp({ store: { first: '9' } });
    // Found by name and not by position, so the order of the staff notes does not matter.
    await app.tap('#wxBox .wxYinfuDiv[name="3"]');
    // Waits on the navigation's value, which tells a staff tap (wxzhifa) from a piano tap
    // (jpzhifa).
    expect(
      await waitFor(
        () => shown(app),
        (s) => s.nav === 'wxzhifa',
        'the staff navigation',
      ),
    ).toMatchObject({
      label: '3',
      pianoKey: '6',
      staffNote: '3',
    });
    expect(await app.errors()).toEqual([]);
  });
});
