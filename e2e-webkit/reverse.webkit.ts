import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, msgText, openApp, redKeys, waitFor, type App } from './harness';

afterAll(closeBrowser);

async function press(app: App, ...keys: string[]): Promise<void> {
  for (const key of keys) await app.tap(`#hole_center_${key}`);
}

/** The answer's tiles as "key:note", in order, and its title. */
const answer = (app: App) =>
  app.run(() => {
    const box = document.getElementById('msgDiv') as HTMLElement;
    if (box.style.display !== 'block') return { title: '', tiles: '' };
    return {
      title: box.querySelector('.msgTitle')?.textContent ?? '',
      tiles: Array.from(box.querySelectorAll('.msgYinBox'))
        .map((e) => `${e.getAttribute('diao')}:${e.getAttribute('yinfu')}`)
        .join(' '),
    };
  });

describe('reverse lookup', () => {
  it('names the note of the pressed keys in all twelve keys, and a tap on the box closes it', async () => {
    const app = await openApp({ store: { first: '9' } });
    await press(app, '6', '7', '8');
    expect(await redKeys(app)).toBe('6,7,8');
    expect(
      await waitFor(
        () => answer(app),
        (a) => a.tiles !== '',
        'the tiles',
      ),
    ).toEqual({
      title: '图示指法吹奏的音符',
      tiles: 'bE:5 E:#4 F:4 bG:3 G:#2 bA:2 A:#1 bB:1 B:7pd C:j7pd bD:6pd D:#5pd',
    });
    // The octave key on, 6 and 7 let go: 8 with the octave key is 7pg in the home key.
    await press(app, 'F', '6', '7');
    expect(await redKeys(app)).toBe('8,F');
    expect((await answer(app)).tiles).toBe(
      'bE:7pg E:j7pg F:6pg bG:#5pg G:5pg bA:#4pg A:4pg bB:3pg B:#2pg C:2pg bD:#1pg D:1pg',
    );
    await app.tap('#msgDiv .msgBody');
    expect(await msgText(app)).toBe('');
    expect(await app.errors()).toEqual([]);
  });

  it('refuses a set that is no fingering and keeps the keys as they are', async () => {
    const app = await openApp({ store: { first: '9' } });
    await press(app, '4_1');
    await waitFor(
      () => msgText(app),
      (t) => t !== '',
      'the answer',
    );
    expect(await msgText(app)).toBe('错误指法或非本APP所采用的常规指法');
    expect(await redKeys(app)).toBe('4_1');
    expect(await app.errors()).toEqual([]);
  });
});
