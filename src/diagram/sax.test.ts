// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOperations } from '../core/ops';
import { closeMenu } from '../menu/menuPanel';
import { state } from '../core/state';
import { stopPlay } from '../stepping/auto';
import { every } from '../platform/timers';
import { getWebCache, resetStoreForTests, setWebCache } from '../platform/store';
import {
  bindSax,
  buildSax,
  clearZhifa,
  pressKey,
  pressedKeys,
  SAX_KEY_IDS,
  SAX_KEYS,
  setThickOutlines,
  setMark,
  setSaxMirror,
  setZhifa,
  showTubeTitle,
} from './sax';
import { holeShape } from './holes';
import { prepareLabelNote } from './labelNote';
import { HOLE_SHAPES } from './holeShapes';

/**
 * Holds the current test's binding so that afterEach can release it; a test that unbinds early
 * must put an empty function here.
 */
let unbind: () => void;

beforeEach(() => {
  // As the wiring hands them down.
  setOperations({ stopDemonstration: stopPlay, closeMenu });
  vi.useFakeTimers();
  localStorage.clear();
  // A `jiachu` or `changmingtishi` value kept from an earlier test would reverse the first outline
  // tap or bring up a syllable message.
  resetStoreForTests();
  // Each test gets a new page, so the key elements remembered by sax.ts are no longer connected.
  // There is no `toMenu`, which setSaxMirror tolerates, and no `topBox`, which bindSax asks for
  // only when it is given a key-tap handler.
  document.body.innerHTML = `
    <div id="mainBox">
      <div id="saxDiv">
        <div id="sax_body" class="sax_body"></div>
        <div id="showTitle" class="turn"></div>
        <div id="guanDiv" class="turn"></div>
        <div id="jindu"></div>
        <div id="yinshen"></div>
        <div id="jiachu"></div>
        <div id="diaoBox2"></div>
      </div>
      <div id="play" stylestr="play"></div>
      <div id="changeZhifa" class="changeZhifa"></div>
      <div id="wxDiaoBox"></div>
      <div id="toolBox2"></div>
      <div id="msgDiv" closestyle="0"></div>
    </div>
    <div id="yinshenToolbar">
      <div id="play2" stylestr="play"></div>
      <div class="changeZhifa"></div>
    </div>`;
  buildSax();
  // The mirror flag lives in the module and outlasts a test, so it is put back here; this also
  // places everything again.
  setSaxMirror(false);
  // Binding comes after the markup because bindSax looks up the zone and both buttons at once.
  unbind = bindSax();
});

afterEach(() => {
  unbind();
  vi.useRealTimers();
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
const tap = (target: Element) => target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Functions rather than elements, so that each call finds the buttons of the page now in place.
 * Document order decides which is which: the first is in `mainBox`, the second in
 * `yinshenToolbar`.
 */
const [toolButton, minimalButton] = [0, 1].map(
  (i) => () => document.getElementsByClassName('changeZhifa')[i] as HTMLElement,
);
const buttonTexts = () => [toolButton().textContent, minimalButton().textContent];
const ringed = () => el('showTitle').classList.contains('ringed');
const keys = () => Array.from(document.querySelectorAll<HTMLElement>('.sax_hole'));
const shown = (id: string) => el(id).style.display !== 'none';
/**
 * The text counts only while the box is displayed, so a message left in a hidden box reads as ''.
 */
const message = () => (el('msgDiv').style.display === 'block' ? el('msgDiv').textContent : '');

describe('the drawing', () => {
  it('has the 23 keys in drawing order, titled by their ids, all open', () => {
    expect(keys().map((k) => [k.id, k.getAttribute('title'), k.getAttribute('pressed')])).toEqual(
      SAX_KEY_IDS.map((id) => [`hole_center_${id}`, id, '0']),
    );
  });

  it('draws each key with the shape its box and kind give', () => {
    // buildSax draws from the stored HOLE_SHAPES and does not work the shapes out. A change to a
    // key's kind, width or height in SAX_KEYS must therefore reach that table too, or this
    // comparison fails.
    const worked = Object.fromEntries(SAX_KEYS.map((k) => [k.id, holeShape(k.shape, k.width, k.height)]));
    expect(HOLE_SHAPES).toEqual(worked);
  });

  // The footprint of each turned box, from its placed box and its turn.
  function footprint(box: HTMLElement, originLeft = 0, originTop = 0) {
    const [left, top, width, height] = ['left', 'top', 'width', 'height'].map((p) =>
      parseFloat(box.style.getPropertyValue(p)),
    ) as [number, number, number, number];
    // The `turn` class stands for a quarter turn and carries no inline angle, so it is tested
    // first. Other boxes give their angle in the inline transform, and a key with turn 0 has none,
    // which reads as 0.
    const turn = box.classList.contains('turn')
      ? 90
      : parseFloat(/rotate\(([-\d.]+)deg\)/.exec(box.style.transform)?.[1] ?? '0');
    const a = (turn * Math.PI) / 180;
    // Half the extent of the upright rectangle around a turned box. The note label, 36 x 80 at 90
    // degrees, gets half extents of 40 along and 18 across, so it covers 80 x 36 about the same
    // centre.
    const halfW = Math.abs((width / 2) * Math.cos(a)) + Math.abs((height / 2) * Math.sin(a));
    const halfH = Math.abs((width / 2) * Math.sin(a)) + Math.abs((height / 2) * Math.cos(a));
    // Keys are placed relative to the body, so callers pass the body's corner as origin; the other
    // boxes are placed on the drawing itself and use 0.
    const cx = originLeft + left + width / 2;
    const cy = originTop + top + height / 2;
    return { x0: cx - halfW, x1: cx + halfW, y0: cy - halfH, y1: cy + halfH };
  }

  it.each([false, true])('fits inside the 310 x 155 drawing (mirrored: %s)', (fan) => {
    setSaxMirror(fan);
    const bodyLeft = parseFloat(el('sax_body').style.left);
    const bodyTop = parseFloat(el('sax_body').style.top);
    // Mirroring leaves the keys' own styles alone, so their footprints are reflected here about
    // the axis 35 below the body's top. With that top at 43, y becomes 156 - y: key 1's centre
    // goes from 32.5 to 123.5. The upper and lower edges change places.
    const mirror = (f: ReturnType<typeof footprint>) =>
      fan ? { ...f, y0: 2 * bodyTop + 70 - f.y1, y1: 2 * bodyTop + 70 - f.y0 } : f;
    // Only the keys need reflecting: the labels are centred on the axis, and placeSax has already
    // moved the two zones.
    const boxes = [
      ...keys().map((k) => mirror(footprint(k, bodyLeft, bodyTop))),
      ...['sax_body', 'showTitle', 'guanDiv', 'yinshen', 'jiachu'].map((id) => footprint(el(id))),
    ];
    // Cosine of a quarter turn is not exactly 0 in floating point, so a box touching the edge may
    // seem to pass it by a hair.
    const e = 1e-9;
    const outside = boxes.filter((b) => b.x0 < -e || b.y0 < -e || b.x1 > 310 + e || b.y1 > 155 + e);
    expect(outside).toEqual([]);
  });

  // The key badge holds an upright copy of the key-signature box, so it has that box's shape; it is
  // shown only in the minimal mode, where the drawing is as tall as the window.
  it.each([false, true])(
    'places the key badge above the body and its keys in the tall drawing (mirrored: %s)',
    (fan) => {
      // The sizing keeps the band's height in the state; the minimal mode's band fills the window.
      state.topHeight = 645;
      // Must follow the height change, since it reruns placeSax. For 645 the body's top is
      // round(287.5) = 288, and the badge runs from 222 to 284.
      setSaxMirror(fan);
      const bodyLeft = parseFloat(el('sax_body').style.left);
      const bodyTop = parseFloat(el('sax_body').style.top);
      const badge = footprint(el('diaoBox2'));
      expect([badge.x1 - badge.x0, badge.y1 - badge.y0]).toEqual([38, 62]);
      // The highest point of the keys that lie under the badge.
      const under = keys()
        .map((k) => {
          // In the plain look, key 5_2 reaches about 2 above the body's edge, to roughly 285.9, so
          // the badge's lower edge at 284 still clears it.
          const f = footprint(k, bodyLeft, bodyTop);
          return fan ? { ...f, y0: 2 * bodyTop + 70 - f.y1 } : f;
        })
        .filter((f) => f.x1 > badge.x0 && f.x0 < badge.x1);
      // With no key under the badge the minimum would be Infinity, and the check below would test
      // the body's edge alone.
      expect(under.length).toBeGreaterThan(0);
      const highest = Math.min(...under.map((f) => f.y0));
      expect(badge.y0).toBeGreaterThan(0);
      expect(badge.y1).toBeLessThanOrEqual(Math.min(bodyTop, highest));
      // The state is shared between tests and beforeEach does not set this height, so the later
      // tests need it put back.
      state.topHeight = 155;
    },
  );

  it('mirrors the body, and the tap zones on it, across its axis', () => {
    const centre = (id: string) => parseFloat(el(id).style.top) + parseFloat(el(id).style.height) / 2;
    const plain = [centre('yinshen'), centre('jiachu')];
    setSaxMirror(true);
    expect(el('sax_body').className).toBe('sax_body_fan');
    const axis = parseFloat(el('sax_body').style.top) + 35;
    // In body units the `yinshen` zone starts at 36 and is 25 wide, centre 48.5. Mirrored it
    // starts at 70 - 36 - 25 = 9, centre 21.5, equally far from the axis at 35.
    expect([centre('yinshen'), centre('jiachu')]).toEqual(plain.map((y) => 2 * axis - y));
    setSaxMirror(false);
    expect([el('sax_body').className, centre('yinshen'), centre('jiachu')]).toEqual(['sax_body', ...plain]);
  });

  it('shows outside texts as text', () => {
    showTubeTitle('<b>Alto</b>');
    expect([el('guanDiv').textContent, el('guanDiv').children.length]).toEqual(['<b>Alto</b>', 0]);
  });
});

describe('fingering display', () => {
  it('lights a single fingering with no ring, and its empty button switches the panels', () => {
    // One alternative leaves the button text empty, and an empty text is what turns a tap into the
    // panel switch.
    setZhifa('4,6,7,8');
    expect([pressedKeys(), buttonTexts(), ringed()]).toEqual(['4,6,7,8', ['', ''], false]);

    const steps: boolean[][] = [];
    for (let i = 0; i < 3; i++) {
      tap(toolButton());
      // Lets the whole 500 ms fade run out, so that each step is read at rest.
      vi.advanceTimersByTime(500);
      steps.push([shown('toolBox2'), shown('wxDiaoBox')]);
    }
    expect(steps).toEqual([
      [false, true],
      [false, false],
      [true, true],
    ]);
    expect(pressedKeys()).toBe('4,6,7,8');
  });

  it('brings a running panel fade to its end before the next step', () => {
    tap(toolButton());
    // Stops 100 ms into a 500 ms fade. The second tap must settle it first; otherwise the tools
    // would still count as shown and be hidden again instead of the key box.
    vi.advanceTimersByTime(100);
    tap(minimalButton());
    expect(shown('toolBox2')).toBe(false);
    vi.advanceTimersByTime(500);
    expect([shown('toolBox2'), shown('wxDiaoBox')]).toEqual([false, false]);
  });

  it('cycles an open-first fingering, ringed and counted on both buttons', () => {
    // Splitting at the leading '|' gives '' and the long list, so the first alternative presses
    // nothing, yet the count is 2.
    setZhifa('|1,3,4,5,6,6_3,7,8,F');
    expect([pressedKeys(), buttonTexts(), ringed()]).toEqual(['', ['2', '2'], true]);
    tap(toolButton());
    expect(pressedKeys()).toBe('1,3,4,5,6,6_3,7,8,F');
    tap(toolButton());
    expect([pressedKeys(), buttonTexts(), ringed()]).toEqual(['', ['2', '2'], true]);
  });

  it('returns to the first of five alternatives on the fifth tap; each button keeps its own place', () => {
    setZhifa('4|5|6|7|8');
    const seen = [1, 2, 3, 4, 5].map(() => {
      tap(toolButton());
      return pressedKeys();
    });
    // The index goes 1, 2, 3, 4, then 5 reaches the length and wraps to 0, which is '4' again.
    expect(seen).toEqual(['5', '6', '7', '8', '4']);
    // This button's own `zhifaindex` is still '0', so its tap goes to index 1 whatever the other
    // button has shown.
    tap(minimalButton());
    expect(pressedKeys()).toBe('5');
  });

  it('stops the demonstration when it shows the next alternative', () => {
    const tick = vi.fn();
    state.timeTask1 = every(100, tick);
    el('play').setAttribute('stylestr', 'stop');
    setZhifa('4|5');
    tap(toolButton());
    // Ten ticks would fall in this time if the tap had left the task running.
    vi.advanceTimersByTime(1000);
    expect([tick.mock.calls.length, el('play').getAttribute('stylestr')]).toEqual([0, 'play']);
  });

  it('clears to 23 open keys, an empty label and empty buttons, keeping their cycle fields', () => {
    setZhifa('|1,3,4,5,6,6_3,7,8,F');
    // Moves to the second alternative, so that there are pressed keys to release and an index
    // other than '0' to keep.
    tap(toolButton());
    setMark(el('showTitle'), '1', 'jp');
    clearZhifa();
    expect({
      open: keys().filter((k) => k.getAttribute('pressed') === '0').length,
      label: el('showTitle').childNodes.length,
      ringed: ringed(),
      buttons: buttonTexts(),
      index: toolButton().getAttribute('zhifaindex'),
    }).toEqual({ open: 23, label: 0, ringed: false, buttons: ['', ''], index: '1' });
  });

  it('shows each fingering of a row of taps as if alone, from whatever the one before left', () => {
    const rows = ['4,6,7,8', '4,5|6,7', '6,8|4', '', '1,F|3|5'].map((fingering) => {
      setZhifa(fingering);
      return [pressedKeys(), buttonTexts().join(' '), ringed(), toolButton().getAttribute('zhifaindex')];
    });
    // The index is null until a fingering with alternatives writes it; afterwards a single or
    // empty fingering leaves the old '0' in place. An empty fingering still splits into one
    // alternative, which presses no key.
    expect(rows).toEqual([
      ['4,6,7,8', ' ', false, null],
      ['4,5', '2 2', true, '0'],
      ['6,8', '2 2', true, '0'],
      ['', ' ', false, '0'],
      ['1,F', '3 3', true, '0'],
    ]);
  });

  it('lets other parts press keys, read back in drawing order', () => {
    for (const id of ['F', '6_3', '1']) pressKey(id, true);
    pressKey('6_3', false);
    expect(pressedKeys()).toBe('1,F');
  });
});

describe('note label', () => {
  const label = () => el('showTitle');
  const part = (cls: string) => label().querySelector<HTMLElement>(`.${cls}`);

  it('draws j7pd enlarged: a 7, one dot below, a small flat, the triangle at the lower edge', () => {
    setMark(label(), 'j7pd', 'jp');
    // An outline starts with the corners of its em box: their distance is the part's size.
    const numbers = (cls: string) =>
      (
        part(cls)
          ?.getAttribute('d')
          ?.match(/-?[\d.]+/g) ?? []
      ).map(Number);
    const size = (cls: string) => Math.round((numbers(cls)[4] ?? 0) - (numbers(cls)[1] ?? 0));
    // SVG's y grows downwards, so a dot with a larger `cy` than this lower edge lies below the
    // digit.
    const digitEnd = numbers('yinfu-digit')[4] ?? 0;
    const dots = Array.from(label().querySelectorAll('.yinfu-dot'));
    expect({
      digit: [part('yinfu-digit')?.textContent, size('yinfu-digit')],
      dotsBelow: dots.filter((d) => Number(d.getAttribute('cy')) > digitEnd).length,
      dotSize: dots.map((d) => 2 * Number(d.getAttribute('r'))),
      sign: [part('yinfu-sign')?.textContent, size('yinfu-sign')],
      lower: part('showTitleMark')?.classList.contains('markLower'),
    }).toEqual({ digit: ['7', 34], dotsBelow: 1, dotSize: [5], sign: ['♭', 16], lower: true });
  });

  it('keeps the shapes of the notes shown, and shows a note again with its own', () => {
    for (const token of ['j7pd', '4cg', '2']) setMark(label(), token, 'jp');
    expect([label().textContent, label().querySelectorAll('.yinfu-dot').length]).toEqual(['2', 0]);
    const shapes = Array.from(label().querySelectorAll('*'));
    setMark(label(), 'j7pd', 'wx');
    const now = Array.from(label().querySelectorAll('*'));
    // Comparing the elements themselves proves that the drawing and the triangle were reused;
    // equal markup would not show that.
    expect({
      same: now.length === shapes.length && now.every((el, i) => el === shapes[i]),
      text: label().textContent,
      dots: label().querySelectorAll('.yinfu-dot').length,
    }).toEqual({ same: true, text: '♭7', dots: 1 });
  });

  it('takes in the notes worked out ahead unfilled, so that a tap only fills its own, its sign read first', () => {
    setMark(label(), '4', 'jp');
    for (const token of ['#4', 'j7pd', '5cg']) prepareLabelNote(token);
    const shapes = label().querySelectorAll('*').length;
    setMark(label(), '#4', 'jp');
    // Nothing added means the shapes for '#4' were there before the tap. The two filled parts are
    // its sign and its digit; the other prepared notes must not count.
    expect({
      added: label().querySelectorAll('*').length - shapes,
      text: label().textContent,
      filled: label().querySelectorAll('.yinfu-sign, .yinfu-digit, .yinfu-dot').length,
    }).toEqual({ added: 0, text: '♯4', filled: 2 });
  });

  it.each([
    ['wx', 'Upper'],
    ['jp', 'Lower'],
    ['', 'Lower'],
  ])("marks a note from %j at the label's %s edge", (notation, edge) => {
    setMark(label(), '1', notation);
    expect(part('showTitleMark')?.className).toBe(`showTitleMark mark${edge}`);
  });

  it('names the sung syllable for half a second when asked to', () => {
    setWebCache('changmingtishi', '1');
    setMark(label(), '#4', 'jp');
    expect(message()).toBe('升fa');
    // The hint is given 0.5 seconds: still opaque at 499 ms, it turns transparent on the next one.
    vi.advanceTimersByTime(499);
    expect(el('msgDiv').style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(el('msgDiv').style.opacity).toBe('0');
  });

  it.each([['0'], [undefined]])('names no syllable with changmingtishi %s', (stored) => {
    // The string '0' is truthy and gets stored, while undefined leaves the setting unwritten;
    // neither equals '1', so both stay silent.
    if (stored) setWebCache('changmingtishi', stored);
    setMark(label(), '#4', 'jp');
    expect(message()).toBe('');
  });
});

describe('outline toggle', () => {
  const thick = () => el('sax_body').classList.contains('thick');

  it('thickens, stores 1, then thins and stores 0', () => {
    tap(el('jiachu'));
    const first = [thick(), getWebCache('jiachu')];
    tap(el('jiachu'));
    expect([first, [thick(), getWebCache('jiachu')]]).toEqual([
      [true, '1'],
      [false, '0'],
    ]);
  });

  it('is restored without touching the store, and unbinds with the drawing', () => {
    setThickOutlines(true);
    unbind();
    tap(el('jiachu'));
    // The class comes from setThickOutlines, which writes no setting, and the tap after unbinding
    // changes neither.
    expect([thick(), getWebCache('jiachu')]).toEqual([true, undefined]);
    // The binding is already released, so afterEach gets a function that does nothing.
    unbind = () => {};
  });
});
