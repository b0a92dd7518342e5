// @vitest-environment happy-dom
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { getWebCache, resetStoreForTests, setWebCache } from '../platform/store';
import { melodyToScore, type Tube } from './melodyScore';
import { MAX_FILE_BYTES, melodyFromFile, melodyFromText } from './musicxmlFile';
import type { ScoreRecord } from './records';
import { importScoreFile } from './scoreFiles';

/**
 * Each top is 32, the same number as REGULAR_TOP. Tenor and Soprano share the key bB, so the title
 * is what tells them apart: melodyToScore looks up the shift by title first (9, 14 and 2
 * semitones) and falls back on the key only for an unknown title.
 */
const ALTO: Tube = { title: 'Alto', key: 'bE', top: 32 };
const TENOR: Tube = { title: 'Tenor', key: 'bB', top: 32 };
const SOPRANO: Tube = { title: 'Soprano', key: 'bB', top: 32 };

/** A pitch element: 'C#4', 'Bb3', 'E4'. */
function pitch(p: string): string {
  // Accidentals must be all sharps or all flats, at most two. Any other text throws, so a typo in
  // a test's data fails loudly instead of giving a wrong note.
  const m = /^([A-G])(#{1,2}|b{1,2})?(-?\d)$/.exec(p);
  if (!m) throw new Error(p);
  // The sign comes from the first accidental and the size from their number: 'F##4' gives 2,
  // 'Dbb4' gives -2. Zero leaves the alter element out altogether.
  const alter = m[2] ? (m[2][0] === '#' ? m[2].length : -m[2].length) : 0;
  return `<pitch><step>${m[1]}</step>${alter ? `<alter>${alter}</alter>` : ''}<octave>${m[3]}</octave></pitch>`;
}

/**
 * A note in 8 divisions to the quarter: 'C4:8' a quarter, 'r:4' an eighth rest, '+G4:8' a chord
 * note, 'C4:16~' tied on; 'type' and dots follow from the length.
 */
function note(spec: string, extra = ''): string {
  // The side of the tilde matters: before the pitch it ends a tie, after the length it starts one.
  // '~C4:8~' therefore does both, as the middle note of a longer tie needs.
  const [what, rest] = spec.split(':') as [string, string];
  const tie = rest.endsWith('~');
  const tieIn = what.startsWith('~');
  const chord = what.includes('+');
  const name = what.replace(/[~+]/g, '');
  // parseInt stops at a trailing tilde, so '16~' still gives 16.
  const dur = parseInt(rest, 10);
  const body = name === 'r' ? '<rest/>' : pitch(name);
  const ties = (tieIn ? '<tie type="stop"/>' : '') + (tie ? '<tie type="start"/>' : '');
  return `<note>${chord ? '<chord/>' : ''}${body}<duration>${dur}</duration>${ties}<voice>1</voice>${extra}</note>`;
}

/**
 * An item that begins with '<' goes in as it is and anything else is read as a note spec, so
 * attributes, backups and ready-made notes can be mixed with specs in one bar. Bars are numbered
 * from 1.
 */
function measures(...bars: string[][]): string {
  return bars
    .map(
      (notes, i) =>
        `<measure number="${i + 1}">${notes.map((n) => (n.startsWith('<') ? n : note(n))).join('')}</measure>`,
    )
    .join('');
}

function attrs(inner = ''): string {
  // With 8 divisions to the quarter, one division is two of the score's units: 'C4:3' lasts 6
  // units, a level-3 head of 4 with a dot for the other 2.
  return `<attributes><divisions>8</divisions>${inner}</attributes>`;
}

/**
 * The default part list declares P1, which is also the default id of part(). A test that passes
 * its own list has to keep the ids of both in step.
 */
function partwise(
  body: string,
  partList = '<score-part id="P1"><part-name>Flute</part-name></score-part>',
): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 4.0 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">
<score-partwise version="4.0"><part-list>${partList}</part-list>${body}</score-partwise>`;
}

const part = (content: string, id = 'P1') => `<part id="${id}">${content}</part>`;

/** One part of bars, the first opened by attributes. */
function doc(first: string, ...bars: string[][]): string {
  // The opening string goes inside the first measure, ahead of its notes. With no bars given, a
  // measure holding that string alone is still written.
  const [head, ...more] = bars;
  return partwise(part(measures([first, ...(head ?? [])], ...more)));
}

/** The score as a line: heads as token@position/level, dashes and dots, rests, bars; ties as T/t. */
function line(records: readonly ScoreRecord[]): string {
  // Rests carry no yinindex and so show no position. Dashes and dots do carry one, but it is left
  // out because only the 'yinfu' kind prints it. Level 1 has no suffix. Tie marks come out as ')'
  // at the end, since melodyToScore appends them after all the notes and bars.
  return records
    .map((r) => {
      if (r.k === 'bar') return '|';
      if (r.k === 'tie') return ')';
      const level = r.shizhi === 1 ? '' : `/${r.shizhi}`;
      // Dashes and dots within a tie are flagged like the heads and get a 't' as well; the 'T'
      // appears only on the head where the tie starts.
      const tie = r.islianyin === '1' ? (r.islianyinfirst ? 'T' : 't') : '';
      const at = r.stylestr === 'yinfu' && r.yinindex !== undefined ? `@${r.yinindex}` : '';
      return `${tie}${r.name}${at}${level}`;
    })
    .join(' ');
}

/**
 * The fixed tie base makes identifiers predictable: the first tie is '1000000', the next
 * '1000001'. A text that yields no melody throws here, so tests of refused files call
 * melodyFromFile directly.
 */
function score(xml: string, tube = ALTO) {
  const melody = melodyFromText(xml);
  if (!melody) throw new Error('no melody');
  return { melody, ...melodyToScore(melody, tube, 1_000_000) };
}

describe('a MusicXML melody becomes score elements', () => {
  // Positions on the alto are the MIDI number plus 9 minus 58: C4 is 60, so 11, and B#3 lands on
  // the same 11. Lengths double from divisions to units: 'C4:14' is 28 units, a head of 16 with 12
  // left, which is three quarters of the head and takes two dots. Rests never take dots: 'r:3' is
  // 6 units and becomes '0/3 0/4', where the note of that length is '1@11/3 ·/3'.
  it.each([
    [
      'pitches with alters, in concert C',
      doc(attrs(), ['C4:8', 'C#4:8', 'Eb4:8', 'Bb4:8', 'B#3:8']),
      '1@11 #1@12 #2@14 j7@21 1@11',
    ],
    ['a double flat and a double sharp', doc(attrs(), ['Dbb4:8', 'F##4:8']), '1@11 5@18'],
    [
      'whole, half, quarter, eighth, sixteenth',
      doc(attrs(), ['C4:32'], ['C4:16', 'C4:8', 'C4:4', 'C4:2', 'r:2']),
      '1@11 - - - | 1@11 - 1@11 1@11/2 1@11/3 0/3',
    ],
    [
      'each of them dotted',
      doc(attrs(), ['C4:48'], ['C4:24', 'C4:12', 'C4:6', 'C4:3', 'r:3']),
      '1@11 - - - - - | 1@11 - - 1@11 · 1@11/2 ·/2 1@11/3 ·/3 0/3 0/4',
    ],
    ['a double-dotted quarter', doc(attrs(), ['C4:14', 'r:2']), '1@11 · · 0/3'],
    [
      'rests of a beat and more are one 0 a beat',
      doc(attrs(), ['r:8', 'r:16', 'r:4', 'C4:4']),
      '0 0 0 0/2 1@11/2',
    ],
    [
      'a whole-measure rest',
      doc(attrs('<time><beats>3</beats><beat-type>4</beat-type></time>'), ['r:24'], ['C4:24']),
      '0 0 0 | 1@11 - -',
    ],
    ['the top note of a chord', doc(attrs(), ['C4:8', '+G4:8', '+E4:8', 'D4:8']), '5@18 2@13'],
    [
      'a tie over a bar line',
      doc(attrs(), ['D4:8', 'C4:16~'], ['~C4:8', 'E4:8']),
      '2@13 T1@11 t- | t1@11 3@15 )',
    ],
    [
      'a tie drawn only',
      doc(
        attrs(),
        [note('C4:8', '<notations><tied type="start"/></notations>')],
        [note('C4:8', '<notations><tied type="stop"/></notations>')],
      ),
      'T1@11 | t1@11 )',
    ],
    [
      'a tie held over two bar lines',
      doc(attrs(), ['C4:8~'], ['~C4:8~'], ['~C4:8']),
      'T1@11 | t1@11 | t1@11 )',
    ],
  ])('%s', (_name, xml, expected) => {
    expect(line(score(xml).records)).toBe(expected);
  });

  it('a tie mark runs from its first note to its last, as the editor places it', () => {
    // The bar line takes a slot of its own, so the four elements start at 4, 24, 44 and 64, and
    // the tie runs from the second to the fourth.
    const { records } = score(doc(attrs(), ['D4:8', 'C4:8~'], ['~C4:8']));
    // 14 padding; each element 20 further along; the first at 4.
    expect(records.at(-1)).toEqual({ k: 'tie', lianxianid: '1000000', place: 24 + 11, extent: 64 + 7 - 35 });
  });

  // Fifteen signatures fall on twelve keyboard keys, so three keys appear twice: B for -7 and 5,
  // bG for -6 and 6, bD for -5 and 7.
  it.each([
    // fifths, sounding key on the keyboard, the tonic as a note
    [-7, 'B', 'Cb4'],
    [-6, 'bG', 'Gb4'],
    [-5, 'bD', 'Db4'],
    [-4, 'bA', 'Ab4'],
    [-3, 'bE', 'Eb4'],
    [-2, 'bB', 'Bb3'],
    [-1, 'F', 'F4'],
    [0, 'C', 'C4'],
    [1, 'G', 'G4'],
    [2, 'D', 'D4'],
    [3, 'A', 'A4'],
    [4, 'E', 'E4'],
    [5, 'B', 'B3'],
    [6, 'bG', 'F#4'],
    [7, 'bD', 'C#4'],
  ])('%i fifths in concert pitch read in keyboard key %s, its tonic 1', (fifths, key, tonic) => {
    const s = score(doc(attrs(`<key><fifths>${fifths}</fifths><mode>major</mode></key>`), [`${tonic}:8`]));
    expect(s.melody.key).toBe(key);
    // Only the scale degree is under test. The suffix and the position change with the octave of
    // the tonic picked for each row.
    expect(line(s.records)).toMatch(/^1(pd|pg)?@\d+$/);
  });

  it('a minor key reads in its relative major, no key in C', () => {
    expect(score(doc(attrs('<key><fifths>-1</fifths><mode>minor</mode></key>'), ['D4:8'])).melody.key).toBe(
      'F',
    );
    // One flat in minor is D minor, read in F, so its tonic D comes out as 6. The position is 62 +
    // 9 - 58 = 13.
    expect(
      line(score(doc(attrs('<key><fifths>-1</fifths><mode>minor</mode></key>'), ['D4:8'])).records),
    ).toBe('6@13');
    expect(score(doc(attrs(), ['D4:8'])).melody.key).toBe('C');
  });

  // Each row sounds the same F4, MIDI 65: D5 is 74 less 9, and G5 is 79 less 2 and less a further
  // octave of 12.
  it.each([
    [
      'an alto part',
      '<transpose><diatonic>-5</diatonic><chromatic>-9</chromatic></transpose>',
      '<fifths>2</fifths>',
      'D5:8',
    ],
    [
      'a tenor part',
      '<transpose><diatonic>-1</diatonic><chromatic>-2</chromatic><octave-change>-1</octave-change></transpose>',
      '<fifths>1</fifths>',
      'G5:8',
    ],
    ['a concert part', '', '<fifths>-1</fifths>', 'F4:8'],
  ])('%s in concert F reads in keyboard key F whatever the tube', (_name, transpose, key, tonic) => {
    const xml = doc(attrs(`<key>${key}</key>${transpose}`), [tonic]);
    // The tube changes only the written position, never the melody's key: 65 - 58 is 7, plus 9, 14
    // or 2 gives 16, 21 or 9.
    const positions = [ALTO, TENOR, SOPRANO].map((tube) => {
      const s = score(xml, tube);
      expect(s.melody.key).toBe('F');
      return line(s.records);
    });
    // Concert F4 is written D5 on the alto, G5 on the tenor and G4 on the soprano.
    expect(positions).toEqual(['1pg@16', '1pg@21', '1@9']);
  });

  it('notes outside the range move by octaves into it, and are counted', () => {
    // Concert A2 and C7 on the alto: written F#3 and A7, below and above the chart.
    const s = score(doc(attrs(), ['A2:8', 'C4:8', 'C7:8']));
    // A2 gives 45 + 9 - 58 = -4 and goes up one octave to 8. C7 gives 47 and comes down two,
    // through 35 to 23.
    expect(line(s.records)).toBe('6pd@8 1@11 1pg@23');
    expect([s.notes, s.moved]).toEqual([3, 2]);
    // The same melody can be placed again because the tube plays no part in reading it. With the
    // top at 43, C7 stops at 35 after one octave. The count stays 2, since it counts notes moved
    // and not octaves.
    const high = melodyToScore(s.melody, { ...ALTO, top: 43 }, 0);
    expect([line(high.records), high.moved]).toEqual(['6pd@8 1@11 1bg@35', 2]);
  });

  it('tuplets take the nearest lengths, keep the beat, and are told once', () => {
    const triplet =
      '<time-modification><actual-notes>3</actual-notes><normal-notes>2</normal-notes></time-modification>';
    const xml = partwise(
      part(
        measures([
          `<attributes><divisions>3</divisions></attributes>`,
          ...['C4', 'D4', 'E4'].map((p) => note(`${p}:1`, triplet)),
          note('F4:3'),
        ]),
      ),
    );
    const s = score(xml);
    // The triplet's edges fall at 0, 5.33, 10.67 and 16 units and round to 0, 5, 11 and 16. The
    // lengths are 5, 6 and 5, drawn as 4+1, a dotted 4 and 4+1. Rounding each length by itself
    // would give 5 three times and leave the beat one unit short.
    expect(line(s.records)).toBe('1@11/3 -/5 2@13/3 ·/3 3@15/3 -/5 4@16');
    expect(s.inexact).toBe(true);
    expect(score(doc(attrs(), ['C4:8'])).inexact).toBe(false);
  });

  it('takes the first staff and the top voice, skipping grace notes and other voices', () => {
    // Each backup of 16 returns to the start of the bar: the first undoes the two quarters of
    // voice 1, the second the half note of voice 2. All the voices therefore sound together, and
    // only the first may come through.
    const xml = doc(attrs('<staves>2</staves>'), [
      '<note><grace/>' + pitch('B4') + '<voice>1</voice></note>',
      note('C4:8'),
      note('E4:8'),
      '<backup><duration>16</duration></backup>',
      '<note>' + pitch('G3') + '<duration>16</duration><voice>2</voice></note>',
      '<backup><duration>16</duration></backup>',
      '<note>' + pitch('C3') + '<duration>16</duration><voice>5</voice><staff>2</staff></note>',
    ]);
    expect(line(score(xml).records)).toBe('1@11 3@15');
  });

  it('a measure the top voice leaves partly empty rests for the rest of its time', () => {
    // Voice 2 lasts 32 divisions, four beats, while voice 1 has a single quarter, so three rests
    // must follow it.
    const xml = doc(attrs(), [
      note('C4:8'),
      '<backup><duration>8</duration></backup>',
      '<note>' + pitch('G3') + '<duration>32</duration><voice>2</voice></note>',
    ]);
    expect(line(score(xml).records)).toBe('1@11 0 0 0');
  });

  it('the saxophone part of several is taken, else the first part with notes', () => {
    // P1 plays C4 and P2 plays G4, so '5@18' proves that the second part was taken; the first
    // would read '1@11'. The three lists reach P2 by its name, by its MIDI program when the names
    // say nothing, and by the first part holding only a rest.
    const list =
      '<score-part id="P1"><part-name>Piano</part-name></score-part><score-part id="P2"><part-name>Alto Sax</part-name></score-part>';
    const body = part(measures([attrs(), 'C4:8']), 'P1') + part(measures([attrs(), 'G4:8']), 'P2');
    expect(line(score(partwise(body, list)).records)).toBe('5@18');
    const midi =
      '<score-part id="P1"><part-name>A</part-name></score-part><score-part id="P2"><part-name>B</part-name><midi-instrument id="I2"><midi-program>67</midi-program></midi-instrument></score-part>';
    expect(line(score(partwise(body, midi)).records)).toBe('5@18');
    const plain =
      '<score-part id="P1"><part-name>Voice</part-name></score-part><score-part id="P2"><part-name>Flute</part-name></score-part>';
    const silentFirst = part(measures([attrs(), 'r:8']), 'P1') + part(measures([attrs(), 'G4:8']), 'P2');
    expect(line(score(partwise(silentFirst, plain)).records)).toBe('5@18');
  });

  it('a timewise score reads as the same partwise one', () => {
    const timewise = `<?xml version="1.0"?><score-timewise version="4.0"><part-list><score-part id="P1"><part-name>x</part-name></score-part></part-list>
      <measure number="1"><part id="P1">${attrs('<key><fifths>1</fifths></key>')}${note('G4:8')}${note('A4:8~')}</part></measure>
      <measure number="2"><part id="P1">${note('~A4:8')}${note('r:8')}</part></measure></score-timewise>`;
    const same = doc(attrs('<key><fifths>1</fifths></key>'), ['G4:8', 'A4:8~'], ['~A4:8', 'r:8']);
    expect(line(score(timewise).records)).toBe(line(score(same).records));
    expect(score(timewise).melody.key).toBe('G');
  });

  // Tempos are in quarters a minute: a dotted quarter at 60 is 1.5 × 60 = 90, a half note at 40 is
  // 80.
  it.each([
    ['a sound tempo', '<direction><sound tempo="96"/></direction>', 96],
    [
      'a dotted-quarter metronome mark',
      '<direction><direction-type><metronome><beat-unit>quarter</beat-unit><beat-unit-dot/><per-minute>60</per-minute></metronome></direction-type></direction>',
      90,
    ],
    [
      'a half-note mark',
      '<direction><direction-type><metronome><beat-unit>half</beat-unit><per-minute>40</per-minute></metronome></direction-type></direction>',
      80,
    ],
    ['no tempo', '', undefined],
  ])('the tempo of %s', (_name, direction, tempo) => {
    expect(score(doc(attrs() + direction, ['C4:8'])).melody.tempo).toBe(tempo);
  });
});

/** Bytes as a picked file holds them. */
const blob = (bytes: Uint8Array): Blob => new Blob([bytes as Uint8Array<ArrayBuffer>]);

describe('the texts of a file', () => {
  it('never reach the score: what comes in is notes alone, whatever markup the texts hold', () => {
    // The XML parser turns these entities back into a real '<img' text, so any text carried into
    // the result would show up in the JSON searched below.
    const markup = '&lt;img src=x onerror=alert(1)&gt;';
    const xml = partwise(
      part(measures([attrs(), note('C4:8', `<lyric><text>${markup}</text></lyric>`)])),
      `<score-part id="P1"><part-name>${markup}</part-name><score-instrument id="I1"><instrument-name>${markup}</instrument-name></score-instrument></score-part>`,
    ).replace('<part-list>', `<work><work-title>${markup}</work-title></work><part-list>`);
    const s = score(xml);
    expect(line(s.records)).toBe('1@11');
    expect(JSON.stringify(s)).not.toMatch(/img|onerror|</);
  });
});

describe('files that are refused', () => {
  const valid = doc(attrs(), ['C4:8', 'D4:8', 'E4:8', 'F4:8']);
  // An array of zeros deflates to almost nothing, so the zip itself stays far below the file limit
  // and only its unpacked size is too large.
  const bomb = (size: number) =>
    zipSync({
      'META-INF/container.xml': strToU8(
        '<container><rootfiles><rootfile full-path="s.xml"/></rootfiles></container>',
      ),
      's.xml': new Uint8Array(size),
    });

  /** A zip whose local header says the entry is small while it inflates to `size`. */
  function lyingBomb(size: number): Uint8Array {
    const zip = bomb(size);
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // The declared size sits 22 bytes into a local header and the name starts at 30. Matching the
    // name leaves the container's header alone. With 100 written there, the check on the declared
    // size passes, and the running total in ondata has to stop the inflating.
    for (let at = 0; at < zip.length - 30; at++)
      if (
        view.getUint32(at, true) === 0x04034b50 &&
        new TextDecoder().decode(zip.subarray(at + 30, at + 35)) === 's.xml'
      )
        view.setUint32(at + 22, 100, true);
    return zip;
  }

  // Fully expanded, &c; is only 1000 characters, and the score around it has a note. What gets it
  // refused is the entity declaration itself, which parse looks for before any parsing.
  const billionLaughs = `<?xml version="1.0"?><!DOCTYPE score-partwise [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>
    <score-partwise version="4.0"><part-list><score-part id="P1"><part-name>&c;</part-name></score-part></part-list>${part(measures([attrs(), 'C4:8']))}</score-partwise>`;

  it.each<[string, () => Blob]>([
    ['not XML', () => new Blob(['just some words, no score'])],
    ['XML but no score', () => new Blob(['<?xml version="1.0"?><html><body>hi</body></html>'])],
    ['a truncated score', () => new Blob([valid.slice(0, Math.floor(valid.length * 0.6))])],
    ['a score of rests alone', () => new Blob([doc(attrs(), ['r:8', 'r:8'])])],
    ['entity expansion', () => new Blob([billionLaughs])],
    ['a zip bomb that says its size', () => blob(bomb(20 * 1024 * 1024))],
    ['a zip bomb that hides its size', () => blob(lyingBomb(20 * 1024 * 1024))],
    ['a truncated .mxl', () => blob(zipSync({ 's.musicxml': strToU8(valid) }).slice(0, 200))],
  ])('%s', async (_name, make) => {
    expect(await melodyFromFile(make())).toBeUndefined();
  });

  it('reads a good .mxl through its container, and a plain file', async () => {
    // other.xml stands before the score, so taking the first XML entry would find no melody. The
    // test passes only if the container's path is followed.
    const mxl = zipSync({
      'META-INF/container.xml': strToU8(
        '<container><rootfiles><rootfile full-path="inner/s.xml" media-type="application/vnd.recordare.musicxml+xml"/></rootfiles></container>',
      ),
      'other.xml': strToU8('<x/>'),
      'inner/s.xml': strToU8(valid),
    });
    expect((await melodyFromFile(blob(mxl)))?.events.length).toBe(4);
    expect((await melodyFromFile(new Blob([valid])))?.events.length).toBe(4);
  });

  it('a file over 5 MB is refused without being read', async () => {
    const read = vi.fn(() => Promise.reject(new Error('read')));
    const big = {
      size: MAX_FILE_BYTES + 1,
      arrayBuffer: read,
      text: read,
      stream: read,
      slice: read,
    } as unknown as Blob;
    expect(await melodyFromFile(big)).toBeUndefined();
    // This is the check that counts: melodyFromFile also returns undefined when a read rejects, so
    // the result above would be the same if the file had been read.
    expect(read).not.toHaveBeenCalled();
  });

  describe('the import of a refused file changes nothing', () => {
    // The key and a score are set in the state, the page and the store alike, so that an import
    // which got only partway would leave a trace in one of them.
    beforeEach(() => {
      vi.useFakeTimers();
      localStorage.clear();
      resetStoreForTests();
      state.DiaoKey = 'G';
      state.GuanKey = 'bE';
      document.body.innerHTML = `<div id="mainBox"><div id="guanDiv">Alto</div><div id="zhipuBox"><div class="zhipuyinfu" name="5"></div></div><div id="msgDiv" closestyle="0"></div></div>`;
      setWebCache('puHtml', '{"v":1,"elements":[]}');
      setWebCache('puDiao', 'G');
    });

    it.each([
      ['not XML', 'plain words'],
      ['entity expansion', billionLaughs],
      ['no notes', doc(attrs(), ['r:8'])],
    ])('%s', async (_name, text) => {
      // The box is looked up anew on each call and kept as text, so replacing the element shows up
      // as surely as changing it in place.
      const box = () => document.getElementById('zhipuBox')?.outerHTML;
      const before = box();
      await importScoreFile(new File([text], 'x.musicxml'));
      expect(document.getElementById('msgDiv')?.textContent).toBe('无法读取该曲谱文件');
      expect(box()).toBe(before);
      expect([
        getWebCache('puHtml'),
        getWebCache('puDiao'),
        getWebCache('puHtml.bad'),
        state.DiaoKey,
      ]).toEqual(['{"v":1,"elements":[]}', 'G', undefined, 'G']);
      vi.useRealTimers();
    });
  });
});
