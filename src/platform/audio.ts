// The one audio player: one compressed recording at a time, cut into slots of `slotSeconds`.
//
// A tap must sound as soon as the phone can make it sound. Measured in Chromium
// (bench/audio-latency.mjs), a media element is heard about 60 ms after seek + play, Web Audio about
// 43 ms after start(); but a whole recording decoded takes 78 MB, too much for a phone. So the file
// is fetched once as bytes, its MPEG frames are indexed, and only the frames of the slots in use are
// decoded and kept in a small cache, the neighbours of a sounded slot ahead of need. A slot not yet
// decoded sounds first from a short head, which decodes in a few milliseconds; the whole slot, decoded
// meanwhile, takes over sample-exactly where the head ends: on the audio thread, in a small player of
// our own (slotPlayer.worklet.ts) that starts a note at the next quantum and joins by sample index,
// or where it cannot load, in a source started a little ahead of the clock. Where fetching or decoding is impossible
// (a page opened from file://, a file whose frames cannot be cut) a media element plays instead.
//
// Position reports come from our own timer and clock, not from the browser's media events: those
// come only every 250 ms, and the app stops a note exactly 8 s after its slot start. A sound never
// runs past the end of the slot it started in, so the real source stops by itself even when timers
// are held back (a hidden tab).
import { now } from './clock';
import { after, cancel, every, type TimerHandle } from './timers';
import {
  cutFrames,
  pieceRange,
  readMp3Frames,
  readMp3Layout,
  readMp3Piece,
  type FrameCut,
  type Mp3Frames,
  type Mp3Layout,
} from './mp3';
import { offerRecording } from './offline';
import slotPlayerUrl from './slotPlayer.worklet.ts?worker&url';
import type { SlotPlayerMessage } from './slotPlayer.worklet';

// ---------------------------------------------------------------------------------------------------
// The player

export type EngineKind = 'webaudio' | 'element' | 'none';

export interface AudioStatus {
  readonly src: string;
  readonly playing: boolean;
  /** Seconds. */
  readonly position: number;
  readonly volume: number;
  /** Seconds; NaN until the recording is loaded. */
  readonly duration: number;
  /** What makes the sound. */
  readonly engine: EngineKind;
  /** The browser is producing this sound now (false while its slot is still being decoded). */
  readonly sounding: boolean;
  /** The share of the recording that has come, 0 to 1; 1 once it is whole (or an engine streams it itself). */
  readonly loaded: number;
}

export type AudioErrorReason = 'missing' | 'unreadable' | 'unplayable';

export interface AudioError {
  src: string;
  reason: AudioErrorReason;
}

export interface AudioPlayer {
  /** Points the player at a recording and starts loading it; playback stops. */
  load(src: string): void;
  /** Moves to `seconds`; while playing, the sound jumps there at once. */
  seek(seconds: number): void;
  /**
   * Plays from the position to the end of its slot at most. Must be called within the tap that asks
   * for sound, since phones unlock audio only there. Never loops.
   */
  play(): void;
  pause(): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  readonly volume: number;
  /** Seconds; NaN until the recording is loaded. */
  readonly duration: number;
  /** Seconds. */
  readonly position: number;
  readonly playing: boolean;
  readonly src: string;
  readonly status: AudioStatus;
  /** Calls `listener` with the position several times a second while playing, and once when a sound ends by itself. */
  onPosition(listener: (position: number) => void): () => void;
  /** Calls `listener` when the recording is missing or cannot be read or played. */
  onError(listener: (error: AudioError) => void): () => void;
  /** Calls `listener` with the status after every change, and with every position report. */
  onChange(listener: (status: AudioStatus) => void): () => void;
}

/** What an engine tells the player; calls from an engine that is no longer in use are ignored. */
export interface EngineHooks {
  duration(seconds: number): void;
  /** The share of the file that has come, 0 to 1. */
  progress?(share: number): void;
  error(reason: AudioErrorReason): void;
  /** This engine cannot serve the file: the player hands it to the fallback engine. */
  fallback(): void;
}

/** The part that makes the sound; the player keeps the time. */
export interface AudioEngine {
  readonly kind: EngineKind;
  load(src: string): void;
  /** Sounds from `from` seconds at `volume` and stops by itself at `to`; replaces any sound. */
  start(from: number, to: number, volume: number): void;
  stop(): void;
  setVolume(volume: number): void;
  readonly sounding: boolean;
}

export type EngineFactory = (hooks: EngineHooks) => AudioEngine;

export interface PlayerOptions {
  /** Seconds per slot of the recording. */
  slotSeconds?: number;
  /** Milliseconds between position reports. */
  reportMs?: number;
  /** The engine tried first, and the one a file it cannot serve goes to. */
  primary?: EngineFactory;
  fallback?: EngineFactory;
}

export const SLOT_SECONDS = 10;
/** Divides 8000, so that a note stops at exactly 8 s. */
export const REPORT_MS = 50;

export function createAudioPlayer(options: PlayerOptions = {}): AudioPlayer {
  const slotSeconds = options.slotSeconds ?? SLOT_SECONDS;
  const reportMs = options.reportMs ?? REPORT_MS;
  const makePrimary = options.primary ?? defaultEngine();
  const makeFallback = options.fallback ?? defaultFallback();

  const positionListeners = new Set<(position: number) => void>();
  const errorListeners = new Set<(error: AudioError) => void>();
  const changeListeners = new Set<(status: AudioStatus) => void>();

  let src = '';
  let duration = NaN;
  let loaded = 0;
  let volume = 1;
  let playing = false;
  /** The position when paused; while playing, the position at `startedAt`. */
  let base = 0;
  let startedAt = 0;
  let stopAt = Infinity;
  let ticker: TimerHandle | undefined;

  let primary: AudioEngine | undefined;
  let fallback: AudioEngine | undefined;
  let active: AudioEngine | undefined;

  const hooksFor = (engine: () => AudioEngine | undefined): EngineHooks => ({
    duration(seconds) {
      if (active !== engine() || !Number.isFinite(seconds)) return;
      duration = seconds;
      if (playing) stopAt = limit(base);
      else base = Math.min(base, duration);
      changed();
    },
    progress(share) {
      if (active !== engine() || !(share >= 0) || share === loaded) return;
      loaded = Math.min(1, share);
      changed();
    },
    error(reason) {
      if (active !== engine()) return;
      const error = { src, reason };
      // Reported after the caller's own work, as the browser reports media errors.
      void Promise.resolve().then(() => errorListeners.forEach((l) => l(error)));
    },
    fallback() {
      const current = engine();
      if (!current || active !== current) return;
      current.stop();
      fallback ??= makeFallback(hooksFor(() => fallback));
      active = fallback;
      loaded = 0;
      active.load(src);
      active.setVolume(volume);
      if (playing) active.start(position(), stopAt, volume);
      changed();
    },
  });

  function engine(): AudioEngine {
    if (!active) {
      primary ??= makePrimary(hooksFor(() => primary));
      active = primary;
    }
    return active;
  }

  function position(): number {
    return playing ? Math.min(base + (now() - startedAt) / 1000, stopAt) : base;
  }

  /** Where a sound started at `from` ends: its slot's end, or the recording's. */
  function limit(from: number): number {
    const slotEnd = (Math.floor(from / slotSeconds + 1e-9) + 1) * slotSeconds;
    return Number.isNaN(duration) ? slotEnd : Math.min(slotEnd, duration);
  }

  function report(p: number): void {
    positionListeners.forEach((l) => l(p));
  }

  function status(): AudioStatus {
    const e = engine();
    return Object.freeze({
      src,
      playing,
      position: position(),
      volume,
      duration,
      engine: e.kind,
      sounding: e.sounding,
      loaded,
    });
  }

  function changed(): void {
    if (changeListeners.size === 0) return;
    const current = status();
    changeListeners.forEach((l) => l(current));
  }

  function stopTicker(): void {
    cancel(ticker);
    ticker = undefined;
  }

  function tick(): void {
    const p = position();
    if (p < stopAt) {
      report(p);
      changed();
      return;
    }
    // Ended by itself, like a media element at its end: paused first, then the last report.
    base = stopAt;
    playing = false;
    stopTicker();
    engine().stop();
    report(base);
    changed();
  }

  /** Starts the sound and the reports from `base`, on a fresh clock so that reports fall on whole steps. */
  function begin(): void {
    startedAt = now();
    stopAt = limit(base);
    stopTicker();
    ticker = every(reportMs, tick);
    // At or past the end there is nothing to sound; the first report ends it.
    if (base < stopAt) engine().start(base, stopAt, volume);
  }

  return {
    load(path) {
      if (playing) {
        playing = false;
        stopTicker();
      }
      active?.stop();
      src = path;
      duration = NaN;
      loaded = 0;
      base = 0;
      if (active && active !== primary) {
        // A new file may well suit the primary engine again.
        active = primary;
      }
      engine().load(src);
      changed();
    },
    seek(seconds) {
      if (!Number.isFinite(seconds)) return;
      let to = Math.max(0, seconds);
      if (!Number.isNaN(duration)) to = Math.min(to, duration);
      base = to;
      if (playing) begin();
      changed();
    },
    play() {
      if (playing) return;
      playing = true;
      begin();
      changed();
    },
    pause() {
      if (!playing) return;
      base = position();
      playing = false;
      stopTicker();
      engine().stop();
      changed();
    },
    setVolume(v) {
      if (Number.isNaN(v)) return;
      volume = Math.min(1, Math.max(0, v));
      engine().setVolume(volume);
      changed();
    },
    get volume() {
      return volume;
    },
    get duration() {
      return duration;
    },
    get position() {
      return position();
    },
    get playing() {
      return playing;
    },
    get src() {
      return src;
    },
    get status(): AudioStatus {
      return status();
    },
    onPosition(listener) {
      positionListeners.add(listener);
      return () => positionListeners.delete(listener);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Engines

/** Makes no sound: the default where there is no browser audio (unit tests in Node). */
export function silentEngine(): AudioEngine {
  return {
    kind: 'none',
    load() {},
    start() {},
    stop() {},
    setVolume() {},
    sounding: false,
  };
}

function canFetchAndDecode(): boolean {
  const g = globalThis as { AudioContext?: unknown; OfflineAudioContext?: unknown; fetch?: unknown };
  const fromFile = typeof location !== 'undefined' && location.protocol === 'file:';
  return (
    !fromFile &&
    typeof g.AudioContext === 'function' &&
    typeof g.OfflineAudioContext === 'function' &&
    typeof g.fetch === 'function'
  );
}

function hasMediaElement(): boolean {
  return typeof HTMLAudioElement !== 'undefined' && typeof document !== 'undefined';
}

/** Web Audio where the browser can fetch and decode, else a media element, else silence. */
export function defaultEngine(element?: () => HTMLAudioElement | undefined): EngineFactory {
  if (canFetchAndDecode()) return (hooks) => webAudioEngine(hooks);
  return defaultFallback(element);
}

export function defaultFallback(element?: () => HTMLAudioElement | undefined): EngineFactory {
  if (hasMediaElement()) return (hooks) => elementEngine(hooks, element?.());
  return () => silentEngine();
}

/** Plays through a media element; `el` (the page's own audio element, say) or a new one. */
export function elementEngine(hooks: EngineHooks, el?: HTMLAudioElement): AudioEngine {
  const audio = el ?? new Audio();
  audio.loop = false;
  audio.preload = 'auto';
  let until = Infinity;
  let loaded = '';

  const onDuration = () => {
    if (!Number.isFinite(audio.duration)) return;
    hooks.duration(audio.duration);
    // The element fetches what it plays as it plays it: nothing to wait for.
    hooks.progress?.(1);
  };
  audio.addEventListener('loadedmetadata', onDuration);
  audio.addEventListener('durationchange', onDuration);
  audio.addEventListener('error', () => {
    if (loaded) hooks.error(audio.error?.code === 2 ? 'missing' : 'unreadable');
  });
  // The backstop for the slot end when our timer is held back; this event still comes.
  audio.addEventListener('timeupdate', () => {
    if (!audio.paused && audio.currentTime >= until) audio.pause();
  });

  return {
    kind: 'element',
    load(src) {
      loaded = src;
      until = Infinity;
      audio.src = src;
      audio.load();
    },
    start(from, to, volume) {
      until = to;
      audio.volume = volume;
      try {
        audio.currentTime = from;
      } catch {
        // Not seekable yet: the element plays from its start position once it can.
      }
      const played = audio.play();
      played?.catch((e: unknown) => {
        // A pause before the sound began interrupts play(); that is no fault.
        if ((e as { name?: string }).name !== 'AbortError') hooks.error('unplayable');
      });
    },
    stop() {
      audio.pause();
    },
    setVolume(volume) {
      audio.volume = volume;
    },
    get sounding() {
      return !audio.paused;
    },
  };
}

/** Sees the bytes of a download come: those so far, and how many it brings in all (NaN if unknown). */
export type Progress = (got: Uint8Array, total: number) => void;

/** The parts of the browser the Web Audio engine uses; tests and the benchmark may swap them. */
export interface WebAudioParts {
  /** The whole file; `progress`, where given, sees its bytes come. */
  fetchBytes(src: string, signal: AbortSignal, progress?: Progress): Promise<ArrayBuffer>;
  /**
   * The file's bytes from `start` to `end` (not included), `progress` seeing them come; nothing when
   * the server does not send parts of a file.
   */
  fetchRange(
    src: string,
    start: number,
    end: number,
    signal: AbortSignal,
    progress?: Progress,
  ): Promise<Uint8Array | undefined>;
  /** The context that plays, made with the first load and resumed in a tap. */
  createContext(sampleRate: number): AudioContext;
  /** A context that only decodes, for slots decoded before the first tap. */
  createDecoder(sampleRate: number): BaseAudioContext;
  /** Decoded slots kept. */
  cacheSlots: number;
  slotSeconds: number;
  /** Seconds of a slot not yet decoded that are decoded first and sounded alone; 0 for none. */
  headSeconds: number;
  /**
   * The same for a slot whose bytes are still on their way: long enough that the rest of the slot
   * comes while it sounds.
   */
  farHeadSeconds: number;
  /** Decode the head of every slot as the file comes, so that no tap waits for a decode. */
  headsAhead: boolean;
  /** Render quanta ahead of the clock that a start another will join is set (see JOIN_LEAD_QUANTA). */
  joinLeadQuanta: number;
  /**
   * The audio-thread player's module, which plays a slot not yet decoded with no lead (its head and
   * the slot joined by sample on the audio thread); '' for none, the sources' lead and join then.
   */
  slotPlayer: string;
}

class MissingFile extends Error {}

/** Reads a body as it comes, into one buffer; `progress` sees every step. */
async function readBody(response: Response, progress?: Progress): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader || !progress) return new Uint8Array(await response.arrayBuffer());
  // A body the server compressed is longer than its header says: the buffer grows then.
  const length = response.headers.has('content-encoding')
    ? NaN
    : Number(response.headers.get('content-length'));
  const total = length > 0 ? length : NaN;
  let buffer = new Uint8Array(total || 1 << 20);
  let got = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (got + value.length > buffer.length) {
      const bigger = new Uint8Array(Math.max(buffer.length * 2, got + value.length));
      bigger.set(buffer.subarray(0, got));
      buffer = bigger;
    }
    buffer.set(value, got);
    got += value.length;
    progress(buffer.subarray(0, got), total);
  }
  return got === buffer.length ? buffer : buffer.slice(0, got);
}

async function fetchBytes(src: string, signal: AbortSignal, progress?: Progress): Promise<ArrayBuffer> {
  // On the first visit the page fetches before a service worker serves it; the worker gets this copy.
  const served = typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
  const response = await fetch(src, { signal });
  if (!response.ok) throw new MissingFile(src);
  const bytes = (await readBody(response, progress)).buffer as ArrayBuffer;
  if (!served) offerRecording(src, bytes);
  return bytes;
}

async function fetchRange(
  src: string,
  start: number,
  end: number,
  signal: AbortSignal,
  progress?: Progress,
): Promise<Uint8Array | undefined> {
  const response = await fetch(src, { signal, headers: { range: `bytes=${start}-${end - 1}` } });
  const from = /^bytes (\d+)-/.exec(response.headers.get('content-range') ?? '')?.[1];
  if (response.status !== 206 || Number(from) !== start) {
    // The whole file instead of its part: not fetched twice.
    void response.body?.cancel().catch(() => {});
    if (response.ok) return undefined;
    throw new MissingFile(src);
  }
  return readBody(response, progress);
}

function createContext(sampleRate: number): AudioContext {
  // The file's own rate spares the decoder a resampling of every slot.
  try {
    return new AudioContext({ latencyHint: 'interactive', sampleRate });
  } catch {
    return new AudioContext({ latencyHint: 'interactive' });
  }
}

/** iOS mutes Web Audio with the ring switch unless the page declares itself a player. */
function declarePlayback(): void {
  if (typeof navigator === 'undefined') return;
  const session = (navigator as { audioSession?: { type: string } }).audioSession;
  if (session) session.type = 'playback';
}

/**
 * Lead for a start that something will join: late enough that the audio thread has not yet passed it.
 * WebKitGTK renders several quanta at a time, and a head started inside such a run plays as if it
 * had started on time, its first samples cut (bench/audio-latency.mjs --webkit). With one quantum
 * that was about one fresh tap in eight, with two about one in twenty, cutting a few samples past
 * the recording's quiet start; four cut none in 72 taps, but would put every fresh tap 6 ms later.
 */
const JOIN_LEAD_QUANTA = 2;

const DEFAULT_PARTS: WebAudioParts = {
  fetchBytes,
  fetchRange,
  createContext,
  createDecoder: (sampleRate) => new OfflineAudioContext(1, 1, sampleRate),
  // About 1.8 MB each for a mono 44.1 kHz slot of 10 s.
  cacheSlots: 8,
  slotSeconds: SLOT_SECONDS,
  // About 115 KB each with its preroll: 5 MB for the 44 slots, beside the 14 MB of the cache.
  headSeconds: 0.5,
  // 16 KB at 64 kbps; the other 64 KB of the slot take about a second on a slow phone line.
  farHeadSeconds: 2,
  headsAhead: true,
  joinLeadQuanta: JOIN_LEAD_QUANTA,
  slotPlayer: slotPlayerUrl,
};

interface Decoded {
  buffer: AudioBuffer;
  /** Where in `buffer` the recording's `from` lies, in seconds. */
  zero: number;
  /** Seconds of the recording where the decoded stretch begins. */
  from: number;
}

/**
 * One note: its sources (a head and the rest of its slot, or the whole slot) share one gain; or a
 * note of the audio-thread player, which fades it itself.
 */
interface Voice {
  gain: GainNode;
  sources: Set<AudioBufferSourceNode>;
  /** The player's note, once it was sent, until it ends. */
  note?: number;
}

/** Bytes of the file as they come, from `start` on: the whole file's download, or a part's. */
interface Run {
  start: number;
  /** Where it will have got to once it is done. */
  end: number;
  got: Uint8Array;
  abort: AbortController;
}

/** A wait for the bytes from `start` to `end`. */
interface Wait {
  start: number;
  end: number;
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/** A stretch of the file with the index of its frames. */
interface Stretch {
  bytes: Uint8Array;
  frames: Mp3Frames;
}

/** The first bytes of a file read for its layout before it is taken as one whose frames vary. */
const LAYOUT_BYTES = 64 * 1024;

/** Lets a stopped note die away instead of clicking. */
const RELEASE_S = 0.008;
/** Smooths volume steps (the fade-out's) so that they do not crackle. */
const VOLUME_TC_S = 0.01;

export function webAudioEngine(hooks: EngineHooks, parts: Partial<WebAudioParts> = {}): AudioEngine {
  const p: WebAudioParts = { ...DEFAULT_PARTS, ...parts };
  let ctx: AudioContext | undefined;
  let master: GainNode | undefined;
  /** The volume `master` is set to or heading for. */
  let level = 1;
  let decoder: BaseAudioContext | undefined;
  /** The audio-thread player, once its module has loaded. */
  let player: AudioWorkletNode | undefined;
  let notes = 0;

  let generation = 0;
  let src = '';
  let abort: AbortController | undefined;
  /** The whole file and its frames, once it has come. */
  let bytes: Uint8Array | undefined;
  let frames: Mp3Frames | undefined;
  /** Where its frames lie, from its first bytes: parts of it can be decoded before it is whole. */
  let layout: Mp3Layout | undefined;
  /** Its first bytes told no layout, or its server sends no parts: everything waits for it whole. */
  let wholeOnly = false;
  /** The length is known (from the layout or the whole file) and was told. */
  let known = false;
  let failed: AudioErrorReason | undefined;
  /** The whole file's download, then the parts fetched ahead of it. */
  let runs: Run[] = [];
  let waits: Wait[] = [];
  /** Decoded slots, the least recently used first. */
  const ready = new Map<number, Decoded>();
  /** The first `headSeconds` of each slot, decoded ahead of need. */
  const heads = new Map<number, Decoded>();
  const pending = new Map<number, Promise<Decoded>>();

  /** The sound asked for, waiting for its file. */
  let wanted: { from: number; to: number } | undefined;
  let voice: Voice | undefined;
  let ahead: Promise<void> = Promise.resolve();

  function rate(): number {
    return frames?.sampleRate ?? layout?.sampleRate ?? 44100;
  }

  /** Seconds; nothing until the length is known. */
  function length(): number | undefined {
    return frames?.duration ?? layout?.duration;
  }

  // -------------------------------------------------------------------------------------------------
  // Bytes as they come

  /** The bytes from `start` to `end` if they are here. */
  function inHand(start: number, end: number): Uint8Array | undefined {
    if (bytes) return bytes.subarray(start, end);
    for (const r of runs)
      if (r.start <= start && r.start + r.got.length >= end)
        return r.got.subarray(start - r.start, end - r.start);
    return undefined;
  }

  function arrived(): void {
    if (waits.length === 0) return;
    waits = waits.filter((w) => {
      const got = inHand(w.start, w.end);
      if (got) w.resolve(got);
      return !got;
    });
  }

  /** Every wait fails: the file will not come. */
  function failWaits(error: unknown): void {
    const all = waits;
    waits = [];
    all.forEach((w) => w.reject(error));
  }

  /**
   * The bytes from `start` to `end` once they are here. With `fetch`, bytes that the whole file's
   * download has not yet reached are fetched on their own, ahead of it.
   */
  function bytesFor(start: number, end: number, fetch: boolean): Promise<Uint8Array> {
    const got = inHand(start, end);
    if (got) return Promise.resolve(got);
    if (failed) return Promise.reject(new Error(failed));
    const wait = new Promise<Uint8Array>((resolve, reject) => waits.push({ start, end, resolve, reject }));
    const [whole] = runs;
    const coming = runs.some((r, i) => r.start <= start && (i === 0 ? r.got.length >= start : r.end >= end));
    if (fetch && !wholeOnly && whole && !coming) fetchPart(start, end);
    return wait;
  }

  function fetchPart(start: number, end: number): void {
    const g = generation;
    const run: Run = { start, end, got: new Uint8Array(0), abort: new AbortController() };
    runs.push(run);
    const drop = () => {
      runs = runs.filter((r) => r !== run);
    };
    const signal = anySignal((abort as AbortController).signal, run.abort.signal);
    p.fetchRange(src, start, end, signal, (got) => {
      if (g !== generation) return;
      run.got = got;
      arrived();
    }).then(
      (got) => {
        if (g !== generation) return;
        if (got) {
          run.got = got;
          arrived();
        } else {
          // No parts from this server: the waits are served by the whole file.
          wholeOnly = true;
          drop();
        }
      },
      // The whole file, still on its way, serves the waits instead (or fails them).
      () => drop(),
    );
  }

  /** A stretch of the file with its frames, once its bytes are here (see `bytesFor`). */
  function stretch(from: number, to: number, fetch: boolean): Promise<Stretch> {
    if (frames && bytes) return Promise.resolve({ bytes, frames });
    if (!layout || wholeOnly)
      return bytesFor(0, Infinity, false).then(() => ({
        bytes: bytes as Uint8Array,
        frames: frames as Mp3Frames,
      }));
    const l = layout;
    const { start, end } = pieceRange(l, from, to);
    return bytesFor(start, end, fetch).then((piece) => {
      if (frames && bytes) return { bytes, frames };
      const f = readMp3Piece(l, piece, start);
      if (!f) throw new Error('no frames');
      return { bytes: piece, frames: f };
    });
  }

  /** Whether the stretch is here, so that decoding it waits for nothing. */
  function stretchInHand(from: number, to: number): boolean {
    if (bytes) return true;
    if (!layout || wholeOnly) return false;
    const { start, end } = pieceRange(layout, from, to);
    return inHand(start, end) !== undefined;
  }

  /**
   * The playing context, made when the recording is asked for so that no tap pays for it (making one
   * takes tens of milliseconds on a phone). Where the browser wants a gesture it starts suspended.
   */
  function makeContext(): AudioContext {
    if (!ctx) {
      declarePlayback();
      ctx = p.createContext(rate());
      master = ctx.createGain();
      master.connect(ctx.destination);
      loadPlayer(ctx, master);
    }
    return ctx;
  }

  /** Loads the audio-thread player; until it is there, or where it cannot be, sources play. */
  function loadPlayer(c: AudioContext, out: GainNode): void {
    if (!p.slotPlayer || !c.audioWorklet || typeof AudioWorkletNode !== 'function') return;
    c.audioWorklet.addModule(p.slotPlayer).then(
      () => {
        const node = new AudioWorkletNode(c, 'slot-player', { numberOfInputs: 0, outputChannelCount: [2] });
        node.port.onmessage = (e: MessageEvent<{ ended: number }>) => {
          if (voice?.note === e.data.ended) voice.note = undefined;
        };
        node.connect(out);
        player = node;
      },
      () => {},
    );
  }

  function send(message: SlotPlayerMessage, channels: Float32Array[]): void {
    (player as AudioWorkletNode).port.postMessage(
      message,
      channels.map((c) => c.buffer as ArrayBuffer),
    );
  }

  /** The samples of `d` from the recording's `from` to `to` seconds, placed by their index in it. */
  function samples(d: Decoded, from: number, to: number): { start: number; channels: Float32Array[] } {
    const sr = d.buffer.sampleRate;
    const origin = Math.round((d.from - d.zero) * sr);
    const a = Math.max(0, Math.round(from * sr) - origin);
    const b = Math.max(a, Math.min(d.buffer.length, Math.round(to * sr) - origin));
    const channels: Float32Array[] = [];
    for (let k = 0; k < d.buffer.numberOfChannels; k++) channels.push(d.buffer.getChannelData(k).slice(a, b));
    return { start: origin + a, channels };
  }

  function playContext(): AudioContext {
    const c = makeContext();
    // Phones start a context suspended and let it run only from a tap; iOS suspends it again
    // when the page is hidden or a call comes in.
    if (c.state !== 'running') c.resume().catch(() => {});
    return c;
  }

  /** Decodes for the tap on the playing context; ahead of need on a context of its own. */
  function decoding(forTap: boolean): BaseAudioContext {
    if (forTap && ctx) return ctx;
    decoder ??= p.createDecoder(rate());
    return decoder;
  }

  function slotOf(seconds: number): number {
    return Math.floor(seconds / p.slotSeconds + 1e-9);
  }

  function decodeStretch(from: number, to: number, forTap: boolean, fetch = true): Promise<Decoded> {
    return stretch(from, to, fetch).then(({ bytes: b, frames: f }) => {
      const cut = cutFrames(f, from, to);
      return decodeCut(b.slice(cut.start, cut.end), cut, f, from, forTap);
    });
  }

  function decodeCut(
    piece: Uint8Array,
    cut: FrameCut,
    f: Mp3Frames,
    from: number,
    forTap: boolean,
  ): Promise<Decoded> {
    return decoding(forTap)
      .decodeAudioData(piece.buffer as ArrayBuffer)
      .then((buffer) => {
        const scale = buffer.sampleRate / f.sampleRate;
        // Some decoders drop their own start-up samples from a piece without a gapless tag; what is
        // missing from the length is missing from the start. Starting early only adds the quiet
        // end of the slot before.
        const dropped = Math.max(0, cut.decoded * scale - buffer.length);
        return { buffer, zero: Math.max(0, cut.skip * scale - dropped) / buffer.sampleRate, from };
      });
  }

  function remember(slot: number, d: Decoded): void {
    ready.delete(slot);
    ready.set(slot, d);
    while (ready.size > p.cacheSlots) ready.delete(ready.keys().next().value as number);
  }

  function decodeSlot(slot: number, forTap: boolean): Promise<Decoded> {
    const have = ready.get(slot);
    if (have) {
      remember(slot, have);
      return Promise.resolve(have);
    }
    const waiting = pending.get(slot);
    if (waiting) return waiting;
    const g = generation;
    const from = slot * p.slotSeconds;
    const to = Math.min(from + p.slotSeconds, length() as number);
    const job = decodeStretch(from, to, forTap).then(
      (d) => {
        if (g !== generation) return d;
        pending.delete(slot);
        remember(slot, d);
        return d;
      },
      (e: unknown) => {
        if (g === generation) pending.delete(slot);
        throw e;
      },
    );
    pending.set(slot, job);
    return job;
  }

  /**
   * Decodes the neighbours of a slot one after another, so that stepping through the notes finds them
   * ready; only those already here, so that the file's download keeps the line to itself.
   */
  function decodeAround(slot: number): void {
    const last = lastSlot();
    const g = generation;
    for (const s of [slot + 1, slot + 2, slot - 1, slot - 2]) {
      if (s < 0 || s > last) continue;
      ahead = ahead.then(() => {
        const from = s * p.slotSeconds;
        const here = stretchInHand(from, Math.min(from + p.slotSeconds, length() as number));
        if (g !== generation || ready.has(s) || pending.has(s) || !here) return;
        return decodeSlot(s, false).then(
          () => {},
          () => {},
        );
      });
    }
  }

  function lastSlot(): number {
    return slotOf(Math.max(0, (length() as number) - 1e-6));
  }

  /**
   * Decodes the head of every slot as its bytes come, one after another on the decoding context, so
   * that a tap on any slot starts from memory. One at a time, so that a tap's own decode never queues
   * behind them all.
   */
  function decodeHeads(): void {
    if (!p.headsAhead || p.headSeconds <= 0) return;
    const g = generation;
    const end = length() as number;
    const last = lastSlot();
    const next = (slot: number): void => {
      if (g !== generation || slot > last || failed) return;
      const from = slot * p.slotSeconds;
      decodeStretch(from, Math.min(from + p.headSeconds, end), false, false).then(
        (head) => {
          if (g !== generation) return;
          heads.set(slot, head);
          next(slot + 1);
        },
        () => next(slot + 1),
      );
    };
    next(0);
  }

  /** The head decoded ahead that covers `from`, with the seconds of it left from there. */
  function headFor(from: number): { head: Decoded; seconds: number } | undefined {
    const head = heads.get(slotOf(from));
    if (!head) return undefined;
    const seconds = head.from + p.headSeconds - from;
    // Too little left to be worth a join.
    return seconds > 0.05 ? { head, seconds } : undefined;
  }

  function release(v: Voice | undefined): void {
    if (!v || !ctx) return;
    if (v.note !== undefined)
      player?.port.postMessage({ stop: v.note, fade: RELEASE_S } satisfies SlotPlayerMessage);
    v.note = undefined;
    const t = ctx.currentTime;
    v.gain.gain.setValueAtTime(1, t);
    v.gain.gain.linearRampToValueAtTime(0, t + RELEASE_S);
    for (const s of v.sources) {
      try {
        s.stop(t + RELEASE_S);
      } catch {
        // Already stopped.
      }
    }
    if (v.sources.size === 0) v.gain.disconnect();
  }

  /** A start time that the audio thread has surely not yet passed, for a start that another will join. */
  function lead(c: AudioContext): number {
    return c.currentTime + (p.joinLeadQuanta * 128) / c.sampleRate;
  }

  /**
   * Plays `seconds` of `d` from the recording's `from`, at context time `when`: 0 for now, 'lead'
   * for the earliest time another start can join exactly. Returns the time it starts at.
   */
  function play(v: Voice, d: Decoded, from: number, when: number | 'lead', seconds: number): number {
    const c = ctx as AudioContext;
    const source = c.createBufferSource();
    source.buffer = d.buffer;
    source.connect(v.gain);
    source.onended = () => {
      v.sources.delete(source);
      source.disconnect();
      if (v.sources.size === 0 && voice !== v) v.gain.disconnect();
    };
    // The clock is read last, so that as little as possible runs between the reading and the start.
    const at = when === 'lead' ? lead(c) : when;
    source.start(at, d.zero + (from - d.from), Math.max(0, seconds));
    v.sources.add(source);
    return at;
  }

  function sound(want: { from: number; to: number }): void {
    if (failed) {
      hooks.error(failed);
      return;
    }
    const end = length();
    if (end === undefined || want.from >= end) return;
    const c = playContext();
    const v: Voice = { gain: c.createGain(), sources: new Set() };
    v.gain.connect(master as GainNode);
    voice = v;
    const g = generation;
    const live = () => g === generation && voice === v;
    const slot = slotOf(want.from);
    const span = want.to - want.from;

    const have = ready.get(slot);
    if (have) {
      remember(slot, have);
      play(v, have, want.from, 0, span);
      decodeAround(slot);
      return;
    }

    // A slot not yet decoded sounds first from a short head, decoded ahead or else in a fraction of
    // the time the whole slot takes; the slot, decoded meanwhile, takes over sample-exactly where the
    // head ends. The head's decode is asked for first: some browsers (WebKit) decode one piece at a
    // time in the order asked, and the head would otherwise wait for the whole slot.
    // A slot still on its way is asked for whole, before its head, so that one part brings both;
    // its head is longer, to sound while the rest comes.
    const far = !stretchInHand(want.from, want.from + Math.min(p.headSeconds, span));
    if (far)
      void stretch(slot * p.slotSeconds, Math.min((slot + 1) * p.slotSeconds, end), true).catch(() => {});
    // With the audio-thread player the note starts at the next quantum and the slot joins its head
    // by sample there; with sources the head starts at a lead that the slot's start can join.
    const note = player && c.sampleRate === rate() ? ++notes : undefined;
    let headAt: number | undefined;
    /** Where the head sent to the player ends, in the recording's seconds. */
    let headEnd: number | undefined;
    let sent = false;
    const begun = (): boolean => sent || headAt !== undefined || v.sources.size > 0;
    /** Sends note `id` to the player with `d` up to `to`; returns where its samples end, in seconds. */
    const begin = (id: number, d: Decoded, to: number): number => {
      const stretch = samples(d, want.from, to);
      const sr = d.buffer.sampleRate;
      const end = (stretch.start + (stretch.channels[0]?.length ?? 0)) / sr;
      send(
        { play: id, from: Math.round(want.from * sr), to: Math.round(want.to * sr), stretch },
        stretch.channels,
      );
      v.note = id;
      sent = true;
      return end;
    };
    const playHead = (head: Decoded, seconds: number): void => {
      // The slot takes over where the head's samples really end.
      if (note !== undefined) headEnd = begin(note, head, want.from + seconds);
      else headAt = play(v, head, want.from, 'lead', seconds);
    };
    let headSpan = Math.min(far ? Math.max(p.headSeconds, p.farHeadSeconds) : p.headSeconds, span);
    const early = headSpan > 0 ? headFor(want.from) : undefined;
    if (early) {
      headSpan = Math.min(early.seconds, span);
      playHead(early.head, headSpan);
    } else if (headSpan > 0)
      decodeStretch(want.from, want.from + headSpan, true).then(
        (head) => {
          if (!live() || begun()) return;
          playHead(head, headSpan);
        },
        // The whole slot will start instead.
        () => {},
      );
    const whole = (): void => {
      decodeSlot(slot, true).then(
        (d) => {
          if (!live()) return;
          if (note !== undefined) {
            // The player places the slot after its head by sample index; a slot that came late is
            // heard from where the note has got to, so that it keeps its time.
            if (headEnd === undefined) begin(note, d, want.to);
            else if (headEnd < want.to && v.note === note) {
              const stretch = samples(d, headEnd, want.to);
              send({ add: note, stretch }, stretch.channels);
            }
          } else if (headAt === undefined) play(v, d, want.from, 0, span);
          else if (span > headSpan) {
            // Normally exactly where the head ends; a slot that came too late resumes where the
            // recording has got to, so that the note keeps its time.
            const at = Math.max(headAt + headSpan, lead(c));
            play(v, d, want.from + (at - headAt), at, span - (at - headAt));
          }
          decodeAround(slot);
        },
        () => {
          // A file that did not come has been told of; one that came but does not decode goes to the fallback.
          if (g === generation && !failed) hooks.fallback();
        },
      );
    };
    // A head already sounding lasts far longer than a task: the slot is asked for in the next one,
    // so that cutting out its piece and handing it to the decoder stay out of the tap's frame.
    if (early)
      after(0, () => {
        if (live()) whole();
      });
    else whole();
  }

  function silence(): void {
    release(voice);
    voice = undefined;
  }

  return {
    kind: 'webaudio',
    load(path) {
      generation++;
      const g = generation;
      abort?.abort();
      abort = new AbortController();
      src = path;
      silence();
      wanted = undefined;
      bytes = undefined;
      frames = undefined;
      layout = undefined;
      wholeOnly = false;
      known = false;
      failed = undefined;
      runs = [];
      waits = [];
      ready.clear();
      heads.clear();
      pending.clear();
      ahead = Promise.resolve();
      makeContext();
      const whole: Run = { start: 0, end: Infinity, got: new Uint8Array(0), abort };
      runs.push(whole);
      /** The length is known: told, and what waited for it goes on. */
      const lengthKnown = (): void => {
        if (known) return;
        known = true;
        hooks.duration(length() as number);
        if (wanted) sound(wanted);
        decodeHeads();
      };
      const progress: Progress = (got, total) => {
        if (g !== generation) return;
        whole.got = got;
        if (!layout && !wholeOnly) {
          const l = Number.isFinite(total) ? readMp3Layout(got, total) : undefined;
          if (l === 'more') wholeOnly = got.length > LAYOUT_BYTES;
          else if (l) {
            layout = l;
            whole.end = l.total;
          } else wholeOnly = true;
          if (layout) lengthKnown();
        }
        if (Number.isFinite(total)) hooks.progress?.(Math.min(got.length / total, 0.999));
        arrived();
      };
      p.fetchBytes(src, abort.signal, progress).then(
        (buffer) => {
          if (g !== generation) return;
          const b = new Uint8Array(buffer);
          const f = readMp3Frames(b);
          if (!f) {
            hooks.fallback();
            return;
          }
          bytes = b;
          frames = f;
          // The parts fetched ahead are of no more use.
          for (const r of runs) if (r !== whole) r.abort.abort();
          runs = [];
          hooks.progress?.(1);
          // The frames counted, should the first bytes have told another length.
          if (known && layout && layout.duration !== f.duration) hooks.duration(f.duration);
          lengthKnown();
          arrived();
        },
        (e: unknown) => {
          if (g !== generation) return;
          // Over http a fetch that fails outright is the network's (a cut connection): missing too.
          if (
            e instanceof MissingFile ||
            (e instanceof TypeError && /^https?:$/.test(globalThis.location?.protocol))
          ) {
            failed = 'missing';
            failWaits(e);
            hooks.error(failed);
          } else {
            // No fetch from here (a file page, a blocked scheme): the media element may still load it.
            failWaits(e);
            hooks.fallback();
          }
        },
      );
    },
    start(from, to, volume) {
      silence();
      const c = playContext();
      const gain = (master as GainNode).gain;
      gain.cancelScheduledValues(c.currentTime);
      gain.setValueAtTime(volume, c.currentTime);
      level = volume;
      wanted = { from, to };
      sound(wanted);
    },
    stop() {
      wanted = undefined;
      silence();
    },
    setVolume(volume) {
      if (!ctx || !master) return;
      const gain = master.gain;
      gain.cancelScheduledValues(ctx.currentTime);
      // The fade's steps down are smoothed; a new note's return to full volume is at once.
      if (volume >= level) gain.setValueAtTime(volume, ctx.currentTime);
      else gain.setTargetAtTime(volume, ctx.currentTime, VOLUME_TC_S);
      level = volume;
    },
    get sounding() {
      return voice !== undefined && (voice.sources.size > 0 || voice.note !== undefined);
    },
  };
}

/** A signal that aborts when either does. */
function anySignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  const any = (AbortSignal as { any?: (signals: AbortSignal[]) => AbortSignal }).any;
  if (any) return any([a, b]);
  const both = new AbortController();
  const stop = () => both.abort();
  a.addEventListener('abort', stop, { once: true });
  b.addEventListener('abort', stop, { once: true });
  return both.signal;
}
