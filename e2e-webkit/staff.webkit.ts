import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, msgText, openApp, waitFor, type App } from './harness';

afterAll(closeBrowser);

/**
 * Where each sign of the staff stands against its head: 'ok' when it stands before the head along
 * the notes and across it within the head's width, else the note's name.
 */
function misplacedSigns(app: App): Promise<{ signs: number; misplaced: string[] }> {
  return app.run(() => {
    const misplaced: string[] = [];
    let signs = 0;
    for (const note of Array.from(document.querySelectorAll('#wxBox .wxYinfuDiv'))) {
      const sign = note.querySelector('.wxYinfubanyin');
      const head = note.querySelector('.wxYinfu, .wxYinfuSelect');
      if (!sign?.textContent || !head) continue;
      signs++;
      const s = sign.getBoundingClientRect();
      const h = head.getBoundingClientRect();
      const middle = { x: s.left + s.width / 2, y: s.top + s.height / 2 };
      if (!(middle.y < h.top && middle.x > h.left && middle.x < h.right))
        misplaced.push(note.getAttribute('name') ?? '');
    }
    return { signs, misplaced };
  });
}

describe('the staff', () => {
  it('draws every sign just before its head, and again after a staff key change', async () => {
    const app = await openApp({ store: { first: '9', isBanYinJie: '1', liangdong: 'no', wxDiaoKey: 'bC' } });
    const first = await misplacedSigns(app);
    expect(first.signs).toBeGreaterThan(10);
    expect(first.misplaced).toEqual([]);

    await app.tap('#wxDiao');
    await app.tap('#toNext');
    await waitFor(
      () => app.run(() => document.getElementById('wxDiao')?.getAttribute('name')),
      (key) => key === 'bG',
      'the staff key bG',
    );
    const after = await misplacedSigns(app);
    expect([after.signs > 10, after.misplaced]).toEqual([true, []]);
    expect(await app.run(() => document.querySelectorAll('#wxBox .wxYinfuDiv').length)).toBe(33);
    expect(await app.errors()).toEqual([]);
  });

  it('takes a tap on a staff position: one above the range is refused', async () => {
    const app = await openApp({ store: { first: '9' } });
    await app.tap('#wxBox .wxLineJian[theindex="21"]');
    expect(
      await waitFor(
        () => msgText(app),
        (t) => t !== '',
        'the message',
      ),
    ).toBe('不在（设定的）吹奏音域内');
    expect(await app.errors()).toEqual([]);
  });
});
