// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { msgTxt } from '../core/msg';
import { state } from '../core/state';
import {
  createAudioPlayer,
  type AudioEngine,
  type AudioErrorReason,
  type AudioPlayer,
  type EngineHooks,
} from '../platform/audio';
import { now } from '../platform/clock';
import { getWebCache, resetStoreForTests, setWebCache } from '../platform/store';
import {
  audioSwitch,
  initAudio,
  initAudioLater,
  initAudioNow,
  loadStoredRecording,
  pauseSound,
  playYinfu,
  setAudioSrc,
  voiceJiancu,
} from './sound';

// Vitest lifts this mock above the imports, so the sound module gets the spy too and the tests can
// read each notice from its calls.
vi.mock('../core/msg', () => ({ msgTxt: vi.fn() }));

/** What a listener hears: each stretch of the recording that sounded, in seconds. */
interface Heard {
  from: number;
  until: number;
}

/** An engine that sounds in the test's imagination: it notes what played, from when to when. */
function listeningEngine(missing: Set<string>) {
  // A stretch is added only when its sound ends. A note still sounding is therefore absent, which
  // is why tests run the clock well past the eight seconds a note lasts before they compare.
  const heard: Heard[] = [];
  /** The audio element's fields `playing` and `position` as each sound was asked for. */
  const fieldsAtStart: string[] = [];
  // Filled in when the player calls `make`; through it the test plays the browser's part and
  // reports lengths and faults to that player.
  let hooks: EngineHooks | undefined;
  let src = '';
  let playing: { from: number; at: number } | undefined;
  // Closes the stretch now sounding and does nothing in silence, so repeated stops add no empty
  // entries. A sound started at 120 and ended 8000 ms later is noted as 120 to 128.
  const end = () => {
    if (!playing) return;
    heard.push({ from: playing.from, until: playing.from + (now() - playing.at) / 1000 });
    playing = undefined;
  };
  const engine: AudioEngine = {
    kind: 'webaudio',
    // The old sound ends before the path changes. Whether the file is missing is looked up at this
    // moment, so a test that wants a retry to succeed must clear `missing` before the tap.
    load(path) {
      end();
      src = path;
      if (missing.has(path)) hooks?.error('missing');
    },
    // The fields are read before anything else happens, so they show what the page said at the
    // moment the sound was asked for.
    start(from) {
      const el = document.getElementById('audio');
      fieldsAtStart.push(`${el?.getAttribute('playing')} ${el?.getAttribute('position')}`);
      end();
      // Starting a missing recording reports the fault again and leaves nothing sounding.
      if (missing.has(src)) hooks?.error('missing');
      else playing = { from, at: now() };
    },
    stop: end,
    // Volume has no effect on what is noted; the tests of a fade read `player.volume` instead.
    setVolume() {},
    get sounding() {
      return playing !== undefined;
    },
  };
  return {
    make: (h: EngineHooks) => {
      hooks = h;
      return engine;
    },
    heard,
    fieldsAtStart,
    /** The recording is read and found this long. */
    loaded: (seconds: number) => hooks?.duration(seconds),
    /** The engine reports a fault, as a browser does. */
    report: (reason: AudioErrorReason) => hooks?.error(reason),
  };
}

let player: AudioPlayer;
let ear: ReturnType<typeof listeningEngine>;
let unbind: () => void;
/**
 * One set shared by reference with every engine: a test may add or remove paths after the player
 * has been made, and the next load or start sees it.
 */
const missing = new Set<string>();

// Fake timers go in first, so that nothing set up below runs on real time. The page elements must
// stand before the player is bound, and the length can be reported only once a recording has been
// chosen; 440 seconds leave room for position 43, which sounds until 438.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  missing.clear();
  vi.mocked(msgTxt).mockClear();
  document.body.innerHTML = `<div id="audioSwitch" stylestr="open"></div><audio id="audio"></audio>`;
  state.csZhifa = false;
  state.playEnd = 0;
  ear = listeningEngine(missing);
  player = createAudioPlayer({ primary: ear.make });
  unbind = initAudio(player);
  setAudioSrc('Alto');
  ear.loaded(440);
});

afterEach(() => {
  unbind();
  vi.useRealTimers();
});

function note(name: string, yinindex: number | string): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('name', name);
  el.setAttribute('yinindex', String(yinindex));
  return el;
}

const switchKey = () => document.getElementById('audioSwitch') as HTMLElement;
/**
 * Rounded because a product such as seconds times 1000 may miss a whole millisecond by a
 * floating-point hair.
 */
const seconds = (s: number) => vi.advanceTimersByTime(Math.round(s * 1000));
/**
 * Ends are rounded to the millisecond, so sums of fractions compare equal to the plain decimals in
 * the expectations.
 */
const heard = () => ear.heard.map(({ from, until }) => [from, Math.round(until * 1000) / 1000]);

describe('a player left to be made after the start', () => {
  it.each([
    { by: 'the load phase', need: initAudioNow },
    { by: 'a tap before it', need: pauseSound },
  ])('is made once, by $by', ({ need }) => {
    // Takes away the player bound by the common setup, so that `state.audio` can only be filled by
    // the one handed to `initAudioLater`.
    unbind();
    state.audio = undefined;
    const later = createAudioPlayer({ primary: ear.make });
    initAudioLater(later);
    expect(state.audio).toBeUndefined();
    need();
    // The second call must change nothing: afterwards `state.audio` is still the same player and a
    // tap gives a single stretch.
    initAudioNow();
    setAudioSrc('Alto');
    ear.loaded(440);
    playYinfu(note('5', 12));
    seconds(10);
    expect([state.audio === later, heard()]).toEqual([true, [[120, 128]]]);
  });
});

describe('a tapped note', () => {
  // A slot starts at ten times the position and sounds for eight seconds, while `playEnd` is set
  // nine seconds after the start: position 12 plays 120 to 128 and leaves 129.
  it.each([
    { yinindex: 0, stretch: [0, 8] },
    { yinindex: 12, stretch: [120, 128] },
    { yinindex: 43, stretch: [430, 438] },
  ])('at position $yinindex plays its slot from $stretch.0 s to $stretch.1 s', ({ yinindex, stretch }) => {
    const played = playYinfu(note('5', yinindex));
    seconds(10);
    expect([played, heard(), player.playing, state.playEnd]).toEqual([
      true,
      [stretch],
      false,
      stretch[0] + 9,
    ]);
  });

  it('jumps straight to the next tapped note, at full volume and with no fade', () => {
    playYinfu(note('5', 5));
    seconds(2);
    voiceJiancu();
    // Three steps of 150 ms bring the volume from 1 to 0.7, and the first note has by then sounded
    // 2.45 seconds.
    seconds(0.45);
    const fading = player.volume;
    playYinfu(note('6', 7));
    // The old fade had 1.2 seconds left; were it still running, three seconds would have brought
    // the new note to silence.
    seconds(3);
    expect([fading, player.volume]).toEqual([0.7, 1]);
    seconds(10);
    expect(heard()).toEqual([
      [50, 52.45],
      [70, 78],
    ]);
  });

  it.each([
    { case: 'during a test', name: '3', test: true },
    { case: 'on the rest key', name: '0', test: false },
  ])('$case pauses the sound and plays nothing', ({ name, test }) => {
    playYinfu(note('1', 10));
    seconds(1);
    state.csZhifa = test;
    const played = playYinfu(note(name, 20));
    seconds(10);
    expect([played, heard(), player.playing]).toEqual([false, [[100, 101]], false]);
  });

  it('beyond the end of the recording plays nothing and pauses', () => {
    // With 300 seconds, position 29 starts at 290 and plays, while position 30 would start exactly
    // at the end and is refused. `playEnd` still moves on to 309, the refused note's 300 + 9.
    ear.loaded(300);
    playYinfu(note('1', 29));
    seconds(1);
    const played = playYinfu(note('2', 30));
    seconds(10);
    expect([played, heard(), state.playEnd]).toEqual([false, [[290, 291]], 309]);
  });

  it('before the length of the recording is known still plays', () => {
    // Choosing a recording forgets the earlier length, which is NaN until the engine reports one,
    // so there is no end to hold the tap against.
    setAudioSrc('Tenor');
    const played = playYinfu(note('2', 40));
    seconds(10);
    expect([played, heard(), Number.isNaN(player.duration)]).toEqual([true, [[400, 408]], true]);
  });

  it('in a recording that ends inside its slot plays to the end, says so and fades out', () => {
    // The slot would run from 120 to 128 but the recording stops at 125, so the end comes after
    // five seconds. The fade then still runs its steps on the silent player, from 0.9 down to 0.
    ear.loaded(125);
    playYinfu(note('1', 12));
    seconds(5);
    const atEnd = [player.playing, player.position];
    seconds(0.15);
    const firstStep = player.volume;
    seconds(1.5);
    expect([atEnd, firstStep, player.volume, heard()]).toEqual([[false, 125], 0.9, 0, [[120, 125]]]);
    expect(vi.mocked(msgTxt).mock.calls).toEqual([['已结束', 1]]);
  });

  it('of a tube whose recording is missing stays silent, with the player paused and nothing shown', async () => {
    missing.add('Audio/Soprano/Soprano.mp3');
    setAudioSrc('Soprano');
    // Advancing by zero in the async form lets waiting promise callbacks run, so the reported
    // fault has been dealt with before the tap.
    await vi.advanceTimersByTimeAsync(0);
    playYinfu(note('1', 3));
    await vi.advanceTimersByTimeAsync(0);
    expect([heard(), player.playing, vi.mocked(msgTxt).mock.calls]).toEqual([[], false, []]);
  });

  it('of a recording the network did not deliver asks for it again at a tap 10 s after the last try, and sounds', async () => {
    missing.add('Audio/Soprano/Soprano.mp3');
    setAudioSrc('Soprano');
    await vi.advanceTimersByTimeAsync(0);
    // Spied on only after the first load, so the calls counted are the retries alone.
    const load = vi.spyOn(player, 'load');
    // A play the browser refused for want of a file says nothing of the file: the retry still comes.
    ear.report('unplayable');
    // A tap at 9.9 seconds comes too early. The 100 ms after it reach the full ten without a load,
    // which shows that a retry needs a tap and is not started by a timer.
    await vi.advanceTimersByTimeAsync(9_900);
    playYinfu(note('1', 3));
    await vi.advanceTimersByTimeAsync(100);
    expect(load).not.toHaveBeenCalled();
    missing.clear();
    playYinfu(note('1', 3));
    ear.loaded(440);
    seconds(9);
    expect([load.mock.calls, heard()]).toEqual([[['Audio/Soprano/Soprano.mp3']], [[30, 38]]]);
  });

  it('of a file that is no recording is not asked for again', async () => {
    setAudioSrc('Tenor');
    ear.report('unreadable');
    await vi.advanceTimersByTimeAsync(0);
    const load = vi.spyOn(player, 'load');
    // Each tap comes 11 seconds after the one before, past the ten-second wait, so only the
    // earlier `unreadable` fault can be what holds the load back.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(11_000);
      playYinfu(note('1', 3));
      // A network fault reported after it does not make it worth a try either.
      ear.report('missing');
    }
    // One more tap, because the last `missing` in the loop was reported after that round's tap.
    await vi.advanceTimersByTimeAsync(11_000);
    playYinfu(note('1', 3));
    expect(load).not.toHaveBeenCalled();
  });

  it('stays silent for a note with no position', () => {
    const played = playYinfu(note('1', ''));
    seconds(1);
    expect([played, heard()]).toEqual([false, []]);
  });
});

describe('the fade-out', () => {
  it('lowers the volume a tenth every 150 ms and pauses on the eleventh step, 1.65 s after the start', () => {
    playYinfu(note('1', 2));
    seconds(1);
    voiceJiancu();
    const steps: Array<[number, boolean]> = [];
    for (let k = 0; k < 11; k++) {
      seconds(0.15);
      steps.push([player.volume, player.playing]);
    }
    // The volumes are compared exactly, so they must be clean tenths: taking 0.1 from 1 three
    // times in floating point gives 0.7000000000000001 and would fail here.
    expect(steps).toEqual([
      ...[0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0].map((v): [number, boolean] => [v, true]),
      [0, false],
    ]);
    expect(heard()).toEqual([[20, 22.65]]);
  });

  it('started again stops the earlier one and starts from the volume reached', () => {
    playYinfu(note('1', 2));
    voiceJiancu();
    seconds(0.3);
    // Restarted at 0.8, the fade needs eight steps to reach 0 and a ninth to pause, 1.35 seconds.
    // Added to the 0.3 already gone, that ends the note at 21.65. Two fades running together would
    // show 0.6 after the next step instead of 0.7.
    voiceJiancu();
    seconds(0.15);
    expect(player.volume).toBe(0.7);
    seconds(10);
    expect(heard()).toEqual([[20, 21.65]]);
  });

  it('leaves a paused sound paused, at volume 0 until the next note', () => {
    // Nothing sounds here, yet the fade still takes the volume down to 0; the next note has to put
    // it back to 1.
    pauseSound();
    voiceJiancu();
    seconds(2);
    const faded = [player.volume, player.playing];
    playYinfu(note('1', 1));
    expect([faded, player.volume, player.playing]).toEqual([[0, false], 1, true]);
  });
});

describe('the sound switch', () => {
  it('turned off while a note sounds fades it out over 1.65 s, and stores the choice', () => {
    playYinfu(note('1', 4));
    seconds(1);
    audioSwitch(switchKey());
    seconds(3);
    expect([switchKey().getAttribute('stylestr'), getWebCache('isPlay'), heard()]).toEqual([
      'close',
      'close',
      [[40, 42.65]],
    ]);
    expect(vi.mocked(msgTxt).mock.calls).toEqual([['示范音源已关闭', 1]]);
  });

  it('when off makes taps silent and lets a fading sound fade', () => {
    playYinfu(note('1', 4));
    seconds(1);
    audioSwitch(switchKey());
    seconds(0.3);
    // The result is true although the switch keeps the tap silent, so true does not mean that
    // something was heard. The volume goes on from 0.8 to 0.6, neither reset nor faded afresh.
    const played = playYinfu(note('2', 6));
    seconds(0.3);
    const volume = player.volume;
    seconds(10);
    expect([played, volume, heard()]).toEqual([true, 0.6, [[40, 42.65]]]);
  });

  it('turned on again plays nothing until the next tap', () => {
    // The switch's own `stylestr` is the state that gets turned over, so setting it to `close`
    // makes the next call open it.
    switchKey().setAttribute('stylestr', 'close');
    audioSwitch(switchKey());
    seconds(3);
    const before = heard();
    playYinfu(note('1', 8));
    seconds(10);
    expect([before, heard(), getWebCache('isPlay')]).toEqual([[], [[80, 88]], 'open']);
    expect(vi.mocked(msgTxt).mock.calls).toEqual([['正常吹奏音域的示范音源已打开', 1.5]]);
  });

  it('counts as on until the keyboard has built it', () => {
    // Removes the audio element along with the switch, so the note must also sound with no element
    // to show its fields on.
    document.body.innerHTML = '';
    playYinfu(note('1', 1));
    seconds(10);
    expect(heard()).toEqual([[10, 18]]);
  });
});

describe('the audio element', () => {
  it('shows the state of the player in its fields', () => {
    const fields = () =>
      ['recording', 'playing', 'position', 'volume', 'duration'].map((f) =>
        document.getElementById('audio')?.getAttribute(f),
      );
    const before = fields();
    playYinfu(note('1', 12));
    const tapped = fields();
    seconds(8);
    expect([before, tapped, fields()]).toEqual([
      ['Audio/Alto/Alto.mp3', '0', '0', '1', '440'],
      ['Audio/Alto/Alto.mp3', '1', '120', '1', '440'],
      ['Audio/Alto/Alto.mp3', '0', '128', '1', '440'],
    ]);
  });

  it('keeps the fields as they were until a tap has asked for its sound, and the position moving', () => {
    const position = () => document.getElementById('audio')?.getAttribute('position');
    playYinfu(note('1', 12));
    const tapped = position();
    seconds(2.25);
    const moved = position();
    seconds(1);
    playYinfu(note('1', 3));
    // At the second tap the first note has run 2.25 + 1 seconds, so the engine still finds `1
    // 123.25`; the fields move to 30 only after the start.
    expect([ear.fieldsAtStart, tapped, moved, position()]).toEqual([
      ['0 0', '1 123.25'],
      '120',
      '122.25',
      '30',
    ]);
  });
});

describe('the recording', () => {
  it.each(['Alto', 'Tenor', 'Soprano'])(
    'of the %s is loaded from its own folder, with the player paused',
    (tube) => {
      // A note is sounding when the tube changes, so the paused state checked below comes from the
      // change itself.
      playYinfu(note('1', 1));
      setAudioSrc(tube);
      expect([player.src, player.playing]).toEqual([`Audio/${tube}/${tube}.mp3`, false]);
    },
  );

  it.each([
    { stored: ' Tenor ', src: 'Audio/Tenor/Tenor.mp3' },
    { stored: '', src: 'Audio/Alto/Alto.mp3' },
    { stored: undefined, src: 'Audio/Alto/Alto.mp3' },
  ])('stored as $stored is the one loaded at start-up', ({ stored, src }) => {
    // An undefined case leaves the slot unwritten, as on a first visit; the spaces around Tenor
    // must not end up in the path.
    if (stored !== undefined) setWebCache('saxGuanTitle', stored);
    loadStoredRecording();
    expect(player.src).toBe(src);
  });
});
