// When the running or the last test started, in the field `startime` of the drawing's box: the
// start writes it, the result counts the time from it, and a microphone request tells by it that
// another test began while the browser asked.
import { byId, getField, setField } from '../core/dom';

export function testStartTime(): string {
  return getField(byId('saxDiv'), 'startime');
}

export function setTestStartTime(at: number): void {
  setField(byId('saxDiv'), 'startime', at);
}
