/*
 * Checks which stretch of a recording the engine plays, when it starts it, and how much fetching
 * and decoding that costs. Each test builds an engine on a fake audio context, loads a file, taps
 * with `start`, lets pending work run, then reads the sources the fake collected and the lines the
 * hooks logged. Where a test waits is part of what it tests: an expectation with no await before
 * it demands that the work was done inside the call itself. A slot that is not decoded yet is
 * expected as two sources, a short head and the rest joined to its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webAudioEngine } from './audioWeb';
import type { Progress } from './audioStream';
import { cutFrames, readMp3Frames, type Mp3Frames } from './mp3';
import { fakeAudio, fixture, heardFrom, hooksLog, settle, type FakeSource } from './fixtures/fakeAudio';

describe('the Web Audio engine', () => {
  // Counted in samples: how far the decoder's output runs ahead of the recording's own time.
  // `heardFrom` needs it to turn a source's place in its buffer into seconds of the recording.
  const lead = (readMp3Frames(fixture) as Mp3Frames).lead;

  // Some tests replace the global `fetch`; without this the replacement would still be there for
  // the tests that follow.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // `load` has been called on return, but the bytes come through a promise, so the file is not
  // read yet. A test that wants it read must settle before its tap.
  function loaded({ serial = false, headsAhead = false } = {}) {
    const audio = fakeAudio({ serial });
    const { log, hooks } = hooksLog();
    const fetchBytes = async () => fixture.slice().buffer;
    const engine = webAudioEngine(hooks, { ...audio.parts, headsAhead, fetchBytes });
    engine.load('slots.mp3');
    return { audio, log, engine };
  }

  it('makes its context with the load, and a tap only resumes it where it waits for a gesture', async () => {
    const audio = fakeAudio();
    const made: string[] = [];
    const createContext = (rate: number) => {
      const context = audio.parts.createContext();
      made.push(`made at ${rate}`);
      Object.assign(context, {
        state: 'suspended',
        // The state changes before `resume` returns, as nothing is awaited ahead of it. The second
        // tap therefore finds a running context, and `resumed` is logged once for two taps.
        resume: async () => {
          made.push('resumed');
          Object.assign(context, { state: 'running' });
        },
      });
      return context;
    };
    const engine = webAudioEngine(hooksLog().hooks, {
      ...audio.parts,
      createContext,
      fetchBytes: async () => fixture.slice().buffer,
    });
    engine.load('slots.mp3');
    // Nothing has been awaited here, so the context must be made inside `load`, before the file
    // could tell its sample rate.
    expect(made).toEqual(['made at 44100']);
    await settle();
    engine.start(1, 2, 1);
    engine.start(2, 3, 1);
    await settle();
    expect(made).toEqual(['made at 44100', 'resumed']);
    expect(audio.sources.length).toBeGreaterThan(0);
  });

  it('sounds a slot not yet decoded from a short head, and the slot takes over exactly where the head ends', async () => {
    const { audio, engine } = loaded();
    await settle();
    engine.start(1, 2, 1);
    await settle();
    const [head, rest] = audio.sources;
    expect(audio.sources.length).toBe(2);
    expect(heardFrom(head, lead)).toBeCloseTo(1, 6);
    expect(head.when).toBeGreaterThan(5);
    // The rest begins at the moment of the recording the head has reached when it begins.
    expect(heardFrom(rest, lead) - heardFrom(head, lead)).toBeCloseTo(rest.when - head.when, 6);
    // The head covers 1 to 1.25 and the rest 1.25 to 2: the rest starts 0.25 s after the head,
    // just as the head runs out, and together they last the full second.
    expect([rest.when - head.when, head.duration, head.duration + rest.duration]).toEqual([0.25, 0.25, 1]);
  });

  it('starts a slot decoded before whole and at once, and has decoded its neighbours ahead', async () => {
    const { audio, engine } = loaded();
    await settle();
    engine.start(1, 2, 1);
    await settle();
    const afterFirst = audio.decodes();
    engine.start(1.5, 2, 1);
    engine.start(2, 3, 1);
    engine.start(0, 1, 1);
    await settle();
    // The first two sources are the head and the rest of the first tap; the three replays follow,
    // one source each.
    const replays = audio.sources.slice(2);
    expect(replays.map((s) => [s.when, Math.round(heardFrom(s, lead) * 1000) / 1000, s.duration])).toEqual([
      [0, 1.5, 0.5],
      [0, 2, 1],
      [0, 0, 1],
    ]);
    // The head and slot 1, then slots 2 and 0 ahead; nothing more once they are there.
    expect([afterFirst, audio.decodes()]).toEqual([4, 4]);
  });

  it('asks for the head before the slot, so that a decoder working one piece at a time sounds the head first', async () => {
    const { audio, engine } = loaded({ serial: true });
    await settle();
    engine.start(1, 2, 1);
    // With one decode at a time the rest arrives later than the head, so the check is repeated
    // until both sources are there.
    await vi.waitFor(() => expect(audio.sources.length).toBe(2));
    const [head, rest] = audio.sources;
    // Half a second tells the two requests apart: a quarter-second head stays under it, a
    // one-second slot does not.
    expect(audio.asked.slice(0, 2).map((s) => s < 0.5)).toEqual([true, false]);
    expect([head.duration, rest.when - head.when, head.duration + rest.duration]).toEqual([0.25, 0.25, 1]);
    expect(heardFrom(rest, lead) - heardFrom(head, lead)).toBeCloseTo(0.25, 6);
  });

  it('decodes the head of every slot once the file is read, and a fresh slot starts from it within the tap', async () => {
    const { audio, engine } = loaded({ serial: true, headsAhead: true });
    // Slots are one second long and a last, shorter one counts too, so the duration is rounded up.
    const slots = Math.ceil((readMp3Frames(fixture) as Mp3Frames).duration);
    await vi.waitFor(() => expect(audio.decodes()).toBe(slots));
    expect(audio.asked.every((s) => s < 0.5)).toBe(true);

    // A function, because the list of sources grows between the two places that look at it.
    const heard = () => audio.sources.map((s) => [Math.round(heardFrom(s, lead) * 1000) / 1000, s.duration]);
    // Nothing awaited: each head sounds within its tap; a start inside a head plays what is left of it.
    engine.start(1.1, 2, 1);
    engine.start(2, 3, 1);
    // The head of slot 1 ends at 1.25, so a start at 1.1 leaves 0.15 s of it, compared loosely
    // because the subtraction is not exact in floating point.
    expect(heard()).toEqual([
      [1.1, expect.closeTo(0.15, 9)],
      [2, 0.25],
    ]);
    // Three sources, not four: the second tap replaced the first, whose rest is never started. The
    // third source is the rest of slot 2, heard from 2.25.
    await vi.waitFor(() => expect(audio.sources.length).toBe(3));
    const [, head, rest] = audio.sources;
    expect(rest.when - head.when).toBeCloseTo(0.25, 9);
    expect(heardFrom(rest, lead)).toBeCloseTo(2.25, 6);
  });

  it('waits for its file when a tap comes first', async () => {
    const { audio, engine, log } = loaded();
    engine.start(2, 3, 1);
    await settle();
    expect(log).toEqual([`duration ${(readMp3Frames(fixture) as Mp3Frames).duration}`]);
    expect(heardFrom(audio.sources[0], lead)).toBeCloseTo(2, 6);
  });

  /** The file comes slowly: its first bytes, then the rest when the test says; parts at once. */
  function coming({ ranges = true } = {}) {
    const audio = fakeAudio();
    const { log, hooks } = hooksLog();
    const shares: number[] = [];
    hooks.progress = (share) => shares.push(share);
    const parts: [number, number][] = [];
    let finish = () => {};
    const fetchBytes = (_src: string, _signal: AbortSignal, progress?: Progress) =>
      new Promise<ArrayBuffer>((resolve) => {
        progress?.(fixture.subarray(0, 2000), fixture.length);
        finish = () => {
          progress?.(fixture.slice(), fixture.length);
          resolve(fixture.slice().buffer);
        };
      });
    // `end` is exclusive, as in `slice`. Undefined stands for a server that does not answer with
    // parts.
    const fetchRange = async (_src: string, start: number, end: number) => {
      parts.push([start, end]);
      return ranges ? fixture.slice(start, end) : undefined;
    };
    // The head length for a slot fetched as a part is set to 0.5 s here, which is why this test
    // expects 0.5 where others expect 0.25.
    const engine = webAudioEngine(hooks, { ...audio.parts, farHeadSeconds: 0.5, fetchBytes, fetchRange });
    engine.load('slots.mp3');
    // `finish` is looked up when called, since the variable is given its real function only once
    // `fetchBytes` runs.
    return { audio, log, shares, parts, engine, finish: () => finish() };
  }

  it('sounds a slot from its own part of the file before the file has come, head first and the rest joined', async () => {
    const { audio, log, shares, parts, engine, finish } = coming();
    const whole = readMp3Frames(fixture) as Mp3Frames;
    // The length is known from the first bytes.
    expect(log).toEqual([`duration ${whole.duration}`]);
    engine.start(2, 3, 1);
    await settle();
    // One part, the slot's frames with those decoded before it.
    const cut = cutFrames(whole, 2, whole.duration);
    expect(parts).toHaveLength(1);
    // The bounds are one-sided: the part may be wider than the frames needed, but it must cover
    // them.
    expect(parts[0]?.[0]).toBeLessThanOrEqual(cut.start);
    expect(parts[0]?.[1]).toBeGreaterThanOrEqual(cut.end);
    const [head, rest] = audio.sources;
    expect(heardFrom(head, lead)).toBeCloseTo(2, 6);
    expect(heardFrom(rest, lead) - heardFrom(head, lead)).toBeCloseTo(rest.when - head.when, 6);
    expect([head.duration, rest.when - head.when]).toEqual([0.5, 0.5]);
    expect(shares.at(-1)).toBeLessThan(1);

    // Once whole, the file serves every slot: no more parts.
    finish();
    await settle();
    const before = audio.sources.length;
    engine.start(0, 1, 1);
    await settle();
    expect([parts.length, shares.at(-1)]).toEqual([1, 1]);
    expect(heardFrom(audio.sources[before] as FakeSource, lead)).toBeCloseTo(0, 6);
  });

  it('waits for the whole file where the server sends no parts', async () => {
    const { audio, parts, engine, finish } = coming({ ranges: false });
    engine.start(1, 2, 1);
    await settle();
    // The part was asked for once and refused, so the tap stays pending. It sounds after `finish`
    // without a second tap, and later taps ask for no part.
    expect([parts.length, audio.sources.length]).toEqual([1, 0]);
    finish();
    await settle();
    expect(heardFrom(audio.sources[0] as FakeSource, lead)).toBeCloseTo(1, 6);
    engine.start(2, 3, 1);
    await settle();
    expect(parts).toHaveLength(1);
  });

  it.each([
    {
      case: 'a missing file is an error, again at every tap',
      fetch: () => new Response('', { status: 404 }),
      then: ['error missing', 'error missing'],
    },
    {
      case: 'a file that cannot be fetched goes to the fallback',
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      then: ['fallback'],
    },
    {
      case: 'a file that is no MP3 goes to the fallback',
      fetch: () => new Response('<!doctype html>'),
      then: ['fallback'],
    },
  ])('$case', async ({ fetch, then }) => {
    // A new response is made for each call, as a response body can be read only once. The engine
    // gets no `fetchBytes` here, so its own fetching runs into this stub.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => fetch()),
    );
    const audio = fakeAudio();
    const { log, hooks } = hooksLog();
    const engine = webAudioEngine(hooks, audio.parts);
    engine.load('Audio/Tenor/Tenor.mp3');
    await settle();
    engine.start(0, 1, 1);
    await settle();
    // The log covers both the load and the tap: a missing file is reported at each, the fallback
    // is called for just once.
    expect(log).toEqual(then);
    expect(audio.sources).toEqual([]);
  });

  it('reuses a recording loaded before: a return neither fetches nor decodes its heads again, and a tap sounds at once', async () => {
    const audio = fakeAudio();
    const { log, hooks } = hooksLog();
    // Progress goes into the same log as the other hooks, so that the order of the two can be
    // checked.
    hooks.progress = (share) => log.push(`progress ${share}`);
    const fetched: string[] = [];
    const fetchBytes = async (src: string) => {
      fetched.push(src);
      return fixture.slice().buffer;
    };
    const engine = webAudioEngine(hooks, { ...audio.parts, headsAhead: true, fetchBytes });
    const { duration } = readMp3Frames(fixture) as Mp3Frames;
    const slots = Math.ceil(duration);
    engine.load('Audio/Alto/Alto.mp3');
    await vi.waitFor(() => expect(audio.decodes()).toBe(slots));
    engine.load('Audio/Tenor/Tenor.mp3');
    await vi.waitFor(() => expect(audio.decodes()).toBe(2 * slots));

    // Emptied in place, because the hooks keep writing to this same array.
    log.length = 0;
    engine.load('Audio/Alto/Alto.mp3');
    // Whole and known within the load, so that no loading line shows.
    expect(log).toEqual(['progress 1', `duration ${duration}`]);
    // That nothing more is fetched or decoded can only be seen after giving stray work the time to
    // show up.
    await settle();
    await settle();
    await settle();
    expect([fetched, audio.decodes()]).toEqual([['Audio/Alto/Alto.mp3', 'Audio/Tenor/Tenor.mp3'], 2 * slots]);
    // Its heads are there: a fresh slot sounds within the tap.
    engine.start(2, 3, 1);
    expect(audio.sources.map((s) => Math.round(heardFrom(s, lead) * 1000) / 1000)).toEqual([2]);
  });

  it('fetches a recording that failed again when it is loaded again', async () => {
    let missing = true;
    // The same name is loaded twice with a different answer each time. Two calls prove that the
    // failed load was not kept for reuse.
    const fetch = vi.fn(async () =>
      missing ? new Response('', { status: 404 }) : new Response(fixture.slice()),
    );
    vi.stubGlobal('fetch', fetch);
    const audio = fakeAudio();
    const { log, hooks } = hooksLog();
    const engine = webAudioEngine(hooks, audio.parts);
    engine.load('Audio/Tenor/Tenor.mp3');
    await settle();
    missing = false;
    engine.load('Audio/Tenor/Tenor.mp3');
    await settle();
    engine.start(1, 2, 1);
    await settle();
    expect([fetch.mock.calls.length, log]).toEqual([
      2,
      ['error missing', `duration ${(readMp3Frames(fixture) as Mp3Frames).duration}`],
    ]);
    expect(audio.sources.length).toBeGreaterThan(0);
  });

  it('hands a file the browser cannot decode to the fallback', async () => {
    const { audio, engine, log } = loaded();
    await settle();
    // Decoding is broken only after the file has been read, so the duration is logged first;
    // `slice(1)` below drops that line.
    audio.failDecoding();
    engine.start(0, 1, 1);
    await settle();
    expect(log.slice(1)).toEqual(['fallback']);
  });

  it('forgets a sound asked for before a stop', async () => {
    const { audio, engine } = loaded();
    engine.start(1, 2, 1);
    // The file has not come yet, so the tap is still waiting when the stop arrives. Settling
    // afterwards would let its sound through if the stop had not cancelled it.
    engine.stop();
    await settle();
    expect(audio.sources).toEqual([]);
  });
});
