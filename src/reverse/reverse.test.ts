// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOperations } from '../core/ops';
import { closeMenu } from '../menu/menuPanel';
import { state } from '../core/state';
import { stopPlay } from '../stepping/auto';
import { saxKeyClick } from './reverse';
import { buildSax, pressedKeys, setZhifa } from '../diagram/sax';

beforeEach(() => {
  vi.useFakeTimers();
  // Fresh markup for each test, since the code keeps its state in attributes of these elements; it
  // must stand before buildSax looks them up.
  document.body.innerHTML = `
    <div id="mainBox">
      <div id="saxDiv">
        <div id="sax_body" class="sax_body"></div>
        <div id="showTitle" class="turn"></div>
        <div id="guanDiv" class="turn"></div>
        <div id="jindu"></div>
        <div id="yinshen"></div>
        <div id="jiachu"></div>
        <div id="diaoBox2" class="turn"></div>
      </div>
      <div id="play" stylestr="stop"></div><div id="play2" stylestr="stop"></div>
      <div id="msgDiv" closestyle="0"></div>
    </div>`;
  buildSax();
  state.GuanKey = 'bE';
  // As the wiring hands them down.
  setOperations({ stopDemonstration: stopPlay, closeMenu });
});

afterEach(() => {
  vi.useRealTimers();
  // The state object outlives a test: left true, this flag would have the next test's tap refused.
  state.csZhifa = false;
});

const shown = () => document.getElementById('msgDiv')?.textContent ?? '';

describe('a tap on a key of the drawing', () => {
  it('during a test is refused and changes nothing', () => {
    setZhifa('6,7,8');
    (document.getElementById('showTitle') as HTMLElement).textContent = '5';
    state.csZhifa = true;
    saxKeyClick('5');
    // The refusal returns before the label is cleared or the key toggled, so both keep the values
    // set above.
    expect([shown(), pressedKeys(), document.getElementById('showTitle')?.textContent]).toEqual([
      '指法测试时禁用',
      '6,7,8',
      '5',
    ]);
    expect(document.getElementById('play')?.getAttribute('stylestr')).toBe('stop');
  });

  it('otherwise stops the demonstration, empties the label and answers', () => {
    setZhifa('6,7,8');
    saxKeyClick('5');
    // Key 5 belongs to no exclusive group, so it joins the three already down instead of releasing
    // any.
    expect(pressedKeys()).toBe('5,6,7,8');
    expect(document.getElementById('showTitle')?.textContent).toBe('');
    // The markup starts this button at 'stop', so 'play' shows that the tap changed it.
    expect(document.getElementById('play')?.getAttribute('stylestr')).toBe('play');
    // Of the twelve tiles this reads the first, the one for the first row of SCALE_KEYS.
    expect(document.querySelector('.msgYinBox')?.getAttribute('yinfu')).toBe('4');
  });
});
