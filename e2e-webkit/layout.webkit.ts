/*
 * Measures the page's main boxes and compares them with sizes computed from the inner window
 * height. One test repeats this over three starts at several window heights, the other after a
 * resize. Parts lying outside their frame are listed by id, so a failure names them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, waitFor, type App } from './harness';

afterAll(closeBrowser);

/** What a player sees of the screen's frame, in the page's pixels. */
function frame(app: App) {
  return app.run(() => {
    const r = (el: Element) => el.getBoundingClientRect();
    const topBox = r(document.getElementById('topBox') as HTMLElement);
    // Half a pixel of slack keeps fractional box edges from counting as outside.
    const inside = (b: DOMRect, o: { left: number; top: number; right: number; bottom: number }) =>
      b.left >= o.left - 0.5 &&
      b.top >= o.top - 0.5 &&
      b.right <= o.right + 0.5 &&
      b.bottom <= o.bottom + 0.5;
    const window = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const tools = Array.from(document.querySelectorAll('#toolBox .toolButton'));
    const drawing = [
      document.getElementById('sax_body') as HTMLElement,
      ...Array.from(document.querySelectorAll('.sax_hole')),
    ];
    return {
      inner: innerHeight,
      main: Math.round(r(document.getElementById('mainBox') as HTMLElement).height),
      top: Math.round(topBox.height),
      botton: Math.round(r(document.getElementById('bottonDiv') as HTMLElement).height),
      // The 70-wide body centred across the 155-high band.
      bodyTop: Math.round(r(document.getElementById('sax_body') as HTMLElement).top - topBox.top),
      toolsOutside: tools.filter((t) => !inside(r(t), window)).map((t) => t.id || t.className),
      tools: tools.length,
      drawingOutside: drawing.filter((d) => !inside(r(d), topBox)).map((d) => d.id),
    };
  });
}

/**
 * The column leaves 10 pixels free and stops at 805: an inner height of 600 gives 590 with 435
 * below the band, while 900 gives 805 and 650. The body's top is (155 - 70) / 2 = 42.5, rounded to
 * 43.
 */
function expected(inner: number) {
  const main = Math.min(inner - 10, 805);
  return {
    inner,
    main,
    top: 155,
    botton: main - 155,
    bodyTop: 43,
    toolsOutside: [],
    tools: 7,
    drawingOutside: [],
  };
}

describe('start-up layout', () => {
  it.each([[560], [700], [900]])('is right on every start in a window %i high', async (height) => {
    const app = await openApp({ store: { first: '9' }, height });
    const seen = [];
    for (let start = 0; start < 3; start++) {
      // openApp has already made the first start, so only the second and third reload.
      if (start > 0) await app.restart();
      seen.push(await frame(app));
    }
    // Window heights are outer ones, so the expectation starts from the measured inner height;
    // using the first for all three also requires it to stay the same.
    const inner = seen[0]?.inner ?? 0;
    expect(seen).toEqual([expected(inner), expected(inner), expected(inner)]);
    expect(await app.errors()).toEqual([]);
  });

  it('sizes again when the window changes, and the drawing stays whole', async () => {
    const app = await openApp({ store: { first: '9' }, height: 900 });
    const inner = await app.resize(600);
    // resize waits for the window only; the column may follow later, so its height is polled too.
    const after = await waitFor(
      () => frame(app),
      (f) => f.inner === inner && f.main === Math.min(inner - 10, 805),
      'the column to follow the window',
    );
    expect(after).toEqual(expected(after.inner));
    expect(await app.errors()).toEqual([]);
  });
});
