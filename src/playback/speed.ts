// The speed of the automatic demonstration, one beat per minute at a time, within 6 to 180.
import { msgTxt } from '../app/msg';
import { state } from '../app/state';
import { setWebCache } from '../platform/store';

const FASTEST = 180;
const SLOWEST = 6;

function take(value: number): void {
  setWebCache('stepNum', value);
  state.stepNum = value;
}

export function jiashu(): void {
  const value = state.stepNum + 1;
  if (value > FASTEST) {
    msgTxt('设置的速度超过上限', 1);
    return;
  }
  msgTxt(['演示速度升至每分钟', String(value), '拍'], 1);
  take(value);
}

export function jianshu(): void {
  const value = state.stepNum - 1;
  if (value < SLOWEST) {
    msgTxt('设置的速度超过下限', 1);
    return;
  }
  msgTxt(['演示速度降至每分钟', String(value), '拍'], 1);
  take(value);
}
