// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareOrDownload } from '../platform/files';
import { readBackup, writeBackup } from './backup';
import { melodyToScore, type Tube } from './melodyScore';
import { melodyFromText } from './musicxmlFile';
import { noteValues, scoreToMusicXml, spell } from './musicxmlWrite';
import { encodeScore, type NoteRecord, type ScoreRecord } from './records';
import { savedTempo, scoreFileName } from './scoreFiles';

/**
 * One token serves as both name and yinfu, which holds for plain notes and rests; dash and dot
 * replace name afterwards. A rest passes undefined and gets no yinindex key at all.
 */
const n = (name: string, yinindex: number | undefined, more: Partial<NoteRecord> = {}): NoteRecord => ({
  k: 'note',
  name,
  yinfu: name,
  shizhi: 1,
  stylestr: 'yinfu',
  ...(yinindex === undefined ? {} : { yinindex }),
  islianyin: '0',
  spacing: -10,
  ...more,
});
/**
 * Keeps the pitch, position and tie fields of the note it extends. The level starts at 1, a whole
 * beat, whatever the note's own level is.
 */
const dash = (of: NoteRecord, shizhi = 1): NoteRecord => ({ ...of, name: '-', stylestr: 'yanchang', shizhi });
/**
 * Unlike dash, takes over the note's level, because a dot's length is reckoned from the note it
 * follows.
 */
const dot = (of: NoteRecord, shizhi = of.shizhi): NoteRecord => ({
  ...of,
  name: '·',
  stylestr: 'fudian',
  shizhi,
});

/** Records without tie identifiers and marks, which a new import makes afresh. */
const plain = (records: readonly ScoreRecord[]) =>
  records
    .filter((r) => r.k !== 'tie')
    .map((r) => (r.k === 'note' ? { ...r, lianxianid: r.lianxianid ? 'tie' : undefined } : r));

describe('export to MusicXML and back', () => {
  const tubes: Tube[] = [
    { title: 'Alto', key: 'bE', top: 32 },
    { title: 'Tenor', key: 'bB', top: 32 },
    { title: 'Soprano', key: 'bB', top: 43 },
  ];
  // In key F on the alto: 1pg at 16; a tie over a bar line holds the 1pg.
  const one = n('1pg', 16);
  // The identifier is arbitrary: an import makes new ones, so plain turns any identifier into the
  // same word before comparing.
  const tied = { islianyin: '1', lianxianid: '7' };
  const records: ScoreRecord[] = [
    n('1pg', 16),
    n('2pg', 18, { shizhi: 2 }),
    n('#2pg', 19, { shizhi: 3 }),
    dot(n('#2pg', 19), 3),
    n('j7', 14, { shizhi: 3 }),
    { k: 'bar' },
    n('5pg', 23),
    dot(n('5pg', 23)),
    dot(n('5pg', 23)),
    n('0', undefined, { shizhi: 3 }),
    { k: 'bar' },
    { ...one, ...tied, islianyinfirst: '1' },
    dash({ ...one, ...tied }),
    { k: 'bar' },
    { ...one, ...tied },
    dot(one),
    n('0', undefined),
    n('3', 8),
    dash(n('3', 8)),
    dash(n('3', 8)),
    dash(n('3', 8)),
  ];

  it.each(tubes)('on the $title the file reads back to the same score', (tube) => {
    const scale: Record<string, string> = { bE: 'F', bB: 'F' };
    const xml = scoreToMusicXml(records, scale[tube.key] as string, tube, 72, '曲谱 <1>');
    const melody = melodyFromText(xml);
    expect(melody?.key).toBe('F');
    expect(melody?.tempo).toBe(72);
    // The tube's own names come back only on the tube it was written for: compare on the alto's.
    const back = melodyToScore(melody as NonNullable<typeof melody>, tube, 0);
    // Token names depend on the tube, so the other two tubes compare chart positions only. Rests
    // give undefined on both sides, which still checks that they stand in the same places.
    if (tube.title === 'Alto') expect(plain(back.records)).toEqual(plain(records));
    else
      expect(back.records.filter((r) => r.k === 'note').map((r) => (r as NoteRecord).yinindex)).toEqual(
        records.filter((r) => r.k === 'note').map((r) => (r as NoteRecord).yinindex),
      );
    // No note had to change octave and no length was rounded, so the equality above is not the
    // result of a lucky repair.
    expect([back.moved, back.inexact]).toEqual([0, false]);
  });

  it('writes the transposition, key, time of each measure, types, dots and ties', () => {
    const xml = scoreToMusicXml(records, 'F', { title: 'Alto', key: 'bE' }, 72, 'a & <b>');
    // An alto sounds a major sixth below what is written, five letter steps and nine semitones.
    // The sounding key F is therefore written as D, whose two sharps give the fifths value below.
    expect(xml).toContain('<transpose><diatonic>-5</diatonic><chromatic>-9</chromatic></transpose>');
    expect(xml).toContain('<key><fifths>2</fifths><mode>major</mode></key>');
    expect(xml).toContain('<work-title>a &#38; &#60;b&#62;</work-title>');
    // Four measures yield three time signatures, as one is written only when it changes. The first
    // lasts 1 + 0.5 + 0.25 + 0.125 + 0.25 = 2.125 quarters, or 17/32. The second and third both
    // last 2 quarters, and the last lasts 1 + 0.5 + 1 + 4 = 6.5 quarters, or 13/8.
    expect(xml.match(/<time>.*?<\/time>/g)).toEqual([
      '<time><beats>17</beats><beat-type>32</beat-type></time>',
      '<time><beats>2</beats><beat-type>4</beat-type></time>',
      '<time><beats>13</beats><beat-type>8</beat-type></time>',
    ]);
    // Dot records become dots on the preceding note's type: the two after 5pg give a double-dotted
    // quarter instead of notes of their own.
    expect(xml.match(/<type>[^<]+<\/type>(<dot\/>)*/g)?.slice(0, 6)).toEqual([
      '<type>quarter</type>',
      '<type>eighth</type>',
      '<type>16th</type><dot/>',
      '<type>16th</type>',
      '<type>quarter</type><dot/><dot/>',
      '<type>16th</type>',
    ]);
    // The dash inside the third measure merges into one longer note, so only the crossing of the
    // bar line needs a tie, and one start and one stop suffice.
    expect(xml.match(/<tie type="[a-z]+"\/>/g)).toEqual(['<tie type="start"/>', '<tie type="stop"/>']);
  });

  it.each([
    [2.5, 'half eighth'],
    [1.75, 'quarter..'],
    [7, 'whole..'],
    [6.5, 'whole. eighth'],
    [0.375, '16th.'],
  ])('%f quarters are written as %s', (q, values) => {
    // A dot adds half of what was added before it, so 1.75 is 1 + 0.5 + 0.25, one quarter with two
    // dots. A length that no single value covers is split with the longest first: 6.5 is a dotted
    // whole (6) and an eighth (0.5).
    expect(
      noteValues(q)
        .map((v) => v.type + '.'.repeat(v.dots))
        .join(' '),
    ).toBe(values);
  });

  it.each([
    [70, 'D', 'A#4'],
    [70, 'F', 'Bb4'],
    [66, 'bD', 'Gb4'],
    [71, 'bG', 'Cb5'],
    [65, 'B', 'E#4'],
  ])('MIDI %i in the written key %s is %s', (midi, key, name) => {
    const p = spell(midi, key);
    // The octave number goes with the letter, not the sound: MIDI 71 is B4, but spelled as a
    // flattened C it belongs to octave 5.
    expect(`${p.step}${p.alter > 0 ? '#'.repeat(p.alter) : 'b'.repeat(-p.alter)}${p.octave}`).toBe(name);
  });

  it('the tempo comes back from the stored lengths, the name from the first notes or the date', () => {
    // The bar line is passed over. The note has level 2, half a beat, so a beat is 857.142856 ms,
    // and 60000 divided by that rounds to 70 at two decimals.
    expect(savedTempo([{ k: 'bar' }, n('1', 2, { shizhi: 2, miaoshui: 428.571428 })])).toBe(70);
    // The octave mark pg, the rest and the extension leave no trace in the name; a date would
    // appear only if no degree were left.
    expect(scoreFileName([n('#1pg', 15), n('0', undefined), n('j7', 12), dash(n('j7', 12))])).toBe(
      '曲谱 ♯1♭7',
    );
  });
});

describe('the backup file', () => {
  const score = encodeScore([n('5', 9), { k: 'bar' }]);

  it('reads back what it wrote', () => {
    const text = writeBackup(
      { score, key: 'F', aside: ['old'], settings: { liangdong: 'no', stepNum: '96' } },
      1,
    );
    expect(readBackup(text)).toEqual({
      score,
      key: 'F',
      aside: ['old'],
      settings: { liangdong: 'no', stepNum: '96' },
      skipped: 0,
    });
  });

  it('checks record by record and counts what it leaves out', () => {
    const text = JSON.stringify({
      app: 'velmora-backup',
      v: 1,
      score: JSON.stringify({ v: 1, elements: [{ k: 'bar' }, { k: 'note', name: '<b>', yinfu: '1' }] }),
      key: 'H',
      aside: ['kept', 42],
      settings: { stepNum: '999', liangdong: 'xj', saxGuanKey: 'bB', saxGuanTitle: 'Alto', first: '3' },
    });
    // Settings are judged one at a time: the tube's key survives although the title that came with
    // it does not.
    const back = readBackup(text);
    expect(back?.settings).toEqual({ liangdong: 'xj', saxGuanKey: 'bB' });
    // The score comes back encoded anew from the records that passed, not as the text found in the
    // file.
    expect(back?.score).toBe(encodeScore([{ k: 'bar' }]));
    // The score as it was is kept aside, since a record of it was left out.
    expect(back?.aside).toEqual([
      JSON.stringify({ v: 1, elements: [{ k: 'bar' }, { k: 'note', name: '<b>', yinfu: '1' }] }),
      'kept',
    ]);
    // One score record, the key, one kept score, stepNum, first and the title of another tube.
    expect(back?.skipped).toBe(6);
  });

  it.each(['not json', '{"app":"other","v":1}', '{"app":"velmora-backup","v":2}', '[]'])(
    'refuses %s',
    (text) => {
      expect(readBackup(text)).toBeUndefined();
    },
  );
});

describe('handing a file on', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('goes to the share sheet where files can be shared', async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { canShare: () => true, share });
    expect(await shareOrDownload('a.musicxml', 'application/xml', '<x/>')).toBe('shared');
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the shared file can be reached.
    const files = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files;
    expect([files[0]?.name, await files[0]?.text()]).toEqual(['a.musicxml', '<x/>']);
  });

  it.each([
    ['no share sheet', {}],
    ['a sheet that cannot take files', { canShare: () => false, share: () => Promise.resolve() }],
    [
      'a sheet that fails',
      { canShare: () => true, share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
  ])('is downloaded with %s', async (_name, nav) => {
    // The object URL is released from a timer, and the fake clock lets the test run that timer at
    // once instead of waiting for it.
    vi.useFakeTimers();
    vi.stubGlobal('navigator', nav);
    const clicked: string[] = [];
    // Replaces the real click, so no navigation starts, and notes the file name. It has to be a
    // plain function, since an arrow function would not receive the anchor as this.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    expect(await shareOrDownload('b.json', 'application/json', '{}')).toBe('downloaded');
    expect(clicked).toEqual(['b.json']);
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('a sheet the player closes hands nothing on', async () => {
    // Browsers reject with AbortError when the user dismisses the sheet. That must not fall back
    // to a download as the NotAllowedError case does, or the player would get a file just
    // declined.
    vi.stubGlobal('navigator', {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('x', 'AbortError')),
    });
    expect(await shareOrDownload('c.json', 'application/json', '{}')).toBe('cancelled');
  });
});
