// The listening test in Chromium with a fake microphone that plays, in a loop, a note cut from the
// app's own alto recording, or a sound of another soundfont or a voice (scripts/listen-corpus/).
// The microphone and its analysis run in real time while the page clock stands still, so the waits
// below wait for what the page reports hearing, never for a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeFakeMic } from '../scripts/fake-mic.mjs';
import { readWav } from '../scripts/listen-corpus/audio.mjs';
import { makeCorpus, noteCase, speechCase, type CorpusCase } from '../scripts/listen-corpus/make-corpus.mjs';
import { createPitchStream, HOP } from '../src/platform/pitch';
import { frameVerdict } from '../src/quiz/judge';
import { closeBrowser, fakeMicrophone, msgText, openApp, type AppOptions } from './harness';

/** The alto recording's slot 12: written D, sounding MIDI 61. */
const SLOT = 12;
/**
 * Holds every clip generated for this run. It is made while the file loads, because `wav` builds
 * its paths from it.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-mic-'));
/**
 * The three clips get distinct names: alto-12.wav, alto-12-30.wav and, for 30 cents flat,
 * alto-12--30.wav.
 */
const wav = (cents: number) => join(dir, `alto-${SLOT}${cents ? `-${cents}` : ''}.wav`);

/** Sounds the app was never tuned on: another soundfont's saxophones, and speech. */
const OTHERS = [
  // Glides up from 90 cents flat into tune over 180 ms, as players scoop.
  noteCase({ id: 'scooped', font: 'TimGM6mb', program: 65, tube: 'Alto', midi: 61, scoop: [-90, 180] }),
  // The tenor's second-lowest note with a DC offset and a rumble under it.
  noteCase({ id: 'low-dc', font: 'TimGM6mb', program: 66, tube: 'Tenor', midi: 45, dc: 0.7, rumble: 0.3 }),
  speechCase({
    id: 'speech-cmn',
    tube: 'Tenor',
    lang: 'cmn',
    text: '今天我们练习萨克斯的指法，先吹一个长音。',
  }),
  speechCase({
    id: 'speech-en',
    tube: 'Tenor',
    lang: 'en',
    suffix: '+m3',
    pitch: 20,
    text: 'Please turn to page two and start from the third bar.',
  }),
];
/**
 * Filled in `beforeAll`, so it is still empty while the tests are being collected. Read it inside
 * a test body, never in an `it.each` table.
 */
let other: Record<string, CorpusCase & { path: string }> = {};

// The clips must be on disk before a test opens a browser, since their paths are handed over as
// launch arguments.
beforeAll(async () => {
  await Promise.all([0, 30, -30].map((cents) => makeFakeMic('Alto', SLOT, wav(cents), cents)));
  const made = await makeCorpus(join(dir, 'others'), OTHERS);
  // Keyed by case id, with the full path added, because `c.file` is relative to the corpus folder.
  other = Object.fromEntries(made.map((c) => [c.id, { ...c, path: join(dir, 'others', c.file) }]));
});
afterAll(async () => {
  // The browser goes first, as it may still be playing a clip from the folder removed next.
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

/** Every stream the page gets from the microphone, kept where the test can see whether it was stopped. */
function keepStreams(): void {
  // This function is sent to the page as an init script, so it can use nothing from the
  // surrounding file. The list lives on `window`, where `streams` reads it, and starts empty on
  // each page load.
  const w = window as unknown as { streams: MediaStream[] };
  w.streams = [];
  // Bound to its owner, because the browser rejects a `getUserMedia` called without `mediaDevices`
  // as `this`.
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    // Reached only when the request succeeds: a refused or unanswered request is not counted as a
    // stream.
    w.streams.push(stream);
    return stream;
  };
}

/** The chromatic scale: the pool is every key, at its own chart position. */
const STORE = { first: '9', isBanYinJie: '1' };

/**
 * Opens the app ready for a listening test, by default as an alto with the clip that is in tune.
 * The options are spread after the default browser arguments, and `options.store` after the
 * default store, so a test can override either one.
 */
async function open(options: AppOptions & { tube?: string } = {}) {
  const tube = options.tube ?? 'Alto';
  const key = tube === 'Alto' ? 'bE' : 'bB';
  const app = await openApp({
    browserArgs: fakeMicrophone(wav(0)),
    ...options,
    store: { ...STORE, saxGuanKey: key, saxGuanTitle: tube, DiaoKey: key, DiaoHtml: key, ...options.store },
  });
  // An init script runs only in documents loaded after it was added, so the page opened above
  // doesn't have it yet. The restart loads the app again with the wrapper in place before the
  // app's own code.
  await app.context.addInitScript(keepStreams);
  await app.restart();
  // Lets the start notice pass, so that it isn't mistaken for a message of the test.
  await app.page.clock.runFor(5000);
  return app;
}

/** The next questions drawn are the keys at these chart positions, in turn (the last one stays). */
function aimAt(page: Page, ...positions: number[]): Promise<void> {
  // Replaces the page's `Math.random` so that a draw of floor(random × 33) gives the wanted
  // position: for 12 the value is 12.5 / 33, which scales back to 12.5 and floors to 12. The added
  // half keeps rounding from slipping to a neighbour. Each call uses up one position, so call this
  // right before starting a test; it stays in force until the page is reloaded.
  return page.evaluate((ps) => {
    let i = 0;
    Math.random = () => ((ps[Math.min(i++, ps.length - 1)] as number) + 0.5) / 33;
  }, positions);
}

/**
 * Returns as soon as the button is tapped. The microphone is still being asked for then, so the
 * test may not have begun, or may never begin.
 */
async function chooseListening(page: Page): Promise<void> {
  await page.tap('#showTitle');
  await page.locator('#msgDiv .ceshiButton', { hasText: '吹奏测试' }).tap();
}

async function startListening(page: Page): Promise<void> {
  await chooseListening(page);
  // Waits in real time for the first question, which comes only after the microphone has been
  // granted.
  await expect.poll(() => page.getAttribute('#saxDiv', 'tishu'), { timeout: 20_000 }).toBe('1');
}

function sax(page: Page) {
  // Takes all values in one call, so they belong to the same moment while the analysis keeps
  // running. A missing attribute reads as 0, since `Number(null)` is 0; where that difference
  // matters, tests read the attribute itself. `label` joins the note name and the seconds left, as
  // in "220" for note 2 with 20 s.
  return page.evaluate(() => {
    const el = document.getElementById('saxDiv') as HTMLElement;
    return {
      tishu: Number(el.getAttribute('tishu')),
      oks: Number(el.getAttribute('oks')),
      heard: Number(el.getAttribute('heard')),
      heardmidi: Number(el.getAttribute('heardmidi')),
      label: (document.getElementById('showTitle')?.textContent ?? '').trim(),
      pressed: Array.from(document.querySelectorAll('.sax_hole[pressed="1"]'))
        .map((k) => k.getAttribute('title'))
        .join(','),
    };
  });
}

const keyAt = (page: Page, p: number) => page.locator(`#yinBox .noteKey[yinindex="${p}"]`);
/** The note as the key at a chart position draws it (♭7, 2, ...). */
const drawn = async (page: Page, p: number) =>
  ((await keyAt(page, p).locator('.qinjianLabel').textContent()) ?? '').trim();
/** The note as the result draws it (♭7 where the key shows ♯6). */
const named = (page: Page, p: number) =>
  keyAt(page, p).evaluate((key) => {
    // The name carries the octave as trailing letters, which are dropped: j7pd becomes ♭7 and #5pd
    // becomes ♯5.
    const name = key.getAttribute('name') ?? '';
    return name
      .replace(/^j/, '♭')
      .replace(/^#/, '♯')
      .replace(/[a-z]+$/, '');
  });
/**
 * `zhifa` lists alternative fingerings separated by "|"; the drawing shows the first.
 */
const firstFingering = async (page: Page, p: number) =>
  ((await keyAt(page, p).getAttribute('zhifa')) ?? '').split('|')[0];

/** Streams handed out, and how many of them still run. */
function streams(page: Page) {
  // A stream counts as live while at least one of its tracks runs, so `live: 0` means that every
  // track has been stopped.
  return page.evaluate(() => {
    const all = (window as unknown as { streams: MediaStream[] }).streams;
    return {
      got: all.length,
      live: all.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length,
    };
  });
}

async function result(page: Page): Promise<string> {
  // Cuts off the heading and the × of the close button, so that tests can match from the start of
  // the sentence.
  return (await msgText(page)).replace(/^本次测试成绩：×/, '');
}

/**
 * Gives a pair for each rated note: the chart position on its tile, and the text that follows the
 * tile.
 */
const intonationItems = (page: Page) =>
  page.$$eval('#msgDiv .yinzhunItem', (items) =>
    items.map((i) => [i.querySelector('.lianxiTile')?.getAttribute('yinindex'), i.lastChild?.textContent]),
  );

describe('the listening test', () => {
  it('counts the note played, not a wrong one, and tells how in tune it was', async () => {
    const app = await open();
    const { page } = app;
    await aimAt(page, SLOT, SLOT + 1);
    await expect
      .poll(() => page.$eval('#audio', (el) => Number(el.getAttribute('duration'))), { timeout: 20_000 })
      .toBeGreaterThan(0);
    // A demonstration sounding when the test starts would be heard as the player: it stops.
    await page.tap('#showTitle');
    // Tapped with the menu already open, so the demonstration is still sounding when the test is
    // chosen.
    await keyAt(page, SLOT).tap();
    expect(await page.getAttribute('#audio', 'playing')).toBe('1');
    await page.locator('#msgDiv .ceshiButton', { hasText: '吹奏测试' }).tap();
    await expect.poll(() => page.getAttribute('#saxDiv', 'tishu'), { timeout: 20_000 }).toBe('1');
    expect(await page.getAttribute('#audio', 'playing')).toBe('0');
    const name = await drawn(page, SLOT);
    // The note's fingering on the drawing, its name in the label and the doubled time beside it.
    expect(await sax(page)).toMatchObject({
      tishu: 1,
      oks: 0,
      label: `${name}20`,
      pressed: await firstFingering(page, SLOT),
    });

    // Only real time passes here. The page clock stands still, so the answer costs none of the
    // question's 20 s.
    await expect.poll(async () => (await sax(page)).oks, { timeout: 20_000 }).toBe(1);
    expect(await msgText(page)).toBe('√');
    // The next question at once, with the full time; the demonstration stays silent.
    const next = await drawn(page, SLOT + 1);
    expect(await sax(page)).toMatchObject({ tishu: 2, label: `${next}20` });
    expect(await page.getAttribute('#audio', 'playing')).toBe('0');

    // The same sound is now a semitone below the note asked: heard clearly for far longer than a
    // hold, and not counted.
    await expect.poll(async () => (await sax(page)).heard, { timeout: 20_000 }).toBeGreaterThan(40);
    const heard = await sax(page);
    // The reading is a fraction that moves with the sound, so only its nearest semitone is
    // compared.
    expect(Math.round(heard.heardmidi)).toBe(61);
    expect(heard).toMatchObject({ tishu: 2, oks: 1 });

    // Tapping the note on the keyboard is no answer either.
    await page.clock.runFor(1000);
    // The 1000 ms before this tap also count towards the question's time, which is why 19 s more
    // are enough to use up its 20.
    await keyAt(page, SLOT + 1).tap();
    expect(await msgText(page)).toBe('请用萨克斯吹奏该音符');
    expect(await sax(page)).toMatchObject({ tishu: 2, oks: 1 });
    expect(await page.getAttribute('#audio', 'playing')).toBe('0');

    // Its doubled time runs out: the same note again, missed once.
    await page.clock.runFor(19_000);
    expect(await sax(page)).toMatchObject({ tishu: 3, oks: 1, label: `${next}20` });
    expect(await streams(page)).toEqual({ got: 1, live: 1 });
    await page.tap('#showTitle');
    const text = await result(page);
    // Three questions were put, the open one included, and one was right: 1 / 3 is 33.33%. The 20
    // s are page time and come wholly from the missed question, as the first was answered with the
    // clock standing still.
    const line = '以较慢出题速度测试吹奏 3 个，答对 1 个，耗时 20秒，正确率 33.33%';
    expect(text.slice(0, line.length)).toBe(line);
    const items = await intonationItems(page);
    // Only the note that was answered gets an intonation line; the missed one appears among the
    // notes to practise instead.
    expect(items.map(([p]) => p)).toEqual([String(SLOT)]);
    const [, said] = items[0] as [string, string];
    // In tune is written as 0 or as a signed single digit, so at most 9 cents either way.
    expect(said).toMatch(/^准 (0|[+-]\d)音分$/);
    expect(text).toContain(`音准${await named(page, SLOT)}${said}需加强的音符`);
    expect(
      await page.$$eval('#msgDiv .lianxiRow .lianxiTile', (t) => t.map((e) => e.getAttribute('yinindex'))),
    ).toEqual([String(SLOT + 1)]);
    // Still one stream in all, now stopped: later questions reused the first one, and ending the
    // test released it.
    expect(await streams(page)).toEqual({ got: 1, live: 0 });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('in a landscape window, turned to portrait mid-test, it hears, ends and lets the microphone go', async () => {
    const app = await open({ width: 844, height: 390 });
    const { page } = app;
    // The second note is a semitone above the clip, so the count stays at one right answer while
    // the window is turned.
    await aimAt(page, SLOT, SLOT + 1);
    await startListening(page);
    await expect.poll(async () => (await sax(page)).oks, { timeout: 20_000 }).toBe(1);
    await page.setViewportSize({ width: 390, height: 844 });
    // Gives timers set off by the change of size time to run before the state is read.
    await page.clock.runFor(500);
    expect(await sax(page)).toMatchObject({ tishu: 2, oks: 1 });
    // The same stream is still running: turning the window neither asked for the microphone again
    // nor dropped it.
    expect(await streams(page)).toEqual({ got: 1, live: 1 });
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.runFor(500);
    await page.tap('#showTitle');
    expect(await result(page)).toMatch(/^以较慢出题速度测试吹奏 2 个，答对 1 个/);
    expect(await streams(page)).toEqual({ got: 1, live: 0 });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  // The same sound is a different written note on each saxophone.
  it.each([
    ['Alto', SLOT],
    ['Tenor', SLOT + 5],
    ['Soprano', SLOT - 7],
  ] as const)('on the %s it answers the question of chart position %i', async (tube, position) => {
    const app = await open({ tube });
    const { page } = app;
    // The clip sounds MIDI 61 on each tube. With the offsets of `positionOf` that is 61 - 58 + 9 =
    // 12 on the alto, 17 on the tenor and 5 on the soprano. The second question lies two semitones
    // higher, so the looping clip can't answer it and `tishu` stays at 2.
    await aimAt(page, position, position + 2);
    await startListening(page);
    await expect.poll(async () => (await sax(page)).oks, { timeout: 20_000 }).toBe(1);
    expect(await sax(page)).toMatchObject({ tishu: 2 });
    await app.context.close();
  });

  it.each([
    [30, '偏高', 20, 40],
    [-30, '偏低', -40, -20],
  ])('played %i cents off, the result says %s', async (cents, word, low, high) => {
    const app = await open({ browserArgs: fakeMicrophone(wav(cents)) });
    const { page } = app;
    await aimAt(page, SLOT, SLOT + 1);
    await startListening(page);
    await expect.poll(async () => (await sax(page)).oks, { timeout: 20_000 }).toBe(1);
    await page.tap('#showTitle');
    const [[p, said]] = (await intonationItems(page)) as [[string, string]];
    expect(p).toBe(String(SLOT));
    // The sign is required and the word is captured apart, so a reading with the wrong direction
    // fails even if its size is right.
    const match = /^(\S+) ([+-]\d+)音分$/.exec(said);
    expect(match?.[1]).toBe(word);
    // The limits allow 10 cents around the true offset: a clip 30 cents sharp may read from +20 to
    // +40.
    expect(Number(match?.[2])).toBeGreaterThanOrEqual(low);
    expect(Number(match?.[2])).toBeLessThanOrEqual(high);
    await app.context.close();
  });
});

/** Chart position of a sounding note on a saxophone. */
const positionOf = (c: CorpusCase) => c.midi - 58 - ({ Alto: -9, Tenor: -14, Soprano: -2 } as const)[c.tube];

/** Frames of the clip that the screen counts as heard: clear enough to be judged at all. */
function clearFrames(c: CorpusCase & { path: string }): number {
  // Runs the app's own pitch detection and judging over the file, so the count can be compared
  // with the `heard` value on the page.
  const { samples, sampleRate } = readWav(c.path);
  // One stream serves the whole clip and has to be fed its hops in order, as the second argument
  // gives the sample position each hop ends at.
  const stream = createPitchStream(sampleRate);
  let n = 0;
  // A remainder shorter than one hop is left out, since the detector takes full hops only.
  for (let i = 0; i + HOP <= samples.length; i += HOP) {
    const frame = stream(samples.subarray(i, i + HOP), i + HOP);
    // Right and wrong verdicts both count; only a missing frame or an ignored one is passed over.
    if (frame && frameVerdict(c.midi, frame) !== 'ignored') n++;
  }
  return n;
}

describe('sounds the app was never tuned on', () => {
  it('a note scooped up into tune reads in tune', async () => {
    const c = other.scooped as CorpusCase & { path: string };
    const app = await open({ tube: c.tube, browserArgs: fakeMicrophone(c.path) });
    const { page } = app;
    await aimAt(page, positionOf(c), positionOf(c) + 1);
    await startListening(page);
    await expect.poll(async () => (await sax(page)).oks, { timeout: 20_000 }).toBe(1);
    await page.tap('#showTitle');
    const [[p, said]] = (await intonationItems(page)) as [[string, string]];
    expect(p).toBe(String(positionOf(c)));
    // The glide from 90 cents flat must not pull the result down: the reading has to stay within 9
    // cents.
    expect(said).toMatch(/^准 (0|[+-]\d)音分$/);
    await app.context.close();
  });

  it('a low note carrying a DC offset and rumble is heard', async () => {
    const c = other['low-dc'] as CorpusCase & { path: string };
    const app = await open({ tube: c.tube, browserArgs: fakeMicrophone(c.path) });
    // MIDI 45 on the tenor is position 45 - 58 + 14 = 1, counted from zero, hence its
    // second-lowest note.
    const { page } = app;
    await aimAt(page, positionOf(c), positionOf(c) + 3);
    await startListening(page);
    await expect.poll(async () => (await sax(page)).oks, { timeout: 20_000 }).toBe(1);
    expect((await sax(page)).tishu).toBe(2);
    await app.context.close();
  });

  it.each(['speech-cmn', 'speech-en'])(
    '%s, asked as the note nearest its voice, answers nothing',
    async (id) => {
      const c = other[id] as CorpusCase & { path: string };
      const app = await open({ tube: c.tube, browserArgs: fakeMicrophone(c.path) });
      const { page } = app;
      // With a single position given, the same note would be asked again and again, so the speech
      // is always judged against the pitch nearest to it.
      await aimAt(page, positionOf(c));
      await startListening(page);
      // The whole clip heard through, and more.
      const whole = clearFrames(c);
      // The clip loops, so more clear frames than one pass contains means that all of it has been
      // judged. The 20 extra frames carry on into the next round.
      await expect.poll(async () => (await sax(page)).heard, { timeout: 30_000 }).toBeGreaterThan(whole + 20);
      expect(await sax(page)).toMatchObject({ tishu: 1, oks: 0 });
      await app.context.close();
    },
  );
});

describe('a new question', () => {
  it('is not answered by the note that answered the one before, held on', async () => {
    const app = await open();
    const { page } = app;
    // The same note asked again and again: draws are with replacement.
    await aimAt(page, SLOT);
    await startListening(page);
    await expect.poll(async () => (await sax(page)).oks, { timeout: 20_000 }).toBe(1);
    expect((await sax(page)).tishu).toBe(2);
    // Heard clearly for far longer than a hold, and not counted.
    await expect.poll(async () => (await sax(page)).heard, { timeout: 20_000 }).toBeGreaterThan(60);
    // The clip matches the second question as well, so the count can stay at 1 only because a
    // sound held over from the previous answer is not accepted.
    expect(await sax(page)).toMatchObject({ tishu: 2, oks: 1 });
    await app.context.close();
  });
});

describe('the test speed setting', () => {
  it.each([
    ['8', 16, '以适中出题速度'],
    ['5', 10, '以快速出题速度'],
  ])(
    '%s s a question gives %i s to play it; the result names the setting',
    async (ceshishudu, limit, phrase) => {
      // The stored value is the seconds for a question, and playing gets twice that: 8 gives 16
      // and 5 gives 10.
      const app = await open({ store: { ceshishudu } });
      const { page } = app;
      // Three semitones above the clip, so the microphone never answers and only the clock moves
      // the test on.
      await aimAt(page, SLOT + 3);
      await startListening(page);
      const name = await drawn(page, SLOT + 3);
      expect((await sax(page)).label).toBe(`${name}${limit}`);
      // Stops one second short to show both sides of the limit: with 16 s, the label reads 1 after
      // 15 s and the next question comes at 16.
      await page.clock.runFor(limit * 1000 - 1000);
      expect(await sax(page)).toMatchObject({ tishu: 1, label: `${name}1` });
      await page.clock.runFor(1000);
      expect(await sax(page)).toMatchObject({ tishu: 2, label: `${name}${limit}` });
      await page.tap('#showTitle');
      // Two questions were put, but the second had only just appeared, so the total time equals
      // one full limit.
      expect(await result(page)).toMatch(new RegExp(`^${phrase}测试吹奏 2 个，答对 0 个，耗时 ${limit}秒，`));
      await app.context.close();
    },
  );
});

describe('the microphone is released', () => {
  it.each([
    ['the note label is tapped', (page: Page) => page.tap('#showTitle')],
    ['the focus is lost', (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('blur')))],
    [
      'the page is hidden',
      (page: Page) =>
        page.evaluate(() => {
          // An own property on `document` hides the browser's getter. It is configurable so that
          // it can be defined again, and the event has to be sent by hand because changing the
          // property fires nothing.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
  ])('when %s', async (_name, end) => {
    const app = await open();
    const { page } = app;
    await aimAt(page, SLOT + 3);
    await startListening(page);
    // Shows that the microphone was really running, without which the zero after the end would
    // prove nothing.
    expect(await streams(page)).toEqual({ got: 1, live: 1 });
    await end(page);
    // All three ways of ending lead to the same result, and the question still open is counted as
    // asked.
    expect(await result(page)).toMatch(/^以较慢出题速度测试吹奏 1 个，答对 0 个/);
    expect(await streams(page)).toEqual({ got: 1, live: 0 });
    await app.context.close();
  });
});

describe('a microphone that stops during the test', () => {
  it('gives a notice; the test goes on without hearing until the player ends it', async () => {
    const app = await open();
    const { page } = app;
    await aimAt(page, SLOT + 3);
    await startListening(page);
    // As when another app takes the microphone or it is unplugged.
    await page.evaluate(() => {
      const [stream] = (window as unknown as { streams: MediaStream[] }).streams;
      // The event is sent by hand, since stopping a track from a script doesn't fire it. The track
      // itself is still live at this point, so the `live: 0` below shows that the app stopped it.
      stream?.getAudioTracks()[0]?.dispatchEvent(new Event('ended'));
    });
    expect(await msgText(page)).toBe('麦克风已停止，无法继续听音');
    expect(await streams(page)).toEqual({ got: 1, live: 0 });
    await page.clock.runFor(20_000);
    // The question ran out after its 20 s and the next one came, so the countdown doesn't depend
    // on the microphone.
    expect(await sax(page)).toMatchObject({ tishu: 2, oks: 0 });
    await page.tap('#showTitle');
    expect(await result(page)).toMatch(/^以较慢出题速度测试吹奏 2 个，答对 0 个/);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('a request the browser never answers', () => {
  it('does not keep the button dead: choosing the test again asks again', async () => {
    const app = await open();
    const { page } = app;
    await page.evaluate(() => {
      // This is the wrapper from `keepStreams`, so a request passed on to it is still recorded.
      const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      let first = true;
      navigator.mediaDevices.getUserMedia = (constraints) => {
        if (!first) return ask(constraints);
        first = false;
        // Neither resolves nor rejects, like a permission prompt left open.
        return new Promise<MediaStream>(() => undefined);
      };
    });
    await chooseListening(page);
    // No message and no running test while the request hangs, so the player can open the menu
    // again.
    expect([await msgText(page), await page.getAttribute('#showTitle', 'stylestr')]).toEqual(['', '0']);
    await startListening(page);
    // One stream, from the second request; the first never produced any.
    expect(await streams(page)).toEqual({ got: 1, live: 1 });
    await app.context.close();
  });
});

/** The microphone asked for comes only when the test lets it (`letMicrophoneCome`). */
const holdMicrophone = (page: Page) =>
  page.evaluate(() => {
    // Put around the `keepStreams` wrapper. The real request is made only on release, so `got`
    // stays 0 until then.
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) =>
      new Promise<MediaStream>((resolve) => {
        // Set when the app asks for the microphone, and replaced by each later request, so a
        // release lets only the latest one go.
        (window as unknown as { letMicGo: () => void }).letMicGo = () => resolve(ask(constraints));
      });
  });

/**
 * Call this only after the app has asked for the microphone; before that `letMicGo` doesn't exist
 * and the call throws.
 */
const letMicrophoneCome = (page: Page) =>
  page.evaluate(() => (window as unknown as { letMicGo: () => void }).letMicGo());

describe('a microphone that comes late', () => {
  it('starts nothing once another test was taken meanwhile, and is let go', async () => {
    const app = await open();
    const { page } = app;
    await holdMicrophone(page);
    await chooseListening(page);
    // The listening test is still waiting for its microphone, so this tap opens the menu again
    // instead of ending a test.
    await page.tap('#showTitle');
    await page.locator('#msgDiv .ceshiButton', { hasText: '指法测试' }).tap();
    await page.tap('#showTitle');
    expect(await result(page)).toMatch(/^以较慢出题速度测试指法 1 个/);
    // The fingering test is over and its result closed before the microphone arrives, so no
    // running test could explain why nothing starts.
    await page.tap('#msgDiv .msgClose');
    await letMicrophoneCome(page);
    // The arrival is awaited first, because `live` is also 0 before any stream exists and the next
    // check would pass too early.
    await expect.poll(async () => (await streams(page)).got, { timeout: 20_000 }).toBe(1);
    await expect.poll(async () => (await streams(page)).live, { timeout: 20_000 }).toBe(0);
    expect(await page.getAttribute('#showTitle', 'stylestr')).toBe('0');
    // The 1 is left from the fingering test; a listening test started late would have set its own
    // state.
    expect((await sax(page)).tishu).toBe(1);
    await app.context.close();
  });
});

describe('a page hidden while the microphone is asked for', () => {
  it('lets the microphone go when it comes, and starts nothing', async () => {
    const app = await open();
    const { page } = app;
    await holdMicrophone(page);
    await chooseListening(page);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The microphone arrives while the page still reports itself hidden.
    await letMicrophoneCome(page);
    await expect.poll(async () => (await streams(page)).got, { timeout: 20_000 }).toBe(1);
    await expect.poll(async () => (await streams(page)).live, { timeout: 20_000 }).toBe(0);
    // Back in view: still no test running, and the microphone stays off.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Gives anything put off until the page is visible again a chance to run, so a late start
    // would show up here.
    await page.clock.runFor(1000);
    expect(await page.getAttribute('#showTitle', 'stylestr')).toBe('0');
    // Null rather than a number: no question was ever put on this page.
    expect(await page.getAttribute('#saxDiv', 'tishu')).toBeNull();
    expect(await streams(page)).toEqual({ got: 1, live: 0 });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('no microphone, no test', () => {
  const REFUSED = '未获得麦克风权限，无法进行吹奏测试';
  const NONE = '未检测到麦克风，无法进行吹奏测试';
  it.each([
    ['the browser refuses', fakeMicrophone(wav(0), false), '', REFUSED],
    ['there is none', fakeMicrophone(wav(0)), 'NotFoundError', NONE],
    ['none fits what is asked', fakeMicrophone(wav(0)), 'OverconstrainedError', NONE],
  ])('%s: a notice for 2 s, and nothing starts', async (_name, browserArgs, error, notice) => {
    // Uses `openApp` directly, because the request has to be made to fail before the app loads,
    // and no streams are counted here.
    const app = await openApp({ browserArgs, store: STORE });
    // The function runs in the page and can't see the table row, so the error name is passed as
    // its argument.
    await app.context.addInitScript((name: string) => {
      // An empty name leaves `getUserMedia` alone: in the first row the browser itself refuses. In
      // the others the rejection carries only a name, and both names must lead to the same notice.
      if (name) navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('none', name));
    }, error);
    await app.restart();
    const { page } = app;
    await page.clock.runFor(5000);
    await chooseListening(page);
    await expect.poll(() => msgText(page), { timeout: 20_000 }).toBe(notice);
    // Checks the 2 s from both sides: the notice is still there after 1.9 s and gone after 2.4 s.
    await page.clock.runFor(1900);
    expect(await msgText(page)).toBe(notice);
    await page.clock.runFor(500);
    expect(await msgText(page)).toBe('');
    expect(await page.getAttribute('#showTitle', 'stylestr')).toBe('0');
    expect(await page.getAttribute('#saxDiv', 'tishu')).toBeNull();
    await app.context.close();
  });

  it('on a page opened over plain http from another machine, the button says https is needed', async () => {
    const app = await openApp({ browserArgs: fakeMicrophone(wav(0)), store: STORE });
    const { page, context } = app;
    // The same app, served under a name that is not this machine: no secure context.
    const local = new URL(page.url());
    await context.route('http://velmora.example/**', async (route) => {
      // The request is fetched from the local server and answered under the foreign name, so the
      // page is the same app with a different origin. Browsers treat plain http as a secure
      // context only for the local machine.
      const url = new URL(route.request().url());
      url.protocol = local.protocol;
      url.host = local.host;
      await route.fulfill({ response: await route.fetch({ url: url.href }) });
    });
    await page.goto('http://velmora.example/', { waitUntil: 'load' });
    // Guards the setup: in a secure context the notice below would not be the one under test.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.clock.runFor(5000);
    await chooseListening(page);
    // Read straight after the tap without polling, as this notice needs no answer from the
    // browser.
    expect(await msgText(page)).toBe('吹奏测试需要通过 https 打开本页');
    await page.clock.runFor(1900);
    expect(await msgText(page)).toBe('吹奏测试需要通过 https 打开本页');
    expect(await page.getAttribute('#showTitle', 'stylestr')).toBe('0');
    await app.context.close();
  });
});
