import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, heard, msgText, openApp, redKeys, waitFor, type App } from './harness';

afterAll(closeBrowser);

/** Opens the choice box from the note label and picks one of the two tests. */
async function start(app: App, kind: '指法测试' | '识谱测试'): Promise<void> {
  await app.tap('#showTitle');
  const buttons = await waitFor(
    () => app.run(() => Array.from(document.querySelectorAll('#msgDiv .ceshiButton'), (b) => b.textContent)),
    (b) => b.includes(kind),
    'the choice of tests',
  );
  await app.tap('#msgDiv .ceshiButton', buttons.indexOf(kind));
}

/** The test's count of questions and right answers, the countdown on the label, the red keys. */
const test = (app: App) =>
  app.run(() => {
    const sax = document.getElementById('saxDiv') as HTMLElement;
    return {
      tishu: Number(sax.getAttribute('tishu')),
      oks: Number(sax.getAttribute('oks')),
      label: (document.getElementById('showTitle')?.textContent ?? '').trim(),
    };
  });

/** The piano key whose first fingering the drawing shows: what the player has to find. */
const asked = (app: App) =>
  app.run(() => {
    const pressed = Array.from(document.querySelectorAll('.sax_hole[pressed="1"]'))
      .map((k) => k.getAttribute('title'))
      .join(',');
    const key = Array.from(document.querySelectorAll('#yinBox .noteKey')).find(
      (k) => k.getAttribute('name') && (k.getAttribute('zhifa') ?? '').split('|')[0] === pressed,
    );
    return {
      place: Number(key?.getAttribute('yinindex') ?? -1),
      name: key?.getAttribute('name') ?? '',
      pressed,
    };
  });

const keyAt = (place: number) => `#yinBox .noteKey[yinindex="${place}"]`;

/** The "√" or "×" a tap on the keyboard brought, once it shows. */
const markShown = (app: App) =>
  waitFor(
    () => msgText(app),
    (t) => t !== '',
    'the mark',
  );

/** Lets a "√" or "×" go, so that it covers nothing the next tap aims at. */
const markGone = (app: App) =>
  waitFor(
    () => msgText(app),
    (t) => t === '',
    'the mark to go',
  );

describe('the fingering test', () => {
  it('takes a right answer, replaces an unanswered question after its time, and ends with the notes to practise', async () => {
    const app = await openApp({ store: { first: '9', ceshishudu: '5' } });
    await waitFor(
      () => heard(app),
      (h) => h.duration > 0,
      'the recording to load',
      20_000,
    );
    await start(app, '指法测试');
    // The first question, its 5 seconds counting down on the label.
    const begun = await test(app);
    expect([begun.tishu, begun.oks]).toEqual([1, 0]);
    expect(begun.label).toMatch(/^[45]$/);

    const first = await asked(app);
    await app.tap(keyAt(first.place));
    expect(await markShown(app)).toBe('√');
    expect(await test(app)).toMatchObject({ tishu: 2, oks: 1 });
    // A tap during the test is an answer only: no sound.
    expect((await heard(app)).playing).toBe(false);
    await markGone(app);

    // Left unanswered, the question counts down on the label and gives way to the next.
    const missed = await asked(app);
    await waitFor(
      () => test(app),
      (t) => t.tishu === 2 && Number(t.label) < 5,
      'the countdown',
    );
    await waitFor(
      () => test(app),
      (t) => t.tishu === 3,
      'the next question',
    );
    expect((await test(app)).oks).toBe(1);

    await app.tap('#showTitle');
    const result = await waitFor(
      () => msgText(app),
      (t) => t.startsWith('本次测试成绩'),
      'the result',
    );
    expect(result).toMatch(
      /^本次测试成绩：×以快速出题速度测试指法 3 个，答对 1 个，耗时 \d+秒，正确率 33\.33%需加强的音符/,
    );
    const tiles = await app.run(() =>
      Array.from(document.querySelectorAll('#msgDiv .lianxiTile'), (t) => t.getAttribute('name')),
    );
    expect(tiles).toEqual([missed.name]);

    // After the test the sound is back: the tile shows its note's fingering and sounds it.
    await app.tap('#msgDiv .lianxiTile');
    const sound = await waitFor(
      () => heard(app),
      (h) => h.playing && h.position >= missed.place * 10,
      'the missed note to sound',
    );
    expect(sound.position).toBeLessThan(missed.place * 10 + 8);
    expect(
      await app.run(() => document.querySelector('#yinBox .noteKey[select="1"]')?.getAttribute('yinindex')),
    ).toBe(String(missed.place));
    expect(await redKeys(app)).toBe(missed.pressed);
    expect(await app.errors()).toEqual([]);
  });
});

/** The staff as the reading test leaves it: the names strip, and the notes with a * on the selected one. */
const staff = (app: App) =>
  app.run(() => ({
    strip: getComputedStyle(document.getElementById('wxYinminBox') as HTMLElement).display,
    notes: Array.from(
      document.querySelectorAll('#wxBox .wxYinfuDiv'),
      (n) => `${n.getAttribute('yinindex')}${n.getAttribute('select') === '1' ? '*' : ''}`,
    ),
  }));

describe('the reading test', () => {
  it('shows one staff note to find on the keyboard, and puts the staff back at the end', async () => {
    const app = await openApp({ store: { first: '9' } });
    const idle = await staff(app);
    expect(idle.strip).not.toBe('none');

    await start(app, '识谱测试');
    const question = await waitFor(
      () => staff(app),
      (s) => s.notes.length === 1,
      'the one note to read',
    );
    expect(question.strip).toBe('none');
    expect(question.notes[0]).toMatch(/^\d+\*$/);
    // Scrolled along the pitch axis to stand 20 units inside the edge, so that the player sees it.
    const view = await app.run(() => {
      const pu = document.getElementById('puBox') as HTMLElement;
      const el = document.querySelector('#wxBox .wxYinfuDiv') as HTMLElement;
      const box = pu.getBoundingClientRect();
      const note = el.getBoundingClientRect();
      const left = Number(el.getAttribute('left'));
      return {
        scrolled: pu.scrollLeft === Math.min(Math.max(left - 20, 0), pu.scrollWidth - pu.clientWidth),
        inside: [
          note.left >= box.left,
          note.right <= box.right,
          note.top >= box.top,
          note.bottom <= box.bottom,
        ],
      };
    });
    expect(view).toEqual({ scrolled: true, inside: [true, true, true, true] });
    await app.tap(keyAt(parseInt(question.notes[0] as string, 10)));
    expect(await markShown(app)).toBe('√');
    expect(await test(app)).toMatchObject({ tishu: 2, oks: 1 });
    expect((await staff(app)).notes.length).toBe(1);
    await markGone(app);

    await app.tap('#showTitle');
    expect(
      await waitFor(
        () => msgText(app),
        (t) => t.startsWith('本次测试成绩'),
        'the result',
      ),
    ).toMatch(
      /^本次测试成绩：×以较慢出题速度测试识别五线谱音符 2 个，答对 1 个，耗时 \d+秒，正确率 50\.00%$/,
    );
    const after = await staff(app);
    expect(after.strip).toBe(idle.strip);
    expect(after.notes.map((n) => n.replace('*', ''))).toEqual(idle.notes.map((n) => n.replace('*', '')));
    expect(await app.errors()).toEqual([]);
  });
});

describe('leaving the app during a test', () => {
  it('ends the test with its result, and the keyboard takes taps again', async () => {
    const app = await openApp({ store: { first: '9' } });
    await start(app, '指法测试');
    await waitFor(
      () => test(app),
      (t) => t.tishu === 1,
      'the first question',
    );
    await app.hide();
    await app.show();
    expect(
      await waitFor(
        () => msgText(app),
        (t) => t.startsWith('本次测试成绩'),
        'the result',
      ),
    ).toMatch(/^本次测试成绩：×以较慢出题速度测试指法 1 个，答对 0 个，耗时 \d+秒，正确率 0%/);
    expect(await app.run(() => document.getElementById('showTitle')?.getAttribute('stylestr'))).toBe('0');
    await app.tap('#msgDiv .msgClose');
    await app.tap('#yinBox .noteKey', 9);
    expect(await app.run(() => (document.getElementById('showTitle')?.textContent ?? '').trim())).toBe('5');
    expect(await redKeys(app)).toBe('6,7,8');
    expect(await app.errors()).toEqual([]);
  });
});
