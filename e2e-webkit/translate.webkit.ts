import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, msgText, openApp, waitFor, type App } from './harness';

afterAll(closeBrowser);

/** The keys set apart: the keyboard in C, the staff in A, the same pitches on the alto. */
const APART = { first: '9', liangdong: 'no', DiaoKey: 'C', DiaoHtml: 'C', wxDiaoKey: 'A' };

/** The box as the player sees it: its title, its items as staff note > keyboard note, and their looks. */
const box = (app: App) =>
  app.run(() => {
    const msg = document.getElementById('msgDiv') as HTMLElement;
    const up = msg.style.display === 'block';
    const items = up ? Array.from(msg.querySelectorAll('[name="yipuyinfuBox"] .msgGetWxYinfuDiv')) : [];
    return {
      title: up ? (msg.querySelector('.msgTitle')?.textContent ?? '') : '',
      items: items.map((e) => `${e.getAttribute('name')}>${e.getAttribute('jpyinfu')}`),
      looks: items.map((e) => getComputedStyle(e).backgroundColor),
      list: msg.getAttribute('jpyinfulist') ?? '',
    };
  });

const staff = (app: App) =>
  app.run(() =>
    Array.from(document.querySelectorAll('#wxBox .wxYinfuDiv'), (n) => ({
      name: n.getAttribute('name') ?? '',
      selected: n.getAttribute('select') === '1',
    })),
  );

describe('the translation box', () => {
  it('lists the staff as keyboard notes, follows a keyboard key change and selects the tapped note', async () => {
    const app = await openApp({ store: APART });
    const notes = await staff(app);
    await app.tap('#getYinfuSwitch');
    const inC = await waitFor(
      () => box(app),
      (b) => b.items.length > 0,
      'the box',
    );
    expect(inC.title).toBe('五线谱[A]⇦⇨简谱[C]');
    expect(inC.items.map((i) => i.split('>')[0])).toEqual(notes.map((n) => n.name));
    expect(inC.list).toBe(inC.items.map((i) => i.split('>')[1]).join(','));
    expect(inC.list.split(',').slice(0, 8).join(' ')).toBe('2pd 3pd 4pd 5pd 6pd 7pd 1 2');

    // The keyboard key two steps up: every item is renamed, the staff stays.
    await app.tap('#toJp');
    await app.tap('#toJp');
    expect(await app.run(() => document.getElementById('toNext')?.getAttribute('stylestr'))).toBe('jpdiao');
    await app.tap('#toNext');
    await app.tap('#toNext');
    expect(await app.run(() => document.getElementById('jpDiaoDiv')?.getAttribute('name'))).toBe('D');
    const inD = await box(app);
    expect(inD.title).toBe('五线谱[A]⇦⇨简谱[D]');
    const listC = inC.list.split(',');
    const listD = inD.list.split(',');
    expect(listD.length).toBe(listC.length);
    expect(listD[listC.indexOf('1')]).toBe('j7pd');
    expect((await staff(app)).map((n) => n.name)).toEqual(notes.map((n) => n.name));

    // An item tap selects its staff note and lights its item.
    const at = 3;
    await app.tap('#msgDiv [name="yipuyinfuBox"] .msgGetWxYinfuDiv', at);
    const now = await staff(app);
    expect(now.map((n, i) => (n.selected ? i : -1)).filter((i) => i >= 0)).toEqual([at]);
    const looks = (await box(app)).looks;
    expect(looks[at]).toBe('rgb(255, 255, 255)');
    expect(new Set(looks.filter((_, i) => i !== at))).toEqual(new Set(['rgba(255, 255, 255, 0.8)']));

    await app.tap('#msgDiv .msgClose');
    expect(await box(app)).toMatchObject({ items: [], list: '' });
    expect(await app.errors()).toEqual([]);
  });

  it('with the keys linked opens the menu at 换调方式 instead', async () => {
    const app = await openApp({ store: { ...APART, liangdong: 'both' } });
    await app.tap('#getYinfuSwitch');
    await waitFor(
      () => msgText(app),
      (t) => t !== '',
      'the refusal',
    );
    expect(await msgText(app)).toBe('请先将 换调方式 切换为 独立 后再继续译谱');
    expect(
      await app.run(() => [
        document.getElementById('popup')?.getAttribute('stylestr'),
        ...Array.from(document.querySelectorAll('.menuTitleBox[select="1"]'), (t) => t.textContent),
      ]),
    ).toEqual(['1', '«换调方式']);
    expect(await app.errors()).toEqual([]);
  });
});
