// What an engine is to the player (audio.ts): the part that makes the sound, while the player keeps
// the time. Apart from the player so that the engines (audioElement.ts, audioWeb.ts) and the player,
// which picks them, need not import each other.

export type EngineKind = 'webaudio' | 'element' | 'none';

export type AudioErrorReason = 'missing' | 'unreadable' | 'unplayable';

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

export const SLOT_SECONDS = 10;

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
