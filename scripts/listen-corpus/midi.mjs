// A tiny Standard MIDI File writer: one track, one channel, a millisecond clock (480 ticks a quarter
// at 480,000 µs a quarter), enough for one note with its pitch bends.

const TICKS = 480;
const TEMPO_US = 480_000;

function vlq(n) {
  const bytes = [n & 0x7f];
  for (n >>>= 7; n > 0; n >>>= 7) bytes.unshift((n & 0x7f) | 0x80);
  return bytes;
}

/** Pitch-bend value for `cents` with a bend range of `range` semitones either way. */
export function bendValue(cents, range = 2) {
  return Math.max(0, Math.min(16383, Math.round(8192 + (cents / (range * 100)) * 8192)));
}

/**
 * The bytes of a MIDI file from timed events, `at` in milliseconds:
 * { at, program } | { at, cc, value } | { at, on: note, velocity } | { at, off: note } | { at, bend: cents }
 */
export function midiFile(events, { channel = 0, bendRange = 2 } = {}) {
  const track = [];
  const push = (delta, bytes) => track.push(...vlq(delta), ...bytes);
  push(0, [0xff, 0x51, 0x03, (TEMPO_US >> 16) & 0xff, (TEMPO_US >> 8) & 0xff, TEMPO_US & 0xff]);
  // Bend range (registered parameter 0), then the parameter closed again.
  for (const [cc, v] of [
    [101, 0],
    [100, 0],
    [6, bendRange],
    [38, 0],
    [101, 127],
    [100, 127],
  ])
    push(0, [0xb0 | channel, cc, v]);
  let last = 0;
  const sorted = [...events].sort((a, b) => a.at - b.at);
  for (const e of sorted) {
    const at = Math.max(0, Math.round(e.at));
    const delta = at - last;
    last = at;
    if ('program' in e) push(delta, [0xc0 | channel, e.program]);
    else if ('cc' in e) push(delta, [0xb0 | channel, e.cc, e.value]);
    else if ('on' in e) push(delta, [0x90 | channel, e.on, e.velocity ?? 100]);
    else if ('off' in e) push(delta, [0x80 | channel, e.off, 64]);
    else if ('bend' in e) {
      const v = bendValue(e.bend, bendRange);
      push(delta, [0xe0 | channel, v & 0x7f, v >> 7]);
    } else if ('end' in e) push(delta, [0xff, 0x01, 0x01, 0x20]);
  }
  push(0, [0xff, 0x2f, 0x00]);
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, TICKS >> 8, TICKS & 0xff];
  const len = track.length;
  const trackHeader = [
    0x4d,
    0x54,
    0x72,
    0x6b,
    (len >>> 24) & 0xff,
    (len >>> 16) & 0xff,
    (len >>> 8) & 0xff,
    len & 0xff,
  ];
  return Buffer.from([...header, ...trackHeader, ...track]);
}
