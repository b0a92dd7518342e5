// @vitest-environment happy-dom
// No stylesheet here at all, as in a browser that starts the app before its stylesheet applies.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSax, placeSax } from '../diagram/sax';
import { checkWindowSize, onSized, setWindow, viewportWidth } from './layout';
import { state } from './state';

/**
 * Takes placeSax out of the sizing callbacks, which live in the layout module and so outlast a
 * single test.
 */
let unbind: () => void;

/**
 * Changes the window's size alone; a test still has to call setWindow or checkWindowSize before it
 * reads the regions.
 */
function setSize(width: number, height: number): void {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width, height });
}

/**
 * At 320 across, any height above 320 keeps the window upright.
 */
function setHeight(height: number): void {
  setSize(320, height);
}

beforeEach(() => {
  // setWindow looks its regions up through byId, which throws on a missing id, so they must all
  // stand here. Fresh markup also drops the height of wxBox, which setWindow raises but never
  // lowers.
  document.body.innerHTML = `
    <div id="mainBox">
      <div id="topBox">
        <div id="saxDiv">
          <div id="sax_body"></div><div id="showTitle"></div><div id="guanDiv"></div><div id="jindu"></div>
          <div id="yinshen"></div><div id="jiachu"></div><div id="diaoBox2"></div>
        </div>
      </div>
      <div id="bottonDiv">
        <div id="yinBox"></div><div id="popupMenuBox"></div><div id="toolBox"></div>
        <div id="puBox"><div id="wxBox"></div></div><div id="wxYinminBox"></div><div id="toolBox2"></div>
        <div id="zhipuBox"></div><div id="bottonBox"></div>
      </div>
      <div id="msgDiv"></div>
    </div>`;
  buildSax();
  unbind = onSized(placeSax);
});

// The state is shared between tests, so the minimal mode and the window's size are put back and
// sized once more while the markup still stands.
afterEach(() => {
  unbind();
  state.minimal = false;
  setHeight(650);
  setWindow();
});

/**
 * Reads the inline style, which the sizing writes itself, so no stylesheet is needed; a property
 * not set gives NaN.
 */
const px = (id: string, prop: 'top' | 'height') =>
  parseFloat((document.getElementById(id) as HTMLElement).style[prop]);
const frame = () => ({
  main: px('mainBox', 'height'),
  top: px('topBox', 'height'),
  drawing: px('saxDiv', 'height'),
  botton: px('bottonDiv', 'height'),
  zhipu: px('zhipuBox', 'height'),
  bodyTop: px('sax_body', 'top'),
});

describe('sizing', () => {
  it('sizes the regions and centres the drawing from the window alone', () => {
    setHeight(650);
    setWindow();
    // 650 less the margin of 10 is 640; less the top band of 155 leaves 485, and the zhipuBox
    // takes 38 less, 447.
    expect(frame()).toEqual({ main: 640, top: 155, drawing: 155, botton: 485, zhipu: 447, bodyTop: 43 });
  });

  it('lets the minimal mode fill the window with the drawing, placed again on every sizing', () => {
    setHeight(650);
    state.minimal = true;
    setWindow();
    // The top band is 650 - 5 = 645, more than the 640 of the main box, so the rest is held at 0
    // instead of going negative. The drawing grew by 490 and its body moved down by half of that,
    // from 43 to 288.
    expect([frame().top, frame().drawing, frame().botton, frame().bodyTop]).toEqual([645, 645, 0, 288]);
    setHeight(500);
    setWindow();
    expect([frame().top, frame().bodyTop]).toEqual([495, 213]);
    state.minimal = false;
    setWindow();
    expect(frame()).toEqual({ main: 490, top: 155, drawing: 155, botton: 335, zhipu: 297, bodyTop: 43 });
  });

  it('sizes first from the size the page read as it began, and again once the window is found changed', () => {
    setHeight(650);
    // windowSize takes this size once and deletes it, so the first sizing gives 500 - 10 = 490
    // although the window is 650 high. checkWindowSize then finds 650 against the stored 500 and
    // sizes again.
    (window as Window & { startSize?: [number, number] }).startSize = [320, 500];
    setWindow();
    expect(frame().main).toBe(490);
    checkWindowSize();
    expect(frame().main).toBe(640);
    setHeight(600);
    setWindow();
    expect(frame().main).toBe(590);
  });
});

describe('a window wider than tall', () => {
  const body = () => ({
    width: document.body.style.width,
    height: document.body.style.height,
    transform: document.body.style.transform,
  });

  it('lays the column along the window and turns it back, as the same phone held upright', () => {
    setHeight(693);
    setWindow();
    const upright = frame();
    setSize(695, 322);
    setWindow();
    // The column now runs along the 695 of the width: 695 - 10 = 685, then 530 and 492. The top
    // band and the drawing's place do not depend on the length, so they match the upright frame.
    expect(frame()).toEqual({ ...upright, main: 685, botton: 530, zhipu: 492 });
    expect(body()).toEqual({
      width: '322px',
      height: '695px',
      transform: 'translateY(322px) rotate(-90deg)',
    });
    expect(state.turned).toBe(true);
    state.minimal = true;
    setWindow();
    expect([frame().top, frame().drawing]).toEqual([690, 690]);
    state.minimal = false;
    setHeight(693);
    setWindow();
    expect(frame()).toEqual(upright);
    expect(body()).toEqual({ width: '', height: '', transform: '' });
  });

  it.each([
    [844, 390],
    [740, 360],
    [932, 430],
    [568, 320],
  ])('of %i x %i gets a viewport whose height holds the column with a unit to spare', (w, h) => {
    // With the portrait viewport the window shows 320 across and less than that high.
    const seen = { width: 320, height: (320 * h) / w };
    // For 844 x 390 the width is 321 * 844 / 390 rounded up, 695, which gives about 321.2 across.
    // Rounding up adds less than one unit, and the window's shape shrinks that further, so the
    // result stays under 322.
    const width = viewportWidth(seen.width, seen.height);
    const across = (width * h) / w;
    expect(across).toBeGreaterThanOrEqual(321);
    expect(across).toBeLessThan(322);
    // With the sides swapped the window is upright and gets the plain column width.
    expect(viewportWidth(h, w)).toBe(320);
  });
});
