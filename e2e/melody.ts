// A short melody for the score file tests of both lanes, written as MusicXML the way other programs
// write it, with what the alto's score shows for it and the notes it sounds.

/** A melody of F major in 3/4 at 120, by measure: a pitch (letter, alteration, octave) or a rest. */
interface Note {
  p?: [string, number, number];
  /** Length in quarters. */
  q: number;
  tie?: 'start' | 'stop';
}
export const MELODY: Note[][] = [
  [
    { p: ['F', 0, 4], q: 1 },
    { p: ['G', 0, 4], q: 0.5 },
    { p: ['A', 0, 4], q: 0.5 },
    { p: ['B', -1, 4], q: 1 },
  ],
  [
    { p: ['C', 0, 5], q: 1.5 },
    { p: ['A', 0, 4], q: 0.5 },
    { p: ['F', 0, 4], q: 1, tie: 'start' },
  ],
  [{ p: ['F', 0, 4], q: 1, tie: 'stop' }, { q: 1 }, { p: ['E', 0, 4], q: 1 }],
  [{ p: ['F', 0, 4], q: 3 }],
];
/** What the alto's score shows for it, in keyboard key F. */
export const MELODY_LINE = '1pg 2pg/2 3pg/2 4pg | 5pg · 3pg/2 1pg | 1pg 0 7 | 1pg - - )';
const TYPES: Record<number, [string, number]> = {
  0.5: ['eighth', 0],
  1: ['quarter', 0],
  1.5: ['quarter', 1],
  3: ['half', 1],
};
const STEPS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
const PCS = [0, 2, 4, 5, 7, 9, 11];

/**
 * The melody as MusicXML: in concert pitch, or written for the alto (a major sixth higher, with its
 * transposition), as a player's teacher might send it.
 */
export function melodyXml(forAlto: boolean, extra = ''): string {
  const shift = forAlto ? 9 : 0;
  const measures = MELODY.map((notes, i) => {
    const attrs =
      i === 0
        ? `<attributes><divisions>2</divisions><key><fifths>${forAlto ? 2 : -1}</fifths><mode>major</mode></key><time><beats>3</beats><beat-type>4</beat-type></time><clef><sign>G</sign><line>2</line></clef>${forAlto ? '<transpose><diatonic>-5</diatonic><chromatic>-9</chromatic></transpose>' : ''}</attributes><direction><direction-type><metronome><beat-unit>quarter</beat-unit><per-minute>120</per-minute></metronome></direction-type><sound tempo="120"/></direction>`
        : '';
    const body = notes
      .map((n) => {
        const q = n.q;
        const [type, dots] = TYPES[q] as [string, number];
        const tail = `<duration>${q * 2}</duration>`;
        const look = `<voice>1</voice><type>${type}</type>${'<dot/>'.repeat(dots)}`;
        if (!n.p) return `<note><rest/>${tail}${look}</note>`;
        const [step, alter, octave] = n.p;
        const tie = n.tie;
        const midi = 12 * (octave + 1) + (PCS[STEPS.indexOf(step)] as number) + alter + shift;
        // Spelled in the written key: D major's F sharp and C sharp, F major's B flat.
        const letter = forAlto ? (STEPS.indexOf(step) + 5) % 7 : STEPS.indexOf(step);
        const oct = Math.floor((midi - (PCS[letter] as number)) / 12) - 1;
        const alt = midi - 12 * (oct + 1) - (PCS[letter] as number);
        const pitch = `<pitch><step>${STEPS[letter]}</step>${alt ? `<alter>${alt}</alter>` : ''}<octave>${oct}</octave></pitch>`;
        const ties = tie ? `<tie type="${tie}"/>` : '';
        const notations = tie ? `<notations><tied type="${tie}"/></notations>` : '';
        return `<note>${pitch}${tail}${ties}${look}${notations}</note>`;
      })
      .join('');
    return `<measure number="${i + 1}">${attrs}${body}</measure>`;
  }).join('');
  const name = forAlto ? 'Alto Saxophone' : 'Flute';
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 4.0 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">
<score-partwise version="4.0">${extra}<part-list><score-part id="P1"><part-name>${name}</part-name></score-part></part-list><part id="P1">${measures}</part></score-partwise>`;
}

/** The melody's sounding notes, tied ones joined, with starts and lengths in quarters. */
export function melodyNotes(): { pitch: number; start: number; length: number }[] {
  const out: { pitch: number; start: number; length: number }[] = [];
  let at = 0;
  for (const n of MELODY.flat()) {
    const q = n.q;
    if (!n.p) {
      at += q;
      continue;
    }
    const [step, alter, octave] = n.p;
    const tie = n.tie;
    if (tie === 'stop') (out[out.length - 1] as { length: number }).length += q;
    else
      out.push({
        pitch: 12 * (octave + 1) + (PCS[STEPS.indexOf(step)] as number) + alter,
        start: at,
        length: q,
      });
    at += q;
  }
  return out;
}
