import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { webAudioEngine, type WebAudioParts } from './audioWeb';
import { readMp3Frames, type Mp3Frames } from './mp3';
import { fakeAudio, fixture, heardFrom, hooksLog, RATE, settle } from './fixtures/fakeAudio';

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

  /**
   * The engine on a context with an audio worklet, its node running a processor here; what the page
   * moves to it is moved as the browser moves it, empty on the page afterwards.
   */
  function engineWith(
    worklet: 'loads' | 'fails' | 'late',
    more: Partial<WebAudioParts> = {},
    serial = false,
  ) {
    const audio = fakeAudio({ worklet, serial });
    let render: (quanta: number) => number[] = () => [];
    const sent: string[] = [];
    const messages: unknown[] = [];
    vi.stubGlobal(
      'AudioWorkletNode',
      class {
        port: Port;
        constructor() {
          const wired = connected();
          this.port = {
            onmessage: null,
            postMessage: (data: unknown, transfer: Transferable[] = []) => {
              sent.push(Object.keys(data as object)[0] as string);
              messages.push(structuredClone(data));
              wired.page.postMessage(structuredClone(data, { transfer }));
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
      ...more,
    });
    engine.load('slots.mp3');
    return { audio, engine, sent, messages, render: (quanta: number) => render(quanta) };
  }

  it('plays a slot not yet decoded from its head, the slot joined sample by sample, to the slot end', async () => {
    const lead = (readMp3Frames(fixture) as Mp3Frames).lead;
    const { audio, engine, sent, messages, render } = engineWith('loads');
    await settle();
    engine.start(1, 2, 1);
    await settle();
    // The slot is handed over whole as it comes, and the note names it.
    expect([sent, audio.sources, engine.sounding]).toEqual([['play', 'keep', 'add'], [], true]);
    // Each decoded sample is its index in the decoder's output: the note is the slot, unbroken.
    const out = render(Math.ceil(RATE / 128) + 1);
    expect(out.slice(0, RATE).every((x, j) => x === RATE + lead + j)).toBe(true);
    expect(out.slice(RATE).every((x) => x === 0)).toBe(true);
    expect(engine.sounding).toBe(false);

    // The slot again, from within and from its start: the player plays what it keeps, at the next quantum.
    for (const from of [1.5, 1]) {
      engine.start(from, from + 0.5, 1);
      const at = Math.round(from * RATE);
      const again = render(Math.ceil(RATE / 256) + 1);
      expect(again.slice(0, RATE / 2).every((x, j) => x === at + lead + j)).toBe(true);
      expect(again.slice(RATE / 2).every((x) => x === 0)).toBe(true);
    }
    expect([sent.slice(3), audio.sources]).toEqual([['play', 'play'], []]);
    // A note from a slot's start brings its first samples, copied from what the page kept of the slot.
    const { stretch } = messages.at(-1) as { stretch: { start: number; channels: Float32Array[] } };
    expect([stretch.start, stretch.channels[0]?.slice(0, 2)]).toEqual([
      RATE,
      Float32Array.of(RATE + lead, RATE + lead + 1),
    ]);

    // A neighbour decoded ahead, which no note waited for, stays here and starts from its source at once.
    engine.start(0.5, 1, 1);
    expect([sent.length, audio.sources.map((x) => x.when)]).toEqual([5, [0]]);
  });

  it('starts a note with no head from the slot it hands over, its first samples with it', async () => {
    const lead = (readMp3Frames(fixture) as Mp3Frames).lead;
    const { engine, sent, messages, render } = engineWith('loads', { headSeconds: 0 });
    await settle();
    engine.start(2, 3, 1);
    await settle();
    expect(sent).toEqual(['keep', 'play']);
    const { stretch } = messages[1] as { stretch: { start: number; channels: Float32Array[] } };
    expect(stretch.start).toBe(2 * RATE);
    const out = render(Math.ceil(RATE / 128) + 1);
    expect(out.slice(0, RATE).every((x, j) => x === 2 * RATE + lead + j)).toBe(true);
  });

  it('tells the player to forget a slot the cache lets go, and plays a later tap on it afresh', async () => {
    const lead = (readMp3Frames(fixture) as Mp3Frames).lead;
    const { engine, sent, render } = engineWith('loads', { cacheSlots: 1 });
    await settle();
    engine.start(0, 1, 1);
    await settle();
    // Slot 0 was handed over for its note, and forgotten as its neighbours took its place in the cache.
    expect(sent.filter((x) => x === 'keep' || x === 'forget')).toEqual(['keep', 'forget']);
    engine.stop();
    render(Math.ceil(RATE / 128) + 1);
    engine.start(0.5, 1, 1);
    await settle();
    const out = render(Math.ceil(RATE / 256) + 1);
    expect(out.slice(0, RATE / 2).every((x, j) => x === Math.round(0.5 * RATE) + lead + j)).toBe(true);
    expect(sent.filter((x) => x === 'keep').length).toBe(2);
  });

  it('starts a note within the tap from the head decoded ahead, and has it again for a later tap', async () => {
    const lead = (readMp3Frames(fixture) as Mp3Frames).lead;
    const { audio, engine, sent, render } = engineWith('loads', { cacheSlots: 1, headsAhead: true });
    // The heads of all slots decoded, one after another.
    await new Promise((r) => setTimeout(r, 40));
    for (const tap of [1, 2]) {
      // Sent in the tap itself, no decode waited for.
      const decodes = audio.decodes();
      engine.start(1, 2, 1);
      expect([tap, sent.at(-1), audio.decodes() - decodes]).toEqual([tap, 'play', 0]);
      // Its head, a quarter second, before the slot has had time to come.
      const out = render(Math.ceil(RATE / 512));
      expect(out.slice(0, RATE / 4).every((x, j) => x === RATE + lead + j)).toBe(true);
      // The slot's neighbours take its place in the cache, and its head is decoded again after the frame.
      await new Promise((r) => setTimeout(r, 200));
      expect(sent).toContain('forget');
      // The note plays out.
      render(Math.ceil(RATE / 128));
    }
  });

  it('keeps on the page a slot that a note sounding from sources waits for', async () => {
    // The player loads after the tap: the tap's note is of sources, and its slot must still be there.
    const lead = (readMp3Frames(fixture) as Mp3Frames).lead;
    const { audio, engine } = engineWith('late', {}, true);
    await settle();
    engine.start(1, 2, 1);
    audio.loadWorklet();
    await settle();
    await settle();
    const [head, slot] = audio.sources;
    expect([audio.sources.length, engine.sounding]).toEqual([2, true]);
    expect(head && heardFrom(head, lead)).toBeCloseTo(1, 3);
    expect(slot && heardFrom(slot, lead)).toBeCloseTo(1.25, 3);
  });

  it('lets a stopped note die away on the audio thread', async () => {
    const { engine, sent, render } = engineWith('loads');
    await settle();
    engine.start(1, 2, 1);
    await settle();
    render(4);
    engine.stop();
    const out = render(4);
    expect([sent.filter((m) => m !== 'keep'), engine.sounding]).toEqual([['play', 'add', 'stop'], false]);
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
