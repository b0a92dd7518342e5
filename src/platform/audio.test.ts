/*
 * Drives the audio player with two recording fake engines and a fake clock, so no sound or browser
 * is needed. Each fake logs the calls the player makes, and the hooks it was given let a test play
 * the engine's part by announcing a duration, an error or a switch to the fallback. Positions are
 * in seconds and come from the clock, not from the engine. Sounds are started with an end as well
 * as a beginning, and in these tests that end is the next multiple of ten unless the recording
 * stops sooner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAudioPlayer, type AudioEngine, type EngineHooks, type EngineKind } from './audio';

interface FakeEngine {
  make: (hooks: EngineHooks) => AudioEngine;
  /**
   * Only sounding is exposed, and as writable, so that a test can decide when the sound is heard
   * to begin.
   */
  engine: { sounding: boolean };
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
    // The hooks exist only once the player has called make, so a test must not ask for them
    // earlier.
    hooks: () => hooks as EngineHooks,
    engine,
    calls,
  };
}

describe('the player', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp() {
    // The clock is faked before the player is created, so that its timing runs on the fake from
    // the start.
    vi.useFakeTimers();
    const primary = fakeEngine('webaudio');
    const fallback = fakeEngine('element');
    const player = createAudioPlayer({ primary: primary.make, fallback: fallback.make });
    const reports: number[] = [];
    // Rounding to the millisecond removes floating-point noise, so reports can be compared
    // exactly.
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
    // 200 ms of play holds four 50 ms steps, and the 200 ms after the pause add none.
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
    // The playing flag is read inside the callback, which is what shows that the player is already
    // paused when the last report goes out.
    const last: Array<[number, boolean]> = [];
    player.onPosition((p) => last.push([p, player.playing]));
    player.play();
    vi.advanceTimersByTime(20000);
    expect(last.at(-1)).toEqual([ends, false]);
    // From 123 to 130 there are 140 steps of 0.05 s, and to 125.5 there are 50. Rounding absorbs
    // the error of the division.
    expect(reports.length).toBe(Math.round((ends - 123) / 0.05));
    expect(primary.calls.slice(1)).toEqual([`start 123 ${ends} 1`, 'stop']);
  });

  it('moves a playing sound at once on a seek, and times the reports from there', () => {
    const { player, primary, reports } = setUp();
    player.play();
    // 3025 ms is halfway between two reports. After the seek the next one comes a full 50 ms
    // later, at 50.05, and not 25 ms later on the old rhythm.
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
    // A seek to 500 stands while the duration is NaN and is held to 440 once that is known.
    // toEqual treats NaN as equal to itself.
    expect([before, unknown, player.duration, player.position]).toEqual([NaN, 500, 440, 440]);
  });

  it('reports an error after the work of its caller, with the file and the reason', async () => {
    const { player, primary } = setUp();
    const errors: unknown[] = [];
    player.onError((e) => errors.push(e));
    primary.hooks().error('missing');
    // Counted before anything is awaited, so 0 shows that the listener does not run inside the
    // engine's call.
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
    // The fallback gets file and volume before the start, and starts at 20.3 because 300 ms had
    // passed since 20. The closing stop comes from loading the next file.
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

  it('tells every change of its state, and of the reports only the one that finds the sound begun', () => {
    const { player, primary, reports } = setUp();
    const seen: string[] = [];
    player.onChange((s) =>
      seen.push(
        `${s.playing ? 'playing' : 'paused'} ${Math.round(s.position * 1000) / 1000} ${s.volume} ${s.duration}${s.sounding ? ' sounding' : ''}`,
      ),
    );
    primary.hooks().duration(440);
    player.seek(120);
    player.play();
    vi.advanceTimersByTime(100);
    // Set between two reports, so the one at 120.15 is the first to find it. The fake never clears
    // the flag, which is why the paused state still reads as sounding.
    primary.engine.sounding = true;
    vi.advanceTimersByTime(100);
    player.setVolume(0.9);
    player.pause();
    expect(seen).toEqual([
      'paused 0 1 440',
      'paused 120 1 440',
      'playing 120 1 440',
      'playing 120.15 1 440 sounding',
      'playing 120.2 0.9 440 sounding',
      'paused 120.2 0.9 440 sounding',
    ]);
    expect(reports).toEqual([120.05, 120.1, 120.15, 120.2]);
  });

  it('plays from a place at a volume as one change, the sound asked for before it is told', () => {
    const { player, primary } = setUp();
    primary.hooks().duration(440);
    player.setVolume(0.3);
    const seen: string[] = [];
    // Noting the engine's latest call at the moment of the change proves the order: the start was
    // already made when listeners were told.
    player.onChange((s) => seen.push(`${s.playing} ${s.position} ${s.volume} ${primary.calls.at(-1)}`));
    player.playAt(120, 1);
    vi.advanceTimersByTime(50);
    // Past the end: nothing to sound, but the volume is the engine's all the same.
    player.playAt(500, 0.5);
    // The place 500 is held to the duration of 440. Playing still reads true there and ends at the
    // next 50 ms step.
    expect(seen).toEqual(['true 120 1 start 120 130 1', 'true 440 0.5 volume 0.5']);
    vi.advanceTimersByTime(50);
    expect(player.playing).toBe(false);
  });

  it('keeps time silently where there is no browser audio', () => {
    // This test does not go through setUp, so it has to fake the clock itself.
    vi.useFakeTimers();
    const player = createAudioPlayer();
    player.load('Audio/Alto/Alto.mp3');
    player.seek(10);
    player.play();
    vi.advanceTimersByTime(1000);
    // Without any engine the clock alone carries the position from 10 to 11 in 1000 ms.
    expect([player.status.engine, player.position, player.playing]).toEqual(['none', 11, true]);
  });
});
