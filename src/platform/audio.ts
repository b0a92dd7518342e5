// The one audio player: one compressed recording at a time, cut into slots of `slotSeconds`.
//
// A tap must sound as soon as the phone can make it sound. Measured in Chromium
// (bench/audio-latency.mjs), a media element is heard about 60 ms after seek + play, Web Audio about
// 43 ms after start(); but a whole recording decoded takes 78 MB, too much for a phone. So the Web
// Audio engine (audioWeb.ts) fetches the file once as bytes (audioStream.ts), indexes its MPEG
// frames, and decodes only the frames of the slots in use into a small cache (audioSlots.ts), the
// neighbours of a sounded slot ahead of need. A slot not yet decoded sounds first from a short head,
// and the whole slot takes over sample-exactly where the head ends, on the audio thread where it can
// (audioThread.ts, slotPlayer.worklet.ts). Where fetching or decoding is impossible a media element
// plays instead (audioElement.ts). This file holds the player, which keeps the time, and picks the
// engine (audioEngine.ts) that makes the sound.
//
// Position reports come from our own timer and clock, not from the browser's media events: those
// come only every 250 ms, and the app stops a note exactly 8 s after its slot start. A sound never
// runs past the end of the slot it started in, so the real source stops by itself even when timers
// are held back (a hidden tab).
import { now } from './clock';
import { cancel, every, type TimerHandle } from './timers';
import {
  SLOT_SECONDS,
  silentEngine,
  type AudioEngine,
  type AudioErrorReason,
  type EngineFactory,
  type EngineHooks,
  type EngineKind,
} from './audioEngine';
import { elementEngine } from './audioElement';
import { webAudioEngine } from './audioWeb';

// The engine's side of the player, which its callers name too (an error's reason, an engine of their own).
export { SLOT_SECONDS, silentEngine } from './audioEngine';
export type { AudioEngine, AudioErrorReason, EngineFactory, EngineHooks, EngineKind } from './audioEngine';

// ---------------------------------------------------------------------------------------------------
// The player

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
  /**
   * Moves to `seconds` and plays from there at `volume`, as `seek`, `setVolume` and `play` would, but
   * told as one change, after the sound is asked for: what a tap does.
   */
  playAt(seconds: number, volume: number): void;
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
  /**
   * Calls `listener` with the status after every change: not with every position report (see
   * `onPosition`), but with the one that finds the sound begun or ended.
   */
  onChange(listener: (status: AudioStatus) => void): () => void;
}

export interface PlayerOptions {
  /** Seconds per slot of the recording. */
  slotSeconds?: number;
  /** Milliseconds between position reports. */
  reportMs?: number;
  /** The engine tried first, and the one a file it cannot serve goes to. */
  primary?: EngineFactory;
  fallback?: EngineFactory;
}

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
  /** Whether the engine was sounding when the status was last told, for the reports to tell it began. */
  let toldSounding = false;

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
    // A plain object: this runs with every position report, and the type keeps it read-only.
    return {
      src,
      playing,
      position: position(),
      volume,
      duration,
      engine: e.kind,
      sounding: e.sounding,
      loaded,
    };
  }

  function changed(): void {
    if (changeListeners.size === 0) return;
    const current = status();
    toldSounding = current.sounding;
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
      // A report runs 20 times a second while a note sounds: the status is told only when the
      // sound has begun meanwhile (a slot that had to be decoded first) or stopped.
      if (engine().sounding !== toldSounding) changed();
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
    // At or past the end there is nothing to sound; the first report ends it. The sound is asked
    // for first, the reports' timer after it.
    if (base < stopAt) engine().start(base, stopAt, volume);
    stopTicker();
    ticker = every(reportMs, tick);
  }

  function clamped(seconds: number): number {
    const to = Math.max(0, seconds);
    return Number.isNaN(duration) ? to : Math.min(to, duration);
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
      base = clamped(seconds);
      if (playing) begin();
      changed();
    },
    playAt(seconds, v) {
      if (!Number.isFinite(seconds) || Number.isNaN(v)) return;
      base = clamped(seconds);
      volume = Math.min(1, Math.max(0, v));
      playing = true;
      // The engine's volume goes with its start; one with nothing to sound is told it apart.
      begin();
      if (!(base < stopAt)) engine().setVolume(volume);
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
// The engine chosen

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
