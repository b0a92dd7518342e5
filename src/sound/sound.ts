// The demonstration sound: each note tapped plays its 10-second slot of the tube's recording for
// 8 seconds; a switch on the keyboard turns it off and on.
// Names: cs (test), guan (tube), jiancu (fade out), jindu (progress), yinfu (note),
//   yinindex (chart position), yinse (sound), zhifa (fingering)
import { getField } from '../core/dom';
import { msgTxt } from '../core/msg';
import { state } from '../core/state';
import {
  createAudioPlayer,
  defaultEngine,
  defaultFallback,
  type AudioError,
  type AudioErrorReason,
  type AudioPlayer,
  type AudioStatus,
} from '../platform/audio';
import { now } from '../platform/clock';
import { setSwitchState, switchState } from './switch';
import { cancel, every, type TimerHandle } from '../platform/timers';
import { SETTINGS } from '../core/settings';

const SLOT_SECONDS = 10;
/** `playEnd` lies this far past the slot start; the sound stops one second before it, after 8 s. */
const PLAY_END_SECONDS = 9;
const FADE_STEP_MS = 150;
const FADE_STEP = 0.1;
/** The tube whose recording plays when none is stored: the one start-up chooses then. */
const DEFAULT_TUBE = 'Alto';

/** A recording that could not be fetched is asked for again by a tap, at most this often. */
const RETRY_MS = 10_000;

let fadeTimer: TimerHandle | undefined;
/** Why the recording now loaded failed, if it did; one that is no recording at all stays failed. */
let failure: AudioErrorReason | undefined;
let loadedAt = -Infinity;

/** Set by the start while the player waits to be made: by the load phase, or a tap before it. */
let initWaiting: (() => void) | undefined;

function audio(): AudioPlayer | undefined {
  initAudioNow();
  return state.audio;
}

/** Pauses the sound; the controls that silence it before their own work call this. */
export function pauseSound(): void {
  audio()?.pause();
}

function stopFade(): void {
  cancel(fadeTimer);
  fadeTimer = undefined;
}

/** The sound switch is the keyboard's first key; until the keyboard is built the sound counts as on. */
function isSwitchOpen(): boolean {
  const el = typeof document === 'undefined' ? null : document.getElementById('audioSwitch');
  return !el || switchState(el) === 'open';
}

/**
 * Plays the slot of the note element `obj` (fields `name`, `yinindex`). Returns false when it
 * played nothing because a test runs, the note is the rest or its slot lies beyond the recording.
 */
export function playYinfu(obj: Element): boolean {
  const player = audio();
  if (state.csZhifa || getField(obj, 'name') === '0') {
    player?.pause();
    return false;
  }
  if (!isSwitchOpen()) return true;
  if (player) retryRecording(player);
  const i = parseInt(getField(obj, 'yinindex'), 10);
  // A note without a position has no slot; the comparison with the duration would let it through.
  if (!Number.isFinite(i)) {
    player?.pause();
    return false;
  }
  const s = i * SLOT_SECONDS;
  state.playEnd = s + PLAY_END_SECONDS;
  if (s >= (player?.duration ?? NaN)) {
    player?.pause();
    return false;
  }
  stopFade();
  // One change for the three, told after the sound is asked for, so that the fields wait for it.
  player?.playAt(s, 1);
  return true;
}

/**
 * Each position report: the end of the 8 seconds, or the end of a recording that stops inside the
 * slot; else the position shown in its field, the only one a report changes.
 */
function onPosition(position: number): void {
  const player = audio();
  if (!player) return;
  if (position >= state.playEnd - 1 && player.playing) player.pause();
  else {
    if (position >= player.duration) {
      msgTxt('已结束', 1);
      voiceJiancu();
    }
    reflectPosition(position);
  }
}

/** Fades the sound out from its volume, a tenth every 150 ms, and pauses it when nothing is left. */
export function voiceJiancu(): void {
  stopFade();
  fadeTimer = every(FADE_STEP_MS, () => {
    const player = audio();
    if (!player) {
      stopFade();
      return;
    }
    // Rounded, so that the tenths reach 0 exactly and the step after it is the one that pauses.
    const next = Math.round((player.volume - FADE_STEP) * 1e9) / 1e9;
    if (next < 0) {
      player.pause();
      stopFade();
    } else player.setVolume(next);
  });
}

/** The tap on the sound switch. */
export function audioSwitch(obj: Element): void {
  let isPlay: 'open' | 'close';
  if (switchState(obj) === 'close') {
    isPlay = 'open';
    setSwitchState(obj, isPlay);
    msgTxt('正常吹奏音域的示范音源已打开', 1.5);
  } else {
    isPlay = 'close';
    setSwitchState(obj, isPlay);
    msgTxt('示范音源已关闭', 1);
    voiceJiancu();
  }
  SETTINGS.isPlay.write(isPlay);
}

function loadRecording(player: AudioPlayer, src: string): void {
  failure = undefined;
  loadedAt = now();
  player.load(src);
}

/**
 * A recording the network did not deliver (no network at the start, a cut connection, a server
 * error) is loaded again by a later tap, so the sound comes back with the network; the tap itself
 * then sounds once the file is read. A file that came but is no recording is not asked for again.
 */
function retryRecording(player: AudioPlayer): void {
  if (failure !== 'missing' || player.status.loaded >= 1) return;
  if (now() - loadedAt < RETRY_MS) return;
  loadRecording(player, player.src);
}

/** The player's error report: silence, and the failure kept for the retry. */
function onError(player: AudioPlayer, error: AudioError): void {
  player.pause();
  if (error.src !== player.src) return;
  // A play refused (no file to play yet, say) tells nothing about the file itself.
  if (error.reason === 'unreadable') failure = 'unreadable';
  else if (error.reason === 'missing' && failure !== 'unreadable') failure = 'missing';
  reflect(player.status);
}

/** Points the player at the recording of the tube `saxGuanTitle`, loads it and pauses. */
export function setAudioSrc(saxGuanTitle: string): void {
  const player = audio();
  if (!player) return;
  loadRecording(player, `Audio/${saxGuanTitle}/${saxGuanTitle}.mp3`);
  player.pause();
}

/** The page's audio element: the player's place on the screen, whatever engine sounds. */
function audioElement(): HTMLAudioElement | undefined {
  const el = typeof document === 'undefined' ? null : document.getElementById('audio');
  return el instanceof HTMLAudioElement ? el : undefined;
}

/** The values last written to the fields of the audio element, so that a report writes only what changed. */
const written = new Map<string, string>();
let writtenTo: Element | undefined;

/** Writes a field of the audio element when it differs from what was last written there. */
function writeField(el: Element, name: string, value: string): void {
  if (written.get(name) === value) return;
  written.set(name, value);
  el.setAttribute(name, value);
}

function positionText(position: number): string {
  return String(Math.round(position * 1000) / 1000);
}

/** A position report between changes: only the position field moves. */
function reflectPosition(position: number): void {
  if (writtenTo?.isConnected) writeField(writtenTo, 'position', positionText(position));
  else if (state.audio) reflect(state.audio.status);
}

/**
 * Shows the player's state in the fields of its element, where the developer tools and tests see it.
 * Called with every change of the player's state, and its position with every report between, so
 * it compares with what it wrote last instead of reading the fields back.
 */
function reflect(status: AudioStatus): void {
  const el = writtenTo?.isConnected ? writtenTo : audioElement();
  if (!el) return;
  if (el !== writtenTo) {
    written.clear();
    writtenTo = el;
  }
  writeField(el, 'recording', status.src);
  writeField(el, 'playing', status.playing ? '1' : '0');
  writeField(el, 'position', positionText(status.position));
  writeField(el, 'volume', String(status.volume));
  writeField(el, 'duration', Number.isNaN(status.duration) ? '' : String(status.duration));
  writeField(el, 'engine', status.engine);
  writeField(el, 'sounding', status.sounding ? '1' : '0');
  writeField(el, 'failure', failure ?? '');
  writeField(el, 'loaded', String(Math.floor(status.loaded * 100) / 100));
  showLoading(status);
}

/** The percentage the loading line shows; NaN while it is not shown. */
let shownPercent = NaN;

/**
 * While the recording in use is still coming, a thin line along the top edge of the screen grows
 * with it, above every control and taking no tap; it goes once the recording is whole, or has failed.
 */
function showLoading(status: AudioStatus): void {
  const coming = status.engine === 'webaudio' && status.src !== '' && status.loaded < 1 && !failure;
  const percent = coming ? Math.floor(status.loaded * 100) : NaN;
  if (Object.is(percent, shownPercent)) return;
  shownPercent = percent;
  let line = document.getElementById('yinseJindu');
  if (!coming) {
    line?.remove();
    return;
  }
  if (!line) {
    line = document.createElement('div');
    line.id = 'yinseJindu';
    line.setAttribute('role', 'progressbar');
    line.setAttribute('aria-valuemin', '0');
    line.setAttribute('aria-valuemax', '100');
    line.appendChild(document.createElement('div'));
    (document.getElementById('mainBox') ?? document.body).appendChild(line);
  }
  const label = `音色载入中 ${percent}%`;
  line.setAttribute('aria-valuenow', String(percent));
  line.setAttribute('aria-label', label);
  line.title = label;
  (line.firstElementChild as HTMLElement).style.transform = `scaleX(${percent / 100})`;
}

/**
 * Start-up: takes the player into the state (by default the page's audio element serves when Web
 * Audio cannot), pauses it silently on any error and keeps the failure for a retry, checks the end
 * of each slot on its position reports and keeps its state in the fields of the audio element.
 * Returns the unbind of all three.
 */
export function initAudio(player?: AudioPlayer): () => void {
  const p =
    player ??
    createAudioPlayer({ primary: defaultEngine(audioElement), fallback: defaultFallback(audioElement) });
  state.audio = p;
  const unbinds = [p.onError((e) => onError(p, e)), p.onPosition(onPosition), p.onChange(reflect)];
  reflect(p.status);
  return () => unbinds.forEach((u) => u());
}

/**
 * Start-up: the player and its engines, whose setting up takes the start a few ms, are made once
 * the screen is ready, by `initAudioNow`, or at once if anything needs them before.
 */
export function initAudioLater(player?: AudioPlayer): void {
  initWaiting = () => initAudio(player);
}

/** Makes the player if it still waits to be made. */
export function initAudioNow(): void {
  const init = initWaiting;
  initWaiting = undefined;
  init?.();
}

/** Once everything has loaded: the stored tube's recording (the alto's when none is stored). */
export function loadStoredRecording(): void {
  setAudioSrc(SETTINGS.saxGuanTitle.read() ?? DEFAULT_TUBE);
}

/** The path of the recording the player holds or is loading; empty before it has one. */
export function recordingInUse(): string {
  return state.audio?.src ?? '';
}

/** Resolves once the player's recording has come whole, or could not. */
export function recordingSettled(): Promise<void> {
  const player = audio();
  if (!player || player.status.loaded >= 1) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      unbinds.forEach((u) => u());
      resolve();
    };
    const unbinds = [
      player.onChange((status) => {
        if (status.loaded >= 1) done();
      }),
      player.onError(done),
    ];
  });
}
