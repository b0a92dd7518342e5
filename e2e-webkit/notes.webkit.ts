// The drawn notes in WebKit, with the CJK font of phones present: on the piano keys and in the note
// label, every dot and sign whole, inside and apart, the digit at one height.
import { afterAll, describe, expect, it } from 'vitest';
import {
  CJK_FONT,
  boxesIn,
  drawnNotes,
  hasFont,
  inKey,
  keyboardProblems,
  labelProblems,
  pianoKeys,
  reading,
} from '../e2e/notes';
import { closeBrowser, openApp, waitFor } from './harness';

afterAll(closeBrowser);

describe('drawn notes', () => {
  it(`lie whole and apart on the keys and in the label, with '${CJK_FONT}'`, async () => {
    const app = await openApp({ store: inKey('bE') });
    expect(await app.run(hasFont, CJK_FONT)).toBe(true);
    const keys = keyboardProblems(
      await app.run(pianoKeys),
      await app.run(drawnNotes, '#yinBox .noteKey .qinjianLabel'),
      await app.run(boxesIn, '#yinBox .qinjianHeiBody, #yinBox .qinjianHeiOther'),
    );
    const [label] = await app.run(boxesIn, '#showTitle');
    if (!label) throw new Error('no note label');
    const read: string[] = [];
    const problems: string[] = [];
    // Up the keyboard: the semitones are named sharp.
    for (const p of [2, 8, 20, 39]) {
      await app.tap('#yinBox .noteKey', p);
      const [note] = await waitFor(
        () => app.run(drawnNotes, '#showTitle'),
        (notes) => notes.length === 1 && !read.includes(reading(notes[0] as (typeof notes)[0])),
        `the note of key ${p} in the label`,
      );
      if (!note) throw new Error('no note');
      read.push(reading(note));
      problems.push(...labelProblems(note, label));
    }
    expect({ keys, read, problems }).toEqual({
      keys: {
        problems: [],
        digitHeights: [1, 1],
        octavesOnBlack: ['', '1 above', '1 below', '2 above', '3 above'],
      },
      read: ['1', '♯4', '♯4 1 above', '♯1 3 above'],
      problems: [],
    });
    expect(await app.errors()).toEqual([]);
  });
});
