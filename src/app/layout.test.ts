// @vitest-environment happy-dom
// No stylesheet here at all, as in a browser that starts the app before its stylesheet applies.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSax, placeSax } from '../keyboard/sax';
import { checkWindowSize, onSized, setWindow } from './layout';
import { state } from './state';

let unbind: () => void;

function setHeight(height: number): void {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width: 320, height });
}

beforeEach(() => {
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

afterEach(() => {
  unbind();
  state.minimal = false;
});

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
    expect(frame()).toEqual({ main: 640, top: 155, drawing: 155, botton: 485, zhipu: 447, bodyTop: 43 });
  });

  it('lets the minimal mode fill the window with the drawing, placed again on every sizing', () => {
    setHeight(650);
    state.minimal = true;
    setWindow();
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
