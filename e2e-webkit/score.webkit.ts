import { afterAll, describe, expect, it } from 'vitest';
import { noteStarts, recordNoteStarts, type NoteStart } from '../e2e/noteStarts';
import { closeBrowser, heard, isShown, msgText, openApp, storedKeys, waitFor, type App } from './harness';

afterAll(closeBrowser);

/** The score as a line: each note by what it shows, `*` when selected, `|` a bar line. */
const scoreLine = (app: App) =>
  app.run(() =>
    Array.from(document.querySelectorAll('#zhipuBox > *'))
      .map((el) => {
        const sel = el.getAttribute('select') === '1' ? '*' : '';
        if (el.classList.contains('fenjiexian')) return `|${sel}`;
        if (el.classList.contains('lianxian')) return `)${sel}`;
        return `${el.getAttribute('name')}${sel}`;
      })
      .join(' '),
  );

const recordingLoaded = (app: App, what: string) =>
  waitFor(
    () => heard(app),
    (h) => h.duration > 0,
    what,
    20_000,
  );

const message = (app: App, what: string) =>
  waitFor(
    () => msgText(app),
    (t) => t !== '',
    what,
  );

/** Taps the keyboard keys of these notes, one after another. */
async function write(app: App, notes: string): Promise<void> {
  for (const name of notes.split(' ')) await app.tap(`#yinBox .noteKey[name="${name}"]`);
}

/**
 * The playing note of the score, as heard and shown together: its place among the notes, its chart
 * position, the red keys and that note's fingering, the label and the sound's slot position.
 */
const playing = (app: App) =>
  app.run(() => {
    const notes = Array.from(document.querySelectorAll('#zhipuBox .zhipuyinfu'));
    const at = notes.findIndex((n) => n.getAttribute('select') === '1');
    const audio = document.getElementById('audio') as HTMLElement;
    const yinindex = notes[at]?.getAttribute('yinindex');
    const key = document.querySelector(`#yinBox .noteKey[yinindex="${yinindex}"]`);
    return {
      pressed: Array.from(document.querySelectorAll('.sax_hole'))
        .filter((k) => getComputedStyle(k).backgroundColor === 'rgb(231, 77, 60)')
        .map((k) => k.getAttribute('title'))
        .join(','),
      fingering: (key?.getAttribute('zhifa') ?? '').split('|')[0],
      at,
      yinindex: Number(notes[at]?.getAttribute('yinindex') ?? -1),
      label: (document.getElementById('showTitle')?.textContent ?? '').trim(),
      sounding: audio.getAttribute('playing') === '1',
      position: Number(audio.getAttribute('position')),
    };
  });

/** The places of the note elements started since `recordNoteStarts`, in turn. */
const places = async (app: App) => (await app.run(noteStarts)).map((s) => s.at);

describe('the score', () => {
  it('is written from the keyboard, saved with its timing, kept across a restart and played with sound and fingerings', async () => {
    const app = await openApp({ store: { first: '9', stepNum: '180' } });
    await recordingLoaded(app, 'the recording to load');

    // The editor: keyboard taps write notes, with neither sound nor fingering.
    await app.tap('#toZhipu');
    expect(await message(app, 'the editor notice')).toBe('准备制作曲谱');
    expect([await isShown(app, 'bottonBox'), await isShown(app, 'zhipuBox')]).toEqual([true, true]);
    await write(app, '1 2');
    await app.tap('#fenjie');
    await write(app, '3');
    expect(await scoreLine(app)).toBe('1 2 | 3*');
    expect(await app.run(() => document.getElementById('showTitle')?.textContent)).toBe('');
    expect(await app.run(() => document.getElementById('audio')?.getAttribute('playing'))).toBe('0');

    await app.tap('#saveHtml');
    await waitFor(
      () => msgText(app),
      (t) => t.startsWith('以每分钟'),
      'the save notice',
    );
    expect(await msgText(app)).toBe('以每分钟180拍的速度保存谱子了注意：播放时请仍设置调号为♭E');
    const stored = await storedKeys(app);
    expect(stored.puDiao).toBe('bE');
    const saved = JSON.parse(stored.puHtml ?? '{}') as { elements: { k: string; name?: string }[] };
    expect(saved.elements.map((e) => (e.k === 'note' ? e.name : e.k))).toEqual(['1', '2', 'bar', '3']);

    // A new start reads it back; the player view plays it round and round.
    await app.restart();
    await recordingLoaded(app, 'the recording to load again');
    await app.tap('#toBopu');
    expect(await message(app, 'the player notice')).toBe('准备播放曲谱');
    expect(await isShown(app, 'playpu')).toBe(true);
    expect(await scoreLine(app)).toBe('1 2 | 3');
    await app.run(recordNoteStarts, 'performance');
    await app.tap('#playpu');
    expect(await app.run(() => document.getElementById('playpu')?.getAttribute('stylestr'))).toBe('1');
    // What sounds is the note shown: its slot, its label.
    const now = await waitFor(
      () => playing(app),
      (p) => p.sounding && p.at >= 0 && p.position >= p.yinindex * 10 && p.position < p.yinindex * 10 + 8,
      'a note of the score to sound',
    );
    expect(['1', '2', '3']).toContain(now.label);
    expect(now.label).toBe(['1', '2', '3'][now.at]);
    expect(now.pressed).toBe(now.fingering);
    expect(now.pressed).not.toBe('');
    await waitFor(
      () => places(app),
      (p) => p.length >= 4,
      'a pass and the start of the next',
    );
    expect((await places(app)).slice(0, 4)).toEqual([0, 1, 2, 0]);

    await app.tap('#playpu');
    await waitFor(
      () => msgText(app),
      (t) => t === '暂停播放曲谱',
      'the pause notice',
    );
    expect(await app.run(() => document.getElementById('playpu')?.getAttribute('stylestr'))).toBe('0');
    expect(await app.errors()).toEqual([]);
  });

  it('keeps its tempo in real time: a turn of the loop lasts the times of its notes', async () => {
    const app = await openApp({ store: { first: '9', stepNum: '120' } });
    await recordingLoaded(app, 'the recording to load');
    await app.tap('#toZhipu');
    await write(app, '1 2 3 4 5 6');
    // The player view saves the score at 120 beats a minute: 500 ms a note.
    await app.tap('#toBopu');
    await app.run(recordNoteStarts, 'performance');
    await app.tap('#playpu');
    const starts = await waitFor(
      () => app.run(noteStarts),
      (s) => s.length >= 13,
      'two turns of the loop',
      20_000,
    );
    await app.tap('#playpu');
    expect(starts.slice(0, 13).map((s) => s.at)).toEqual([0, 1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0]);
    const time = (i: number) => (starts[i] as NoteStart).time;
    // By the page's own clock, to within the one 50 ms tick the player looks at: a turn of six notes
    // that each lasted a tick too long would take 3300 ms.
    const turn = time(12) - time(6);
    expect(Math.abs(turn - 3000)).toBeLessThan(50);
    expect(await app.errors()).toEqual([]);
  });
});
