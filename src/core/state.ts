// The application state shared by every part of the app. One object, so that each module reads and
// writes the same variables (ES modules cannot reassign each other's bindings).
// Names: banyinjie (chromatic scale), chaochui (altissimo), cs (test), diao (key), guan (tube),
//   jsMiao (question time in seconds), pu (score), wx (staff), zhifa (fingering)
import type { AudioPlayer } from '../platform/audio';
import type { TimerHandle } from '../platform/timers';

export interface KeySignaturePicture {
  /** The key-signature name the picture shows (`C`, `#F`, `bC`, ...). */
  name: string;
  img: HTMLImageElement;
}

export interface AppState {
  /** Tube key of the chosen saxophone: `bE` (alto) or `bB` (tenor, soprano); empty until restored. */
  GuanKey: string;
  /** Key of the numbered-notation keyboard; empty until restored. */
  DiaoKey: string;
  /** Key signature of the staff; empty until restored. */
  wxDiaoKey: string;
  /** Kind of staff part: written for an E-flat (`bE`) or a B-flat (`bB`) saxophone. */
  PuKey: string;
  /** 1: chromatic scale; 0: natural scale. */
  isBanYinJie: number;
  /** 1: the altissimo range is included; 0: regular range. */
  isChaoChui: number;
  /** Beats per minute of the automatic demonstration. */
  stepNum: number;
  timeTask1: TimerHandle | undefined;
  timeTask2: TimerHandle | undefined;
  timeTask3: TimerHandle | undefined;
  /** Seconds allowed for one test question. */
  jsMiao: number;
  /** A fingering or reading test is running. */
  csZhifa: boolean;
  diaoImage: KeySignaturePicture[];
  /** The single player of all demonstration sound; set at start-up. */
  audio: AudioPlayer | undefined;
  /** End, in seconds, of the sound slot being played. */
  playEnd: number;
  /** Pacing flag of the score player. */
  isPlay: boolean;
  /** The window's inner size in CSS pixels, as the sizing last read it. */
  windowWidth: number;
  windowHeight: number;
  /** The minimal mode is on: the top band and the drawing take the whole window. */
  minimal: boolean;
  /** The window is wider than tall, so the page is turned to show the column as in a portrait one. */
  turned: boolean;
  /** Height of the top band `topBox` and of the drawing `saxDiv` in it, as the sizing set it. */
  topHeight: number;
  /** Height of the working area `bottonDiv`, as the sizing set it. */
  bottomHeight: number;
  /** Size of the column `mainBox`, as the sizing set it; 0 until it has run. */
  mainWidth: number;
  mainHeight: number;
}

export function initialState(): AppState {
  return {
    GuanKey: '',
    DiaoKey: '',
    wxDiaoKey: '',
    PuKey: 'bE',
    isBanYinJie: 0,
    isChaoChui: 0,
    stepNum: 60,
    timeTask1: undefined,
    timeTask2: undefined,
    timeTask3: undefined,
    jsMiao: 0,
    csZhifa: false,
    diaoImage: [],
    audio: undefined,
    playEnd: 0,
    isPlay: false,
    windowWidth: 0,
    windowHeight: 0,
    minimal: false,
    turned: false,
    topHeight: 155,
    bottomHeight: 0,
    mainWidth: 0,
    mainHeight: 0,
  };
}

export const state: AppState = initialState();
