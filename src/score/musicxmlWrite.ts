// Writing a stored score as MusicXML 4.0 (score-partwise): one part for the saxophone in use, in its
// written pitch with its transposition, the key, the tempo, and each sounding note as note values
// with dots, tied where one value cannot hold it. Bar lines of the score are the measures. Pure.
// Names: diao (key), fudian (dot), lianyin (tied), shizhi (note value), stylestr (kind),
//   wx (staff), yinfu (note), yinindex (chart position)
import { getWxDiao } from '../model';
import { CHART_BASE_MIDI } from './melodyScore';
import type { NoteRecord, ScoreRecord } from './records';

export interface ExportTube {
  /** 'Alto', 'Tenor' or 'Soprano'. */
  title: string;
  /** 'bE' or 'bB'. */
  key: string;
}

const TUBES: Readonly<
  Record<
    string,
    { name: string; sound: string; program: number; diatonic: number; chromatic: number; octave: number }
  >
> = {
  Alto: {
    name: 'Alto Saxophone',
    sound: 'wind.reed.saxophone.alto',
    program: 66,
    diatonic: -5,
    chromatic: -9,
    octave: 0,
  },
  Tenor: {
    name: 'Tenor Saxophone',
    sound: 'wind.reed.saxophone.tenor',
    program: 67,
    diatonic: -1,
    chromatic: -2,
    octave: -1,
  },
  Soprano: {
    name: 'Soprano Saxophone',
    sound: 'wind.reed.saxophone.soprano',
    program: 65,
    diatonic: -1,
    chromatic: -2,
    octave: 0,
  },
};

/** Written major keys as the keyboard names them, by their number of sharps (flats negative). */
const FIFTHS: Readonly<Record<string, number>> = {
  C: 0,
  G: 1,
  D: 2,
  A: 3,
  E: 4,
  B: 5,
  bG: -6,
  bD: -5,
  bA: -4,
  bE: -3,
  bB: -2,
  F: -1,
};
const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
const LETTER_PC = [0, 2, 4, 5, 7, 9, 11];
/** Scale degree (1 to 7) and alteration of each semitone above the tonic, as the scales name them. */
const DEGREES: readonly (readonly [number, number])[] = [
  [1, 0],
  [1, 1],
  [2, 0],
  [2, 1],
  [3, 0],
  [4, 0],
  [4, 1],
  [5, 0],
  [5, 1],
  [6, 0],
  [7, -1],
  [7, 0],
];
const VALUES: readonly (readonly [string, number])[] = [
  ['whole', 4],
  ['half', 2],
  ['quarter', 1],
  ['eighth', 0.5],
  ['16th', 0.25],
  ['32nd', 0.125],
  ['64th', 0.0625],
  ['128th', 0.03125],
  ['256th', 0.015625],
];
/** Divisions of a quarter note: the score's finest lengths, dots of dots included, are whole. */
export const DIVISIONS = 256;

const mod12 = (n: number): number => ((n % 12) + 12) % 12;

function esc(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A written pitch spelled in a written major key: letter, alteration and octave. */
export function spell(midi: number, writtenKey: string): { step: string; alter: number; octave: number } {
  const tonicLetter = LETTERS.indexOf(writtenKey.replace(/^[b#]/, ''));
  const tonicPc = mod12(
    (LETTER_PC[tonicLetter] as number) +
      (writtenKey.startsWith('b') ? -1 : writtenKey.startsWith('#') ? 1 : 0),
  );
  const [degree] = DEGREES[mod12(midi - tonicPc)] as readonly [number, number];
  const letter = (tonicLetter + degree - 1) % 7;
  let alter = mod12(midi - (LETTER_PC[letter] as number));
  if (alter > 6) alter -= 12;
  return {
    step: LETTERS[letter] as string,
    alter,
    octave: (midi - alter - (LETTER_PC[letter] as number)) / 12 - 1,
  };
}

/** Note values, dotted where they can be, that add up to `quarters`, longest first. */
export function noteValues(quarters: number): { type: string; dots: number; quarters: number }[] {
  const out: { type: string; dots: number; quarters: number }[] = [];
  let left = quarters;
  while (left > 1e-9) {
    let best: { type: string; dots: number; quarters: number } | undefined;
    for (const [type, q] of VALUES) {
      for (const dots of [2, 1, 0]) {
        const value = q * (2 - 2 ** -dots);
        if (value <= left + 1e-9 && (!best || value > best.quarters)) best = { type, dots, quarters: value };
      }
    }
    if (!best) break;
    out.push(best);
    left -= best.quarters;
  }
  return out;
}

interface Sounding {
  /** Written MIDI pitch; undefined for a rest. */
  midi?: number;
  quarters: number;
  /** Held over from the sounding note before it, as a tie of the score holds a repeated note. */
  tiedFromBefore: boolean;
}

/** The score as measures of sounding notes and rests: a note with its dashes and dots is one. */
export function soundings(records: readonly ScoreRecord[]): Sounding[][] {
  const measures: Sounding[][] = [[]];
  let lastLength: number | undefined;
  let before: { note: NoteRecord; sounding: Sounding } | undefined;
  for (const r of records) {
    if (r.k === 'tie') continue;
    const current = measures[measures.length - 1] as Sounding[];
    if (r.k === 'bar') {
      if (current.length) measures.push([]);
      continue;
    }
    const length =
      r.stylestr === 'fudian' && lastLength !== undefined ? lastLength / 2 : 2 ** -(r.shizhi - 1);
    lastLength = length;
    if (r.stylestr !== 'yinfu' && before) {
      // A dash or dot lengthens what sounds before it; across a bar line it goes on in the new measure.
      if (current.length) (current[current.length - 1] as Sounding).quarters += length;
      else
        current.push({
          midi: before.sounding.midi,
          quarters: length,
          tiedFromBefore: before.sounding.midi !== undefined,
        });
      continue;
    }
    const rest = r.stylestr !== 'yinfu' || r.yinfu === '0' || r.yinindex === undefined;
    const midi = rest ? undefined : CHART_BASE_MIDI + (r.yinindex as number);
    const held =
      !rest &&
      r.islianyin === '1' &&
      r.islianyinfirst !== '1' &&
      before !== undefined &&
      before.note.yinfu === r.yinfu &&
      before.sounding.midi === midi;
    const sounding: Sounding = { midi, quarters: length, tiedFromBefore: held };
    current.push(sounding);
    before = { note: r, sounding };
  }
  return measures.filter((m) => m.length);
}

/** The time signature that a measure of `quarters` fills: n quarters, or n eighths, and so on. */
function timeOf(quarters: number): [number, number] {
  for (const beatType of [4, 8, 16, 32, 64]) {
    const beats = (quarters * beatType) / 4;
    if (Math.abs(beats - Math.round(beats)) < 1e-9) return [Math.round(beats), beatType];
  }
  return [Math.max(1, Math.round(quarters)), 4];
}

/** The MusicXML text of a score in a keyboard key, for a saxophone, at a tempo. */
export function scoreToMusicXml(
  records: readonly ScoreRecord[],
  key: string,
  tube: ExportTube,
  tempo: number,
  title: string,
): string {
  const info = TUBES[tube.title] ?? (TUBES.Alto as (typeof TUBES)[string]);
  const writtenKey = getWxDiao(key, tube.key) ?? 'C';
  const measures = soundings(records);
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 4.0 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">',
    '<score-partwise version="4.0">',
    `  <work><work-title>${esc(title)}</work-title></work>`,
    '  <identification><encoding><software>Velmora</software></encoding></identification>',
    '  <part-list>',
    '    <score-part id="P1">',
    `      <part-name>${esc(info.name)}</part-name>`,
    `      <score-instrument id="P1-I1"><instrument-name>${esc(info.name)}</instrument-name><instrument-sound>${info.sound}</instrument-sound></score-instrument>`,
    `      <midi-instrument id="P1-I1"><midi-channel>1</midi-channel><midi-program>${info.program}</midi-program></midi-instrument>`,
    '    </score-part>',
    '  </part-list>',
    '  <part id="P1">',
  ];
  let time = '';
  measures.forEach((measure, i) => {
    out.push(`    <measure number="${i + 1}">`);
    const total = measure.reduce((n, s) => n + s.quarters, 0);
    const [beats, beatType] = timeOf(total);
    const sig = `<time><beats>${beats}</beats><beat-type>${beatType}</beat-type></time>`;
    if (i === 0 || sig !== time) {
      const transpose =
        `<transpose><diatonic>${info.diatonic}</diatonic><chromatic>${info.chromatic}</chromatic>` +
        (info.octave ? `<octave-change>${info.octave}</octave-change>` : '') +
        '</transpose>';
      out.push(
        i === 0
          ? `      <attributes><divisions>${DIVISIONS}</divisions><key><fifths>${FIFTHS[writtenKey] ?? 0}</fifths><mode>major</mode></key>${sig}<clef><sign>G</sign><line>2</line></clef>${transpose}</attributes>`
          : `      <attributes>${sig}</attributes>`,
      );
      time = sig;
    }
    if (i === 0)
      out.push(
        `      <direction placement="above"><direction-type><metronome><beat-unit>quarter</beat-unit><per-minute>${tempo}</per-minute></metronome></direction-type><sound tempo="${tempo}"/></direction>`,
      );
    measure.forEach((s, k) => {
      const next = measure[k + 1] ?? measures[i + 1]?.[0];
      const tiedOn = s.midi !== undefined && next?.tiedFromBefore === true;
      const values = noteValues(s.quarters);
      values.forEach((v, j) => {
        const stop = s.midi !== undefined && (j > 0 || s.tiedFromBefore);
        const start = s.midi !== undefined && (j < values.length - 1 || tiedOn);
        const parts: string[] = ['      <note>'];
        if (s.midi === undefined) parts.push('<rest/>');
        else {
          const p = spell(s.midi, writtenKey);
          parts.push(
            `<pitch><step>${p.step}</step>${p.alter ? `<alter>${p.alter}</alter>` : ''}<octave>${p.octave}</octave></pitch>`,
          );
        }
        parts.push(`<duration>${Math.round(v.quarters * DIVISIONS)}</duration>`);
        if (stop) parts.push('<tie type="stop"/>');
        if (start) parts.push('<tie type="start"/>');
        parts.push('<voice>1</voice>', `<type>${v.type}</type>`, '<dot/>'.repeat(v.dots));
        if (stop || start)
          parts.push(
            `<notations>${stop ? '<tied type="stop"/>' : ''}${start ? '<tied type="start"/>' : ''}</notations>`,
          );
        parts.push('</note>');
        out.push(parts.join(''));
      });
    });
    out.push('    </measure>');
  });
  out.push('  </part>', '</score-partwise>', '');
  return out.join('\n');
}
