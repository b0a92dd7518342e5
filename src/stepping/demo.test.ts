// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { getWebCache, resetStoreForTests } from '../platform/store';
import { jianshu, jiashu } from './demo';

// The refused rows expect `undefined` from the store, so nothing an earlier case saved may remain.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  document.body.innerHTML = `<div id="mainBox"><div id="msgDiv" closestyle="0"></div></div>`;
});

// `state` is one module object shared by the cases, so a speed set in one would otherwise carry
// over.
afterEach(() => {
  vi.useRealTimers();
  state.stepNum = 60;
});

const shown = () => document.getElementById('msgDiv')?.textContent ?? '';

describe('demonstration speed', () => {
  // Each limit is tried from both sides: 179 + 1 = 180 is still accepted, while 180 + 1 = 181
  // returns before `setStepNum`, leaving the speed at 180 and nothing stored.
  it.each([
    ['jiashu', jiashu, 179, '演示速度升至每分钟180拍', 180, '180'],
    ['jiashu', jiashu, 180, '设置的速度超过上限', 180, undefined],
    ['jianshu', jianshu, 7, '演示速度降至每分钟6拍', 6, '6'],
    ['jianshu', jianshu, 6, '设置的速度超过下限', 6, undefined],
  ])('%s from %i: %s', (_name, change, from, notice, to, stored) => {
    state.stepNum = from;
    change();
    expect([shown(), state.stepNum, getWebCache('stepNum')]).toEqual([notice, to, stored]);
    // Every notice here lasts one second.
    vi.advanceTimersByTime(999);
    // At 999 ms the notice must still show; the one further millisecond completes its second.
    expect(document.getElementById('msgDiv')?.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(document.getElementById('msgDiv')?.style.opacity).toBe('0');
  });
});
