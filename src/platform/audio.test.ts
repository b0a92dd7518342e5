import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createAudioPlayer,
  elementEngine,
  webAudioEngine,
  type AudioEngine,
  type EngineHooks,
  type EngineKind,
  type Progress,
} from './audio';
import { cutFrames, readMp3Frames, type Mp3Frames } from './mp3';

// Three slots of 1 s, each a tone from its start for 0.7 s; mono 64 kbps, made with sox and lame,
// whose bit reservoir lets a frame's data begin in the frames before it.
const fixture = new Uint8Array(readFileSync(fileURLToPath(new URL('./fixtures/slots.mp3', import.meta.url))));
const RATE = 44100;

interface FakeEngine {
  make: (hooks: EngineHooks) => AudioEngine;
  hooks: () => EngineHooks;
  calls: string[];
}

function fakeEngine(kind: EngineKind): FakeEngine {
  let hooks: EngineHooks | undefined;
  const calls: string[] = [];
  const engine: AudioEngine = {
    kind,
    load: (src) => calls.push(`load ${src}`),
    start: (from, to, volume) => calls.push(`start ${from} ${to} ${volume}`),
    stop: () => calls.push('stop'),
    setVolume: (v) => calls.push(`volume ${v}`),
    sounding: false,
  };
  return {
    make: (h) => {
      hooks = h;
      return engine;
    },
    hooks: () => hooks as EngineHooks,
    calls,
  };
}

describe('the player', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp() {
    vi.useFakeTimers();
    const primary = fakeEngine('webaudio');
    const fallback = fakeEngine('element');
    const player = createAudioPlayer({ primary: primary.make, fallback: fallback.make });
    const reports: number[] = [];
    player.onPosition((p) => reports.push(Math.round(p * 1000) / 1000));
    player.load('Audio/Alto/Alto.mp3');
    return { player, primary, fallback, reports };
  }

  it('reports the position from the clock every 50 ms while playing, and not while paused', () => {
    const { player, primary, reports } = setUp();
    player.seek(120);
    player.play();
    vi.advanceTimersByTime(200);
    player.pause();
    vi.advanceTimersByTime(200);
    expect(reports).toEqual([120.05, 120.1, 120.15, 120.2]);
    expect([player.position, player.playing]).toEqual([120.2, false]);
    expect(primary.calls).toEqual(['load Audio/Alto/Alto.mp3', 'start 120 130 1', 'stop']);
  });

  it.each([
    { case: 'its slot end', duration: NaN, ends: 130 },
    { case: 'the end of a recording that stops inside the slot', duration: 125.5, ends: 125.5 },
  ])('ends a sound by itself at $case, paused before the last report', ({ duration, ends }) => {
    const { player, primary, reports } = setUp();
    primary.hooks().duration(duration);
    player.seek(123);
    const last: Array<[number, boolean]> = [];
    player.onPosition((p) => last.push([p, player.playing]));
    player.play();
    vi.advanceTimersByTime(20000);
    expect(last.at(-1)).toEqual([ends, false]);
    expect(reports.length).toBe(Math.round((ends - 123) / 0.05));
    expect(primary.calls.slice(1)).toEqual([`start 123 ${ends} 1`, 'stop']);
  });

  it('moves a playing sound at once on a seek, and times the reports from there', () => {
    const { player, primary, reports } = setUp();
    player.play();
    vi.advanceTimersByTime(3025);
    player.seek(50);
    vi.advanceTimersByTime(100);
    expect(reports.slice(-3)).toEqual([3, 50.05, 50.1]);
    expect(primary.calls.slice(-1)).toEqual(['start 50 60 1']);
  });

  it('knows no duration until the recording is read, and then keeps a seek within it', () => {
    const { player, primary } = setUp();
    const before = player.duration;
    player.seek(500);
    const unknown = player.position;
    primary.hooks().duration(440);
    player.seek(500);
    expect([before, unknown, player.duration, player.position]).toEqual([NaN, 500, 440, 440]);
  });

  it('reports an error after the work of its caller, with the file and the reason', async () => {
    const { player, primary } = setUp();
    const errors: unknown[] = [];
    player.onError((e) => errors.push(e));
    primary.hooks().error('missing');
    const atOnce = errors.length;
    await Promise.resolve();
    expect([atOnce, errors]).toEqual([0, [{ src: 'Audio/Alto/Alto.mp3', reason: 'missing' }]]);
  });

  it('goes on in the fallback engine from where the sound had got to, and tries the first engine on the next file', () => {
    const { player, primary, fallback } = setUp();
    player.seek(20);
    player.setVolume(0.5);
    player.play();
    vi.advanceTimersByTime(300);
    primary.hooks().fallback();
    const engine = player.status.engine;
    // Reports from the engine left behind count no more.
    primary.hooks().duration(5);
    player.load('Audio/Tenor/Tenor.mp3');
    expect(fallback.calls).toEqual(['load Audio/Alto/Alto.mp3', 'volume 0.5', 'start 20.3 30 0.5', 'stop']);
    expect([engine, player.status.engine, primary.calls.at(-1)]).toEqual([
      'element',
      'webaudio',
      'load Audio/Tenor/Tenor.mp3',
    ]);
  });

  it('stops and forgets the position and the duration when a file is loaded', () => {
    const { player, primary, reports } = setUp();
    primary.hooks().duration(440);
    player.seek(30);
    player.play();
    player.load('Audio/Tenor/Tenor.mp3');
    vi.advanceTimersByTime(500);
    expect(player.status).toEqual({
      src: 'Audio/Tenor/Tenor.mp3',
      playing: false,
      position: 0,
      volume: 1,
      duration: NaN,
      engine: 'webaudio',
      sounding: false,
      loaded: 0,
    });
    expect(reports).toEqual([]);
  });

  it('tells every change of its state and every report', () => {
    const { player, primary } = setUp();
    const seen: string[] = [];
    player.onChange((s) =>
      seen.push(
        `${s.playing ? 'playing' : 'paused'} ${Math.round(s.position * 1000) / 1000} ${s.volume} ${s.duration}`,
      ),
    );
    primary.hooks().duration(440);
    player.seek(120);
    player.play();
    vi.advanceTimersByTime(50);
    player.setVolume(0.9);
    player.pause();
    expect(seen).toEqual([
      'paused 0 1 440',
      'paused 120 1 440',
      'playing 120 1 440',
      'playing 120.05 1 440',
      'playing 120.05 0.9 440',
      'paused 120.05 0.9 440',
    ]);
  });

  it('keeps time silently where there is no browser audio', () => {
    vi.useFakeTimers();
    const player = createAudioPlayer();
    player.load('Audio/Alto/Alto.mp3');
    player.seek(10);
    player.play();
    vi.advanceTimersByTime(1000);
    expect([player.status.engine, player.position, player.playing]).toEqual(['none', 11, true]);
  });
});

// ---------------------------------------------------------------------------------------------------
// The Web Audio engine against a fake context whose decoder fills each decoded sample with its index
// in the decoder's raw output, so that the test can tell which moment of the recording a source plays.

interface FakeSource {
  buffer: FakeBuffer | null;
  when: number;
  offset: number;
  duration: number;
}

interface FakeBuffer {
  sampleRate: number;
  length: number;
  numberOfChannels: number;
  data: Float32Array;
  getChannelData(): Float32Array;
}

/**
 * `serial`: each context decodes one piece at a time, in the order asked, a moment per piece, as
 * WebKit does; otherwise every piece is decoded at once. `worklet`: the context has an audio
 * worklet, whose module loads or fails.
 */
function fakeAudio({ serial = false, worklet }: { serial?: boolean; worklet?: 'loads' | 'fails' } = {}) {
  const sources: FakeSource[] = [];
  let decodes = 0;
  let failDecode = false;
  /** The seconds of each piece asked for, in the order asked. */
  const asked: number[] = [];
  const param = () => ({
    value: 1,
    setValueAtTime() {},
    linearRampToValueAtTime() {},
    cancelScheduledValues() {},
    setTargetAtTime() {},
  });
  const node = () => ({ connect() {}, disconnect() {} });
  /** Where the first frame of a piece lies in the whole file's raw output. */
  const rawStart = (piece: Uint8Array): number => {
    const all = readMp3Frames(fixture) as Mp3Frames;
    const first = Buffer.from(fixture).indexOf(Buffer.from(piece.subarray(0, 64)));
    return all.offsets.indexOf(first) * all.samplesPerFrame;
  };
  const decodeNow = async (buffer: ArrayBuffer): Promise<FakeBuffer> => {
    decodes++;
    if (failDecode) throw new DOMException('cannot decode', 'EncodingError');
    const piece = new Uint8Array(buffer);
    const frames = readMp3Frames(piece) as Mp3Frames;
    const length = (frames.offsets.length - 1) * frames.samplesPerFrame;
    const from = rawStart(piece);
    const data = Float32Array.from({ length }, (_, j) => from + j);
    return { sampleRate: RATE, length, numberOfChannels: 1, data, getChannelData: () => data };
  };
  const decoderOf = () => {
    let queue: Promise<unknown> = Promise.resolve();
    return (buffer: ArrayBuffer): Promise<FakeBuffer> => {
      const frames = readMp3Frames(new Uint8Array(buffer)) as Mp3Frames;
      asked.push(((frames.offsets.length - 1) * frames.samplesPerFrame) / RATE);
      if (!serial) return decodeNow(buffer);
      const job = queue.then(() => new Promise((r) => setTimeout(r, 1))).then(() => decodeNow(buffer));
      queue = job.catch(() => {});
      return job;
    };
  };
  const decodeAudioData = decoderOf();
  const offlineDecode = decoderOf();
  const context = {
    currentTime: 5,
    sampleRate: RATE,
    state: 'running',
    destination: node(),
    resume: async () => {},
    createGain: () => ({ ...node(), gain: param() }),
    createBufferSource: () => {
      const s = {
        ...node(),
        buffer: null,
        onended: null,
        when: NaN,
        offset: NaN,
        duration: NaN,
        start(when: number, offset: number, duration: number) {
          Object.assign(s, { when, offset, duration });
          sources.push(s);
        },
        stop() {},
      };
      return s;
    },
    decodeAudioData,
    ...(worklet && {
      audioWorklet: {
        addModule: () => (worklet === 'loads' ? Promise.resolve() : Promise.reject(new Error('blocked'))),
      },
    }),
  };
  return {
    sources,
    decodes: () => decodes,
    asked,
    failDecoding: () => (failDecode = true),
    parts: {
      createContext: () => context as unknown as AudioContext,
      createDecoder: () => ({ decodeAudioData: offlineDecode }) as unknown as BaseAudioContext,
      slotSeconds: 1,
      headSeconds: 0.25,
      headsAhead: false,
    },
  };
}

/** The moment of the recording, in seconds, that a source plays first. */
function heardFrom(s: FakeSource, lead: number): number {
  const buffer = s.buffer as FakeBuffer;
  return (buffer.data[Math.round(s.offset * RATE)] - lead) / RATE;
}

const settle = () => new Promise((r) => setTimeout(r, 5));

function hooksLog() {
  const log: string[] = [];
  const hooks: EngineHooks = {
    duration: (s) => log.push(`duration ${s}`),
    error: (reason) => log.push(`error ${reason}`),
    fallback: () => log.push('fallback'),
  };
  return { log, hooks };
}

describe('the Web Audio engine', () => {
  const lead = (readMp3Frames(fixture) as Mp3Frames).lead;

  afterEach(() => {
    vi.unstubAllGlobals();
  });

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
    await vi.waitFor(() => expect(audio.sources.length).toBe(2));
    const [head, rest] = audio.sources;
    expect(audio.asked.slice(0, 2).map((s) => s < 0.5)).toEqual([true, false]);
    expect([head.duration, rest.when - head.when, head.duration + rest.duration]).toEqual([0.25, 0.25, 1]);
    expect(heardFrom(rest, lead) - heardFrom(head, lead)).toBeCloseTo(0.25, 6);
  });

  it('decodes the head of every slot once the file is read, and a fresh slot starts from it within the tap', async () => {
    const { audio, engine } = loaded({ serial: true, headsAhead: true });
    const slots = Math.ceil((readMp3Frames(fixture) as Mp3Frames).duration);
    await vi.waitFor(() => expect(audio.decodes()).toBe(slots));
    expect(audio.asked.every((s) => s < 0.5)).toBe(true);

    const heard = () => audio.sources.map((s) => [Math.round(heardFrom(s, lead) * 1000) / 1000, s.duration]);
    // Nothing awaited: each head sounds within its tap; a start inside a head plays what is left of it.
    engine.start(1.1, 2, 1);
    engine.start(2, 3, 1);
    expect(heard()).toEqual([
      [1.1, expect.closeTo(0.15, 9)],
      [2, 0.25],
    ]);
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
    const fetchRange = async (_src: string, start: number, end: number) => {
      parts.push([start, end]);
      return ranges ? fixture.slice(start, end) : undefined;
    };
    const engine = webAudioEngine(hooks, { ...audio.parts, farHeadSeconds: 0.5, fetchBytes, fetchRange });
    engine.load('slots.mp3');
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
    expect(log).toEqual(then);
    expect(audio.sources).toEqual([]);
  });

  it('hands a file the browser cannot decode to the fallback', async () => {
    const { audio, engine, log } = loaded();
    await settle();
    audio.failDecoding();
    engine.start(0, 1, 1);
    await settle();
    expect(log.slice(1)).toEqual(['fallback']);
  });

  it('forgets a sound asked for before a stop', async () => {
    const { audio, engine } = loaded();
    engine.start(1, 2, 1);
    engine.stop();
    await settle();
    expect(audio.sources).toEqual([]);
  });
});

describe('the media element engine', () => {
  function fakeElement(play: () => Promise<void>) {
    const el = new EventTarget() as EventTarget & Record<string, unknown>;
    Object.assign(el, {
      paused: true,
      currentTime: 0,
      duration: NaN,
      volume: 1,
      error: null,
      load() {},
      play() {
        el.paused = false;
        return play();
      },
      pause() {
        el.paused = true;
      },
    });
    return el;
  }

  it.each([
    {
      case: 'a refused play is an error',
      play: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      log: ['error unplayable'],
    },
    {
      case: 'a play cut short by a pause is none',
      play: () => Promise.reject(new DOMException('paused', 'AbortError')),
      log: [],
    },
  ])('$case', async ({ play, log: expected }) => {
    const el = fakeElement(play);
    const { log, hooks } = hooksLog();
    const engine = elementEngine(hooks, el as unknown as HTMLAudioElement);
    engine.load('Audio/Alto/Alto.mp3');
    engine.start(10, 20, 1);
    await settle();
    expect(log).toEqual(expected);
  });

  it('tells the duration and the errors of its file, and stops at the end of the slot', () => {
    const el = fakeElement(() => Promise.resolve());
    const { log, hooks } = hooksLog();
    const engine = elementEngine(hooks, el as unknown as HTMLAudioElement);
    engine.load('Audio/Alto/Alto.mp3');
    el.duration = 440;
    el.dispatchEvent(new Event('loadedmetadata'));
    engine.start(120, 130, 1);
    el.currentTime = 130.1;
    el.dispatchEvent(new Event('timeupdate'));
    el.dispatchEvent(new Event('error'));
    expect([el.currentTime, el.paused, log]).toEqual([130.1, true, ['duration 440', 'error unreadable']]);
  });
});

// ---------------------------------------------------------------------------------------------------
// The audio-thread player, run here as the audio thread runs it, its node's port wired to the page's.

interface Port {
  onmessage: ((e: { data: unknown }) => void) | null;
  postMessage(data: unknown): void;
}

interface Processor {
  port: Port;
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

describe('the audio-thread player', () => {
  let Player: new () => Processor;
  /** The port the next processor is made with. */
  let threadPort: Port;

  beforeAll(async () => {
    vi.stubGlobal('sampleRate', RATE);
    vi.stubGlobal(
      'AudioWorkletProcessor',
      class {
        port = threadPort;
      },
    );
    vi.stubGlobal('registerProcessor', (_name: string, ctor: new () => Processor) => (Player = ctor));
    await import('./slotPlayer.worklet');
    vi.unstubAllGlobals();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A processor and the page's side of its port. */
  function connected() {
    vi.stubGlobal('sampleRate', RATE);
    const page: Port = { onmessage: null, postMessage: (data) => thread.onmessage?.({ data }) };
    const thread: Port = { onmessage: null, postMessage: (data) => page.onmessage?.({ data }) };
    threadPort = thread;
    const processor = new Player();
    /** Channel 0 of `quanta` render quanta. */
    const render = (quanta: number): number[] => {
      const out: number[] = [];
      for (let q = 0; q < quanta; q++) {
        const channels = [new Float32Array(128), new Float32Array(128)];
        processor.process([], [channels]);
        expect(channels[1]).toEqual(channels[0]);
        out.push(...(channels[0] as Float32Array));
      }
      return out;
    };
    return { page, render };
  }

  /** Samples `from` to `to` of a recording whose every sample is its index plus 1 (0 is silence). */
  const stretch = (from: number, to: number) => ({
    start: from,
    channels: [Float32Array.from({ length: to - from }, (_, j) => from + j + 1)],
  });
  const run = (from: number, length: number) => Array.from({ length }, (_, j) => from + j + 1);

  it('starts a note at the next quantum, keeps its time across a gap in its samples, and ends it by itself', () => {
    const { page, render } = connected();
    const told: unknown[] = [];
    page.onmessage = (e) => told.push(e.data);
    expect(render(1)).toEqual(Array(128).fill(0));
    page.postMessage({ play: 7, from: 1000, to: 1600, stretch: stretch(1000, 1100) });
    const first = render(2);
    // A slot that came late is heard from where the note has got to.
    page.postMessage({ add: 7, stretch: stretch(1100, 2000) });
    const rest = render(3);
    expect(first).toEqual([...run(1000, 100), ...Array(156).fill(0)]);
    expect(rest).toEqual([...run(1256, 344), ...Array(384 - 344).fill(0)]);
    expect(told).toEqual([{ ended: 7 }]);
  });

  it('lets a stopped note die away while the next one starts', () => {
    const { page, render } = connected();
    const told: unknown[] = [];
    page.onmessage = (e) => told.push(e.data);
    page.postMessage({ play: 1, from: 0, to: 10_000, stretch: stretch(0, 10_000) });
    render(1);
    page.postMessage({ stop: 1, fade: 64 / RATE });
    page.postMessage({ play: 2, from: 5000, to: 10_000, stretch: stretch(5000, 10_000) });
    const out = render(2);
    const dying = run(128, 64).map((x, j) => (x * (64 - j)) / 64);
    const expected = run(5000, 256).map((x, j) => x + (dying[j] ?? 0));
    out.forEach((x, j) => expect(x).toBeCloseTo(expected[j] as number, 2));
    expect(told).toEqual([]);
  });

  /** The engine on a context with an audio worklet, its node running a processor here. */
  function engineWith(worklet: 'loads' | 'fails') {
    const audio = fakeAudio({ worklet });
    let render: (quanta: number) => number[] = () => [];
    const sent: string[] = [];
    vi.stubGlobal(
      'AudioWorkletNode',
      class {
        port: Port;
        constructor() {
          const wired = connected();
          this.port = {
            onmessage: null,
            postMessage: (data) => {
              sent.push(Object.keys(data as object)[0] as string);
              wired.page.postMessage(data);
            },
          };
          wired.page.onmessage = (e) => this.port.onmessage?.(e);
          render = wired.render;
        }
        connect() {}
      },
    );
    const engine = webAudioEngine(hooksLog().hooks, {
      ...audio.parts,
      fetchBytes: async () => fixture.slice().buffer,
    });
    engine.load('slots.mp3');
    return { audio, engine, sent, render: (quanta: number) => render(quanta) };
  }

  it('plays a slot not yet decoded from its head, the slot joined sample by sample, to the slot end', async () => {
    const lead = (readMp3Frames(fixture) as Mp3Frames).lead;
    const { audio, engine, sent, render } = engineWith('loads');
    await settle();
    engine.start(1, 2, 1);
    await settle();
    expect([sent, audio.sources, engine.sounding]).toEqual([['play', 'add'], [], true]);
    // Each decoded sample is its index in the decoder's output: the note is the slot, unbroken.
    const out = render(Math.ceil(RATE / 128) + 1);
    expect(out.slice(0, RATE).every((x, j) => x === RATE + lead + j)).toBe(true);
    expect(out.slice(RATE).every((x) => x === 0)).toBe(true);
    expect(engine.sounding).toBe(false);

    // A cached slot starts from its source, at once.
    engine.start(1.5, 2, 1);
    expect([sent.length, audio.sources.map((x) => x.when)]).toEqual([2, [0]]);
  });

  it('lets a stopped note die away on the audio thread', async () => {
    const { engine, sent, render } = engineWith('loads');
    await settle();
    engine.start(1, 2, 1);
    await settle();
    render(4);
    engine.stop();
    const out = render(4);
    expect([sent, engine.sounding]).toEqual([['play', 'add', 'stop'], false]);
    // Falling from full level to nothing over a few milliseconds, and nothing after.
    const silent = out.indexOf(0);
    expect(silent / RATE).toBeCloseTo(0.008, 3);
    expect(out.slice(0, silent).every((x, j) => j === 0 || x < (out[j - 1] as number))).toBe(true);
    expect(out.slice(silent).every((x) => x === 0)).toBe(true);
  });

  it('plays through sources where the module does not load', async () => {
    const { audio, engine, sent } = engineWith('fails');
    await settle();
    engine.start(1, 2, 1);
    await settle();
    expect([sent, audio.sources.length]).toEqual([[], 2]);
  });
});
