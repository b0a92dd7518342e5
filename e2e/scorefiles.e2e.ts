// Scores in and out through the menu title 曲谱文件: a MusicXML melody picked with the system's file
// picker becomes the score and plays with its fingerings; the exported file is read by a real
// notation program (MuseScore 3), whose own files come in with every note right; a backup made
// under one set of settings comes back into another.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { getZhifaStr, SAX_KEY_IDS } from '../src/model';
import { closeBrowser, msgText, openApp, storedKeys } from './harness';
import { MELODY_LINE, melodyNotes, melodyXml } from './melody';
import { readMidi } from './midi';
import { PLAYER, refuseStoring, scoreLine, settle, stored, storedScore, tools, write } from './score';

afterAll(closeBrowser);

const work = mkdtempSync(join(tmpdir(), 'velmora-xml-'));

/** Converts a file with MuseScore 3 without a display, by the extension of `to`. */
function mscore(from: string, to: string): void {
  // Runs synchronously, so the output file is complete when the call returns. The offscreen
  // platform lets the Qt program start on a machine without a screen.
  const run = spawnSync('mscore3', ['-o', to, from], {
    env: { ...process.env, QT_QPA_PLATFORM: 'offscreen' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // A run killed by the timeout, or a program that could not be started, has a null status and so
  // throws here too.
  if (run.status !== 0) throw new Error(`mscore3 failed: ${run.stderr}`);
}

/** Opens the menu, if it is closed, and the title 曲谱文件, if it is not the open one. */
async function openMenuTitle(page: Page): Promise<void> {
  // The same tap opens and closes the menu, so its state is read first. The clock then runs 450 ms
  // for the menu to open before anything in it is tapped.
  if ((await page.getAttribute('#popup', 'stylestr')) !== '1') {
    await page.tap('#popup');
    await page.clock.runFor(450);
  }
  // The title carries an arrow mark in front, and either form is accepted. The anchors keep longer
  // texts that merely contain the title from matching.
  const title = page.locator('.menuTitleBox').filter({ hasText: /^[»«]曲谱文件$/ });
  if ((await title.getAttribute('select')) !== '1') await title.tap();
}

/**
 * The label goes into the pattern unescaped, so it must hold no characters special to regular
 * expressions. The anchors demand the whole text, where a plain string would match any entry
 * containing it.
 */
function entry(page: Page, label: string) {
  return page.locator('.menuChildrenTitle').filter({ hasText: new RegExp(`^${label}$`) });
}

/** Taps an entry that opens the file picker and picks this file in it. */
async function pickIn(page: Page, label: string, name: string, content: string | Buffer): Promise<void> {
  // The wait is set up before the tap. Tapping first could let the picker open before anyone
  // listens, and the test would hang until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), entry(page, label).tap()]);
  // The neutral type gives the app no hint of the format; it has to go by the name or the content.
  // A string is sent as UTF-8, a buffer byte for byte.
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(content) });
}

/** Taps an entry that hands a file on, and returns the file as it was downloaded. */
async function downloadFrom(page: Page, label: string): Promise<{ name: string; path: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), entry(page, label).tap()]);
  // The time in front keeps two downloads with the same suggested name apart. Tests that check the
  // name use the returned one, which lacks this prefix.
  const path = join(work, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(path);
  return { name: download.suggestedFilename(), path };
}

/**
 * Polls in real time, because reading a picked file does not hang on the page clock that the tests
 * move. A string matches as a part of the message, so callers that care about the exact text
 * compare it again with `toBe`.
 */
async function waitForMessage(page: Page, text: string | RegExp): Promise<void> {
  await expect.poll(() => msgText(page), { timeout: 10_000 }).toMatch(text);
}

/** The stored score's records without tie identifiers, which are times of making. */
async function storedRecords(page: Page): Promise<unknown[]> {
  const keys = await storedKeys(page);
  // A store without a score counts as an empty list.
  const score = JSON.parse(keys.puHtml ?? '{"elements":[]}') as { elements: Record<string, unknown>[] };
  // Two saves of the same music differ in their tie identifiers, so a tied note is marked only
  // with `tie: true`. This shows that a note is tied, not which notes belong together.
  return score.elements.map(({ lianxianid, ...rest }) => (lianxianid ? { ...rest, tie: true } : rest));
}

/**
 * The prefix is cut off so that the ids can be compared with `SAX_KEY_IDS`.
 */
const pressedKeys = (page: Page) =>
  page.$$eval('.sax_hole[pressed="1"]', (els) => els.map((el) => el.id.replace('hole_center_', '')));

/**
 * Returns as soon as the success message stands, so a caller can still read the note count from
 * it. A refused file makes this fail after the polling limit.
 */
async function importMelody(page: Page, name: string, content: string | Buffer): Promise<void> {
  await openMenuTitle(page);
  await pickIn(page, '导入MusicXML', name, content);
  await waitForMessage(page, /^已导入/);
}

describe('importing a MusicXML melody', () => {
  it('through the file picker it becomes the score in its key, saved, and plays with each fingering', async () => {
    // The old score is in E-flat and the melody in F, so both the change of key and the copy of
    // the old score can be seen.
    const app = await openApp({
      store: { ...PLAYER, puHtml: storedScore([{ name: '3', yinindex: 6 }]), puDiao: 'bE' },
    });
    const { page } = app;
    await settle(page);
    await importMelody(page, 'melody.musicxml', melodyXml(false));
    expect(await msgText(page)).toBe('已导入10个音符');
    expect(await page.getAttribute('#jpDiaoDiv', 'name')).toBe('F');
    const keys = await storedKeys(page);
    // The score's key and the keyboard's key must move together; otherwise the imported notes
    // would be shown against the wrong keyboard.
    expect([keys.puDiao, keys.DiaoKey]).toEqual(['F', 'F']);
    // The old score is kept aside, not lost.
    expect(keys['puHtml.bad']).toBe(storedScore([{ name: '3', yinindex: 6 }]));
    // Saved at the file's tempo: a beat of 500 ms.
    const first = (await storedRecords(page))[0] as { miaoshui: number };
    expect(first.miaoshui).toBe(500);

    await page.tap('#popup');
    await page.clock.runFor(450);
    await page.tap('#toBopu');
    expect(await scoreLine(page)).toBe(MELODY_LINE);
    // The tie mark stands where the editor would have put it over the two tied notes.
    expect(
      await page.$eval('#zhipuBox', (box) => {
        // Measures both ends against the tied notes: the mark begins 11 px below the top of the
        // first and ends 7 px below the top of the last. With tops at 100 and 160 it would reach
        // from 111 to 167.
        const tied = Array.from(box.querySelectorAll<HTMLElement>('.zhipuyinfu[islianyin="1"]'));
        const mark = box.querySelector<HTMLElement>('.lianxian') as HTMLElement;
        const first = tied[0] as HTMLElement;
        const last = tied[tied.length - 1] as HTMLElement;
        return [mark.offsetTop - first.offsetTop, mark.offsetTop + mark.offsetHeight - last.offsetTop];
      }),
    ).toEqual([11, 7]);
    // Playing has to wait for the sound to be loaded, which takes real time rather than page clock
    // time.
    await expect
      .poll(async () => Number(await page.getAttribute('#audio', 'duration')), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await page.tap('#playpu');
    // Each note, while it plays, shows its own fingering and sounds its own slot; the rest shows
    // and sounds nothing; dashes, dots and the held tie go on with the note before them.
    const seen = new Map<number, string>();
    const notes = await page.$$eval('#zhipuBox .zhipuyinfu', (els) =>
      els.map((el) => ({ kind: el.getAttribute('stylestr'), at: el.getAttribute('yinindex') })),
    );
    // Carries the sounding note forward. A dash or dot leaves it as it is, and a rest, having no
    // `yinindex`, sets it to null, so marks after a rest would be silent too.
    let owner: string | null = null;
    const expected = new Map<number, string>();
    notes.forEach((n, i) => {
      if (n.kind === 'yinfu') owner = n.at;
      // A position can have several fingerings separated by `|`; the first is the one expected on
      // screen.
      const fingering = owner === null ? '' : ((getZhifaStr(Number(owner)) ?? '').split('|')[0] ?? '');
      expected.set(i, `${fingering} @${owner ?? 'silent'}`);
    });
    // Samples every 50 ms, at most 140 times, and stops early once as many entries are seen as
    // there are elements. An element is recorded at the first sample that finds it selected, so
    // one selected for less than 50 ms could be missed.
    for (let t = 0; t < 7000 && seen.size < notes.length; t += 50) {
      const playing = await page.$$eval('#zhipuBox .zhipuyinfu', (els) =>
        els.findIndex((el) => el.getAttribute('select') === '1'),
      );
      // With nothing selected the index is -1, which would be recorded as well and fail the
      // comparison. The first note must therefore be selected as soon as play is tapped, with no
      // gap between notes.
      if (!seen.has(playing)) {
        const keysDown = await pressedKeys(page);
        // The position divided by ten, rounded down, is the slot: a position of 93.2 gives 9, the
        // `yinindex` of the note that should be heard.
        const slot = await page.$eval('#audio', (el) =>
          el.getAttribute('playing') === '1'
            ? String(Math.floor(Number(el.getAttribute('position')) / 10))
            : 'silent',
        );
        // Filtering the full list puts the pressed keys in the order of `SAX_KEY_IDS`, whatever
        // their order in the page, so the text can be compared with the fingering.
        seen.set(playing, `${SAX_KEY_IDS.filter((id) => keysDown.includes(id)).join(',')} @${slot}`);
      }
      await page.clock.runFor(50);
    }
    expect(Object.fromEntries(seen)).toEqual(Object.fromEntries(expected));
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('markup in any text of the file stays text and never enters the page', async () => {
    const app = await openApp({ store: PLAYER });
    const { page } = app;
    await settle(page);
    // Covers several ways for text to arrive: escaped entities, a CDATA section, a part name and a
    // lyric. The two replacements act on the first match only and do nothing if `melodyXml` stops
    // producing exactly these strings, so keep them in step with it.
    const hostile = melodyXml(
      false,
      '<work><work-title>&lt;img id="evil1" src="x" onerror="window.__pwned=1"&gt;</work-title></work><movement-title><![CDATA[<b id="evil2">x</b><script>window.__pwned=2</script>]]></movement-title>',
    )
      .replace(
        '<part-name>Flute</part-name>',
        '<part-name>&lt;svg id="evil3" onload="window.__pwned=3"/&gt;</part-name>',
      )
      .replace('</note>', '<lyric><text>&lt;iframe id="evil4"&gt;</text></lyric></note>');
    // Counted before the import, since the page has scripts of its own; only an added one matters.
    const scripts = await page.evaluate(() => document.scripts.length);
    await importMelody(page, 'hostile.musicxml', hostile);
    expect(await msgText(page)).toBe('已导入10个音符');
    await page.clock.runFor(3000);
    expect(
      await page.evaluate(() => [
        document.querySelectorAll('#evil1, #evil2, #evil3, #evil4, iframe').length,
        document.scripts.length,
        (window as { __pwned?: number }).__pwned,
      ]),
    ).toEqual([0, scripts, undefined]);
    await app.context.close();
  });

  it('a file that is no score is refused for 2 s and changes nothing', async () => {
    const app = await openApp({
      store: { ...PLAYER, puHtml: storedScore([{ name: '3', yinindex: 6 }]), puDiao: 'bE' },
    });
    const { page } = app;
    await settle(page);
    const before = await storedKeys(page);
    await openMenuTitle(page);
    // Cutting the text leaves elements unclosed, so it is no longer well-formed XML.
    await pickIn(page, '导入MusicXML', 'notes.musicxml', melodyXml(false).slice(0, 900));
    await waitForMessage(page, '无法读取该曲谱文件');
    // Shown at 1.9 s and gone by 2.3 s, which brackets the 2 s of the title.
    await page.clock.runFor(1900);
    expect(await msgText(page)).toBe('无法读取该曲谱文件');
    await page.clock.runFor(400);
    expect(await msgText(page)).toBe('');
    // Compares the whole store, so a stray copy under `puHtml.bad` would fail as well.
    expect(await storedKeys(page)).toEqual(before);
    expect(await page.getAttribute('#jpDiaoDiv', 'name')).toBe('bE');
    await app.context.close();
  });

  it('is refused, the stored score left as it was, when the old score cannot be kept aside', async () => {
    const app = await openApp({
      store: { ...PLAYER, puHtml: storedScore([{ name: '3', yinindex: 6 }]), puDiao: 'bE' },
    });
    const { page } = app;
    await settle(page);
    // The prefix covers each numbered slot too. `puHtml` itself does not begin with `puHtml.bad`
    // and stays writable, so an unchanged score shows that the import gave up, not that its write
    // was refused.
    const before = await storedKeys(page);
    // A full store takes no copy of the old score.
    await refuseStoring(page, 'puHtml.bad', true);
    await openMenuTitle(page);
    await pickIn(page, '导入MusicXML', 'melody.musicxml', melodyXml(false));
    await waitForMessage(page, '曲谱未能保存');
    expect(await storedKeys(page)).toEqual(before);
    expect(await page.getAttribute('#jpDiaoDiv', 'name')).toBe('bE');
    await app.context.close();
  });
});

describe('a file that comes in late', () => {
  it('waits for a test started meanwhile to end, then comes in: the keyboard keeps its key under the test', async () => {
    // A slow first import: the reader is still on its way when the player starts a test.
    let held: Route | undefined;
    const app = await openApp({
      store: { ...PLAYER, puHtml: storedScore([{ name: '3', yinindex: 6 }]), puDiao: 'bE' },
      blockAudio: true,
      // The route has to be in place before the page starts. The pattern leaves the end of the
      // file name open because it changes with the build.
      beforeStart: async (c) =>
        void (await c.route('**/assets/musicxmlFile-*.js', (route) => void (held = route))),
    });
    const { page } = app;
    await settle(page);
    await openMenuTitle(page);
    await pickIn(page, '导入MusicXML', 'melody.musicxml', melodyXml(false));
    // Makes sure the import is really under way; a test started before the request would not
    // exercise the waiting.
    await expect.poll(() => held !== undefined).toBe(true);
    await page.tap('#popup');
    await page.clock.runFor(450);
    await page.tap('#showTitle');
    await page.locator('#msgDiv .ceshiButton', { hasText: '指法测试' }).tap();
    await page.clock.runFor(500);
    await held?.continue();
    // Short steps instead of one jump give the released reader, which arrives in real time, turns
    // to finish while the test is still on.
    for (let i = 0; i < 4; i++) await page.clock.runFor(1000);
    expect([await page.getAttribute('#jpDiaoDiv', 'name'), await msgText(page)]).toEqual(['bE', '']);
    expect((await storedKeys(page)).puDiao).toBe('bE');
    // Confirms that the test is still running, so the unchanged key above is due to waiting and
    // not to a test that had already ended.
    expect(await page.getAttribute('#showTitle', 'stylestr')).toBe('1');

    // The test ends: the file comes in, and its notice waits for the result to be closed.
    await page.tap('#showTitle');
    await page.clock.runFor(1000);
    expect(await page.getAttribute('#jpDiaoDiv', 'name')).toBe('F');
    expect((await storedKeys(page)).puDiao).toBe('F');
    // The score is already in, but the result holds the message box; the import's notice must not
    // overwrite it.
    expect(await msgText(page)).toMatch(/^本次测试成绩/);
    await page.tap('#msgDiv .msgClose');
    await page.clock.runFor(100);
    await waitForMessage(page, '已导入10个音符');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('a score written in a landscape window', () => {
  it('goes out and comes back to the same score, every tap of the turned screen answering', async () => {
    // Wider than high, so the app shows its turned layout and each tap has to land through that.
    const app = await openApp({ store: PLAYER, width: 844, height: 390 });
    const { page } = app;
    await settle(page);
    await page.tap('#toZhipu');
    await write(page, '1 2');
    // The level change applies to the 2 just written, which becomes `2/2`; the bar line follows
    // it, and the 3 starts again at level 1.
    await tools(page, 'changeShizhi', 'fenjie');
    await write(page, '3');
    await page.tap('#toZhipu');
    await page.clock.runFor(3000);
    const written = await storedRecords(page);
    expect(
      (written as { k: string; name?: string; shizhi?: number }[]).map((r) =>
        r.k === 'note' ? `${r.name}/${r.shizhi}` : '|',
      ),
    ).toEqual(['1/1', '2/2', '|', '3/1']);
    await openMenuTitle(page);
    const file = await downloadFrom(page, '导出MusicXML');
    await page.clock.runFor(3000);
    // The menu and its title are still open after the export, so the entry can be tapped directly.
    // Calling this with a closed menu would find nothing to tap.
    await pickIn(page, '导入MusicXML', file.name, readFileSync(file.path));
    await waitForMessage(page, '已导入3个音符');
    // Whole records are compared, so durations and spacing must survive the trip as well as the
    // notes.
    expect(await storedRecords(page)).toEqual(written);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('a score the store refused', () => {
  it('goes out by export and backup: the file is the way to keep it', async () => {
    const earlier = storedScore([{ name: '3', yinindex: 6 }]);
    const app = await openApp({ store: { ...PLAYER, puHtml: earlier, puDiao: 'bE' } });
    const { page } = app;
    await settle(page);
    // Only this exact key is refused, so from here on the new score exists in the page alone.
    await refuseStoring(page, 'puHtml');
    await page.tap('#toZhipu');
    await tools(page, 'deleteAll');
    await write(page, '1 2');
    await page.tap('#toZhipu');
    expect(await msgText(page)).toBe('曲谱未能保存，关闭本页后将丢失');
    await page.clock.runFor(3000);
    await openMenuTitle(page);
    const exported = await downloadFrom(page, '导出MusicXML');
    expect(exported.name).toBe('曲谱 12.musicxml');
    // The score sits in the backup as a JSON string inside JSON, hence the second parse below.
    const backup = JSON.parse(readFileSync((await downloadFrom(page, '备份曲谱')).path, 'utf8')) as {
      score: string;
      key: string;
    };
    expect(
      (JSON.parse(backup.score) as { elements: { name: string }[] }).elements.map((e) => e.name),
    ).toEqual(['1', '2']);
    expect(backup.key).toBe('bE');
    // Shows that the files came from the page and not from the store, which still has the earlier
    // score.
    expect(await stored(page, 'puHtml')).toBe(earlier);
    await app.context.close();
  });
});

describe('a real notation program', () => {
  it('reads the exported file to the same pitches and lengths, and the file imports back to the same score', async () => {
    const app = await openApp({ store: PLAYER });
    const { page } = app;
    await settle(page);
    await importMelody(page, 'melody.musicxml', melodyXml(false));
    const imported = await storedRecords(page);
    await page.clock.runFor(3000);
    const file = await downloadFrom(page, '导出MusicXML');
    expect(file.name).toBe('曲谱 12345311.musicxml');
    const mid = join(work, 'export.mid');
    mscore(file.path, mid);
    const heard = readMidi(new Uint8Array(readFileSync(mid)));
    // Times are taken relative to the first note, so silence before it does not count.
    const start = heard[0]?.start ?? 0;
    // Rounds to sixteenths of a beat, because the program may write a note slightly short: 0.98
    // becomes 16/16, which is 1.
    const round = (q: number) => Math.round(q * 16) / 16;
    expect(
      heard.map((n) => ({ pitch: n.pitch, start: round(n.start - start), length: round(n.length) })),
    ).toEqual(melodyNotes());

    await page.clock.runFor(3000);
    // Imports the app's own export over the same score; equal records mean that neither direction
    // loses or adds anything.
    await pickIn(page, '导入MusicXML', file.name, readFileSync(file.path));
    await waitForMessage(page, /^已导入/);
    expect(await storedRecords(page)).toEqual(imported);
    await app.context.close();
  });

  // The last column is how many semitones the instrument sounds below its written notes. Position
  // 2, the 1 of this score, should give 58 + 2 - 9 = 51 on the alto, 46 on the tenor and 56 + 2 =
  // 58 on the soprano.
  it.each([
    ['Alto', 'bE', 9],
    ['Tenor', 'bB', 14],
    ['Soprano', 'bB', 2],
  ])(
    'reads a score written in the editor, exported for the %s, to its sounding pitches and lengths',
    async (title, tube, shift) => {
      // 1, 2 with an underline and its dot, 3 with two | 5 tied over a dash | and the bar line, a
      // rest, #4 with two dots.
      const score = storedScore([
        { name: '1', yinindex: 2 },
        { name: '2', yinindex: 4, shizhi: 2 },
        { name: '2', yinindex: 4, shizhi: 2, stylestr: 'fudian' },
        { name: '3', yinindex: 6, shizhi: 3 },
        'bar',
        { name: '5', yinindex: 9, tie: '1', first: true },
        { name: '5', yinindex: 9, tie: '1', stylestr: 'yanchang' },
        'bar',
        { name: '5', yinindex: 9, tie: '1' },
        { name: '0' },
        { name: '#4', yinindex: 8 },
        { name: '#4', yinindex: 8, stylestr: 'fudian' },
        { name: '#4', yinindex: 8, stylestr: 'fudian' },
      ]);
      // The score's key is the tube's own key, so the same chart positions serve for all three
      // instruments.
      const app = await openApp({
        store: { ...PLAYER, saxGuanKey: tube, saxGuanTitle: title, puHtml: score, puDiao: tube },
      });
      const { page } = app;
      await settle(page);
      await openMenuTitle(page);
      const file = await downloadFrom(page, '导出MusicXML');
      // The name is made of the notes alone: rest, dots, dash and bar lines are left out, the tied
      // 5 after the bar line counts again, and `#` becomes `♯`.
      expect(file.name).toBe('曲谱 12355♯4.musicxml');
      const mid = join(work, `editor-${title}.mid`);
      mscore(file.path, mid);
      const heard = readMidi(new Uint8Array(readFileSync(mid)));
      const start = heard[0]?.start ?? 0;
      const round = (q: number) => Math.round(q * 16) / 16;
      // Eleven note elements give five sounds. The 2 lasts 0.5 + 0.25 beats, the 3 a quarter beat.
      // The tied 5, its dash and the 5 after the bar line join into 3 beats from beat 2; the rest
      // fills beat 5, and `#4` with two dots lasts 1 + 0.5 + 0.25 from beat 6.
      expect(heard.map((n) => [n.pitch, round(n.start - start), round(n.length)])).toEqual(
        [
          [2, 0, 1],
          [4, 1, 0.75],
          [6, 1.75, 0.25],
          [9, 2, 3],
          [8, 6, 1.75],
        ].map(([at, from, length]) => [58 + (at as number) - shift, from, length]),
      );
      await app.context.close();
    },
  );

  it.each(['musicxml', 'mxl'])(
    'its own .%s of a melody for the alto imports with every note right',
    async (ext) => {
      const source = join(work, `source-${ext}.musicxml`);
      writeFileSync(source, melodyXml(true));
      const written = join(work, `by-musescore.${ext}`);
      // Passing the melody through the program makes it write the file in its own manner, which is
      // what the import has to cope with.
      mscore(source, written);
      const app = await openApp({ store: PLAYER });
      const { page } = app;
      await settle(page);
      // Read without an encoding on purpose: an `.mxl` file is a zip archive, and decoding it as
      // text would destroy it.
      await importMelody(page, `by-musescore.${ext}`, readFileSync(written));
      expect(await msgText(page)).toBe('已导入10个音符');
      await page.tap('#popup');
      await page.clock.runFor(450);
      await page.tap('#toBopu');
      expect(await scoreLine(page)).toBe(MELODY_LINE);
      expect(await page.getAttribute('#jpDiaoDiv', 'name')).toBe('F');
      await app.context.close();
    },
  );
});

describe('backup and restore', () => {
  it('a backup made under one set of settings restores into another, asking nothing', async () => {
    // These settings differ from those of the second page below, so each restored value can be
    // told from one that was simply left alone.
    const first = await openApp({
      store: {
        ...PLAYER,
        liangdong: 'no',
        stepNum: '90',
        showjindu: '1',
        changmingtishi: '1',
        'puHtml.bad': 'kept text',
      },
    });
    await settle(first.page);
    await importMelody(first.page, 'melody.musicxml', melodyXml(false));
    await first.page.clock.runFor(3000);
    const backup = await downloadFrom(first.page, '备份曲谱');
    // The name carries the day, so this relies on the page clock starting at a fixed date.
    expect(backup.name).toBe('Velmora备份 2026-06-01.json');
    // Taken before the context closes, because its store goes with it; the second page is later
    // compared with this.
    const kept = await storedKeys(first.page);
    const exported = await downloadFrom(first.page, '导出MusicXML');
    await first.context.close();

    // Has a score of its own, which the restore must keep aside, and lacks `stepNum` and
    // `changmingtishi`, which the restore must create.
    const other = await openApp({
      store: {
        ...PLAYER,
        saxGuanKey: 'bB',
        saxGuanTitle: 'Tenor',
        DiaoKey: 'D',
        DiaoHtml: 'D',
        liangdong: 'jx',
        showjindu: '0',
        puHtml: storedScore([{ name: '5', yinindex: 9 }]),
      },
    });
    const { page } = other;
    await settle(page);
    await openMenuTitle(page);
    await pickIn(page, '恢复备份', backup.name, readFileSync(backup.path));
    await waitForMessage(page, '已恢复备份');
    const now = await storedKeys(page);
    const restoredKeys = [
      'puHtml',
      'puDiao',
      'saxGuanKey',
      'saxGuanTitle',
      'DiaoKey',
      'wxDiaoKey',
      'liangdong',
      'stepNum',
      'showjindu',
      'changmingtishi',
    ];
    // The score is compared as raw text, tie identifiers included: a restore copies it, whereas an
    // import builds it anew.
    expect(Object.fromEntries(restoredKeys.map((k) => [k, now[k]]))).toEqual({
      puHtml: kept.puHtml,
      puDiao: 'F',
      saxGuanKey: 'bE',
      saxGuanTitle: 'Alto',
      DiaoKey: 'F',
      wxDiaoKey: kept.wxDiaoKey,
      liangdong: 'no',
      stepNum: '90',
      showjindu: '1',
      changmingtishi: '1',
    });
    // What was here before is kept aside beside what the backup kept aside.
    expect(
      Object.entries(now)
        .filter(([k]) => k.startsWith('puHtml.bad'))
        .map(([, v]) => v)
        .sort(),
    ).toEqual(['kept text', storedScore([{ name: '5', yinindex: 9 }])].sort());
    // The screen follows the restored settings at once.
    expect([await page.textContent('#guanDiv'), await page.getAttribute('#jpDiaoDiv', 'name')]).toEqual([
      'Alto',
      'F',
    ]);
    // Progress display was off in this store, so its being visible shows that the setting is
    // applied without a restart.
    expect(await page.$eval('#jindu', (el) => getComputedStyle(el).display)).not.toBe('none');
    await page.tap('#popup');
    await page.clock.runFor(450);
    await page.tap('#toBopu');
    expect(await scoreLine(page)).toBe(MELODY_LINE);

    // The exported file of the first comes back to the same score here too.
    const restored = await storedRecords(page);
    // Closes the player view again, so that the menu can be used for the import.
    await page.tap('#toBopu');
    await openMenuTitle(page);
    await page.clock.runFor(3000);
    await pickIn(page, '导入MusicXML', exported.name, readFileSync(exported.path));
    await waitForMessage(page, /^已导入/);
    expect(await storedRecords(page)).toEqual(restored);
    expect(other.errors).toEqual([]);
    await other.context.close();
  });

  it('a backup with records it cannot read restores the rest and says how many were skipped', async () => {
    const app = await openApp({ store: PLAYER });
    const { page } = app;
    await settle(page);
    // Of the three settings only `liangdong` has a usable value. The other two make up the 2 that
    // the message counts as skipped.
    const text = JSON.stringify({
      app: 'velmora-backup',
      v: 1,
      score: storedScore([{ name: '5', yinindex: 9 }]),
      key: 'bE',
      aside: [],
      settings: { stepNum: '999', liangdong: 'xj', saxGuanKey: 'Piano' },
    });
    await openMenuTitle(page);
    await pickIn(page, '恢复备份', 'b.json', text);
    await waitForMessage(page, /^已恢复备份/);
    expect(await msgText(page)).toBe('已恢复备份有2项无法读取，已跳过');
    const keys = await storedKeys(page);
    // A skipped setting leaves its key absent; neither the bad value nor a default is written in
    // its place.
    expect([keys.liangdong, keys.stepNum, keys.saxGuanKey]).toEqual(['xj', undefined, undefined]);
    // Valid JSON, but without the marks of a backup, so it is refused as a whole instead of being
    // counted as skipped records.
    await pickIn(page, '恢复备份', 'b.json', '{"not":"a backup"}');
    await waitForMessage(page, '无法读取该备份文件');
    await app.context.close();
  });
});
