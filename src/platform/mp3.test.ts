/*
 * Checks the MP3 frame index, the cuts made from it and the piecewise layout against what mpg123
 * decodes from a real file. The first group decodes the fixture with and without its tag frame
 * before its tests run, then compares each cut, decoded alone, with the same stretch of that
 * sound. Small builders splice tags and junk into copies of the fixture to test how the parser
 * finds frames. The last group takes the whole-file index as its reference and expects a layout
 * read from the first bytes to lead to the same cuts.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { beforeAll, describe, expect, it } from 'vitest';
import { cutFrames, pieceRange, readMp3Frames, readMp3Layout, readMp3Piece, type Mp3Frames } from './mp3';

// Three slots of 1 s, each a tone from its start for 0.7 s; mono 64 kbps, made with sox and lame,
// whose bit reservoir lets a frame's data begin in the frames before it.
const fixture = new Uint8Array(readFileSync(fileURLToPath(new URL('./fixtures/slots.mp3', import.meta.url))));
const RATE = 44100;

/** The first frame's length, read from its header as the MPEG tables give it. */
function firstFrameLength(bytes: Uint8Array): number {
  // Holds only for an MPEG-1 Layer III file at `RATE` whose very first byte starts a frame. At 64
  // kbps, 144000 * 64 / 44100 = 208.97, so a frame is 208 bytes, or 209 with the padding bit.
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][bytes[2] >> 4];
  return Math.floor((144000 * kbps) / RATE) + ((bytes[2] >> 1) & 1);
}

/** The fixture without its first frame, the encoder's tag: a file that says nothing about its delays. */
const untagged = fixture.slice(firstFrameLength(fixture));

/**
 * A new decoder for each call, so no bit reservoir or overlap from an earlier decode can help a
 * cut that lacks its preroll.
 */
async function decode(bytes: Uint8Array, gapless: boolean): Promise<Float32Array> {
  const decoder = new MPEGDecoder({ enableGapless: gapless });
  await decoder.ready;
  const result = decoder.decode(bytes);
  decoder.free();
  return result.channelData[0];
}

describe('MPEG frames', () => {
  // What a browser plays: with the tag it drops the encoder's and decoder's delays (as mpg123's
  // gapless mode does), without it the decoder's raw output.
  const files = [
    { name: 'with the encoder tag', bytes: fixture, gapless: true },
    { name: 'without it', bytes: untagged, gapless: false },
  ];
  // Filled in `beforeAll` because a describe body cannot await; read it only inside a test.
  const played = new Map<string, Float32Array>();
  beforeAll(async () => {
    for (const f of files) played.set(f.name, await decode(f.bytes, f.gapless));
  });

  it('counts the frames the encoder tag counts, and gives the length a browser plays', () => {
    // The tag's big-endian frame count sits 8 bytes on, after the 4-byte name and 4 bytes of
    // flags. `offsets` has one entry more than there are frames, the end of the last.
    const tag = Buffer.from(fixture).indexOf('Info');
    const tagged = readMp3Frames(fixture) as Mp3Frames;
    expect({ frames: tagged.offsets.length - 1, duration: tagged.duration }).toEqual({
      frames: Buffer.from(fixture).readUInt32BE(tag + 8),
      duration: (played.get(files[0].name) as Float32Array).length / RATE,
    });
    const bare = readMp3Frames(untagged) as Mp3Frames;
    expect([bare.duration, bare.lead]).toEqual([
      (played.get(files[1].name) as Float32Array).length / RATE,
      0,
    ]);
  });

  describe.each(files)('a file $name', ({ name, bytes }) => {
    it.each([
      [0, 1],
      [1, 2],
      [2, 3],
      [0.35, 0.85],
      [2.5, 3],
    ])('cut from %f s to %f s decodes on its own to the sound played there', async (from, to) => {
      const frames = readMp3Frames(bytes) as Mp3Frames;
      // Untagged, from 1 s to 2 s: sample 44100 lies in frame 38, so the cut starts at frame 34
      // and skips 44100 - 34 * 1152 = 4932 samples.
      const cut = cutFrames(frames, from, to);
      // Decoded without gapless trimming even for the tagged file, since `cut.skip` counts in raw
      // output and already includes the lead. `whole` has that lead trimmed off, so its index is
      // plain seconds times `RATE`.
      const piece = await decode(bytes.slice(cut.start, cut.end), false);
      const whole = played.get(name) as Float32Array;
      const start = Math.round(from * RATE);
      const expected = whole.subarray(start, start + cut.length);
      const got = piece.subarray(cut.skip, cut.skip + cut.length);
      let worst = 0;
      // If the piece is too short, `got[j]` is undefined and `worst` turns NaN, which fails the
      // comparison below.
      for (let j = 0; j < expected.length; j++) worst = Math.max(worst, Math.abs(got[j] - expected[j]));
      expect(cut.length).toBe(Math.round((to - from) * RATE));
      // Equal but for the rounding of the decoder's arithmetic; a cut one sample off differs by far more.
      expect(worst).toBeLessThan(1e-6);
    });
  });

  it.each([
    ['behind ID3v2 tags holding sync-like bytes', () => 0, concat(id3v2(64), id3v2(20))],
    ['with an ID3v1 tag at the end', () => fixture.length, id3v1()],
    ['with junk between two frames', () => (readMp3Frames(fixture) as Mp3Frames).offsets[10], junk()],
  ])('finds the same frames %s', (_, where, insert) => {
    const at = where();
    const before = readMp3Frames(fixture) as Mp3Frames;
    const after = readMp3Frames(splice(fixture, at, insert)) as Mp3Frames;
    // A frame starting right at the insertion moves with it, but the end of the last frame, when
    // it equals the file's length, stays: a tag appended there lies behind it.
    const moved = (o: number) => o > at || (o === at && at < fixture.length);
    expect(Array.from(after.offsets)).toEqual(
      Array.from(before.offsets, (o) => (moved(o) ? o + insert.length : o)),
    );
    expect([after.duration, after.lead]).toEqual([before.duration, before.lead]);
  });

  it.each([
    ['nothing', new Uint8Array(0)],
    [
      'a page a server sends for a missing file',
      new TextEncoder().encode('<!doctype html><title>404</title>'),
    ],
    ['a WAV file', concat(new TextEncoder().encode('RIFF....WAVEfmt '), new Uint8Array(4000))],
    ['a lone frame header', fixture.slice(0, 4)],
  ])('finds no audio in %s', (_, bytes) => {
    expect(readMp3Frames(bytes)).toBeUndefined();
  });

  it('cuts whole frames with the preroll before the stretch, within the file', () => {
    const frames = readMp3Frames(fixture) as Mp3Frames;
    const n = frames.offsets.length - 1;
    const spf = frames.samplesPerFrame;
    const stretches = [
      [0, 1],
      [0.05, 0.5],
      [1.5, 2.5],
      [2.9, 10],
    ];
    const seen = stretches.map(([from, to]) => {
      const cut = cutFrames(frames, from, to, 3);
      // `indexOf` gives -1 for a byte that is no frame boundary, which `atFrames` catches.
      const first = frames.offsets.indexOf(cut.start);
      const end = frames.offsets.indexOf(cut.end);
      // Adding the skip to the first frame's sample gives back the sample where the stretch
      // begins, and so the frame that holds it.
      const holding = Math.floor((first * spf + cut.skip) / spf);
      return {
        atFrames: first >= 0 && end >= 0,
        preroll: holding - first,
        enough: cut.skip + cut.length <= cut.decoded,
        reachesEnd: end === n || (end - first) * spf >= cut.skip + Math.round((to - from) * RATE),
      };
    });
    // Near the start there may be fewer than three frames to go back to, so the frame's own number
    // caps the preroll.
    expect(seen.map((s) => s.preroll)).toEqual(
      stretches.map(([from]) => Math.min(3, Math.floor((Math.round(from * RATE) + frames.lead) / spf))),
    );
    expect(seen.every((s) => s.atFrames && s.enough && s.reachesEnd)).toBe(true);
  });
});

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function splice(bytes: Uint8Array, at: number, insert: Uint8Array): Uint8Array {
  // `concat` copies the views into a new array, so the shared fixture stays as it was.
  return concat(bytes.subarray(0, at), insert, bytes.subarray(at));
}

function id3v2(size: number): Uint8Array {
  const tag = new Uint8Array(10 + size).fill(0xff, 10);
  tag.set(new TextEncoder().encode('ID3'), 0);
  // The size is stored 7 bits to a byte, so one byte is enough only below 128. The zero flags byte
  // announces no footer.
  tag.set([4, 0, 0, 0, 0, 0, size], 3);
  return tag;
}

function id3v1(): Uint8Array {
  const tag = new Uint8Array(128);
  tag.set(new TextEncoder().encode('TAGsome title'), 0);
  return tag;
}

/** Bytes that begin like a frame header but are none. */
function junk(): Uint8Array {
  // The first three bytes pass the sync and layer checks but carry bitrate index 15; the later
  // 0xff 0xe0 has layer bits 0. `readHeader` turns down both.
  return Uint8Array.from([0xff, 0xfb, 0xf0, 0x00, 0xff, 0xe0, 0x12]);
}

describe('pieces of a file not yet whole', () => {
  const recording = new Uint8Array(
    readFileSync(fileURLToPath(new URL('../../resources/Audio/Alto/Alto.mp3', import.meta.url))),
  );
  const files = [
    { name: 'the fixture', bytes: fixture, stretches: [0, 0.3, 1, 1.95, 2.5] },
    { name: 'a recording', bytes: recording, stretches: [0, 10, 123.4, 250, 430] },
  ];

  it.each(files)('lays out $name from its first bytes as its frames are', ({ bytes, stretches }) => {
    const whole = readMp3Frames(bytes) as Mp3Frames;
    // The fixture's first frame alone is over 200 bytes, so no header can be confirmed yet.
    expect(readMp3Layout(bytes.subarray(0, 100), bytes.length)).toBe('more');
    const layout = readMp3Layout(bytes.subarray(0, 4096), bytes.length);
    if (!layout || layout === 'more') throw new Error('no layout');
    expect([layout.frames, layout.duration, layout.lead]).toEqual([
      whole.offsets.length - 1,
      whole.duration,
      whole.lead,
    ]);
    // Each stretch cut from its piece alone is the cut of the whole file: the same bytes, the same skip.
    for (const from of stretches) {
      const to = Math.min(from + 0.5, whole.duration);
      const { start, end } = pieceRange(layout, from, to);
      const piece = readMp3Piece(layout, bytes.subarray(start, end), start) as Mp3Frames;
      const a = cutFrames(piece, from, to);
      const b = cutFrames(whole, from, to);
      // The piece's offsets count from its own first byte, so `start` is added back. `skip` needs
      // no shift, because `firstFrame` keeps the frame numbers those of the whole file.
      expect({ ...a, start: a.start + start, end: a.end + start }).toEqual(b);
    }
  });

  it('reads no layout for a file whose bitrate varies, and waits for more of a short head', () => {
    // A "Xing" tag in place of "Info": the tag of a variable bitrate.
    const vbr = fixture.slice();
    // The search starts past the 4-byte header and takes the first "I" as the start of "Info".
    const x = vbr.indexOf(0x49, 4);
    vbr.set([0x58, 0x69, 0x6e, 0x67], x);
    expect(readMp3Layout(vbr.subarray(0, 4096), vbr.length)).toBeUndefined();
    expect(readMp3Layout(new Uint8Array(0), 1000)).toBe('more');
    // Here the head is already the whole file, so there is no more to wait for.
    expect(readMp3Layout(new Uint8Array(8), 8)).toBeUndefined();
  });
});
