// A small reader of Standard MIDI Files: the notes of every track with their start and length in
// quarter notes, so a test can compare what another program made of a score with the score.

export interface MidiNote {
  pitch: number;
  /** Start and length in quarter notes. */
  start: number;
  length: number;
}

export function readMidi(bytes: Uint8Array): MidiNote[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'MThd') throw new Error('not a MIDI file');
  const tracks = view.getUint16(10);
  const division = view.getUint16(12);
  if (division & 0x8000) throw new Error('SMPTE time is not read here');
  const notes: MidiNote[] = [];
  let at = 8 + view.getUint32(4);
  for (let t = 0; t < tracks; t++) {
    if (tag(at) !== 'MTrk') throw new Error('a track is missing');
    const end = at + 8 + view.getUint32(at + 4);
    at += 8;
    let tick = 0;
    let status = 0;
    const open = new Map<number, number>();
    const varLen = (): number => {
      let n = 0;
      for (;;) {
        const b = bytes[at++] as number;
        n = (n << 7) | (b & 0x7f);
        if (!(b & 0x80)) return n;
      }
    };
    while (at < end) {
      tick += varLen();
      // A data byte first keeps the status of the event before (running status).
      const b = bytes[at] as number;
      if (b & 0x80) {
        status = b;
        at++;
      }
      if (status === 0xff) {
        at++;
        at += varLen();
        status = 0;
        continue;
      }
      if (status === 0xf0 || status === 0xf7) {
        at += varLen();
        status = 0;
        continue;
      }
      const kind = status & 0xf0;
      const a = bytes[at] as number;
      const two = kind !== 0xc0 && kind !== 0xd0;
      const v = two ? (bytes[at + 1] as number) : 0;
      at += two ? 2 : 1;
      const key = ((status & 0x0f) << 8) | a;
      if (kind === 0x90 && v > 0) open.set(key, tick);
      else if (kind === 0x80 || (kind === 0x90 && v === 0)) {
        const from = open.get(key);
        if (from === undefined) continue;
        open.delete(key);
        notes.push({ pitch: a, start: from / division, length: (tick - from) / division });
      }
    }
    at = end;
  }
  return notes.sort((x, y) => x.start - y.start || x.pitch - y.pitch);
}
