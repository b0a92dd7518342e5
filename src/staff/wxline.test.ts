// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { getField } from '../core/dom';
import {
  columnNotes,
  copyLadderNote,
  drawBeyondView,
  holdBeyondView,
  getLadderTemplate,
  insertPlanned,
  planInsert,
  type PlannedNote,
  selectWxYinfu,
  setWxLine,
  setWxLineShengjiang,
  setWxYinfuTop,
  setWxYinjie,
  showWxYinfu,
  staffPositions,
  tuchuYinmin,
  wxBox,
} from './wxline';
import { setTimeOffset, timeOffset, type NoteElement } from './noteDrawing';

// Vitest hoists this call above the imports, so the staff module loads these inert functions in
// place of the fingering diagram, and a selection can be tried without a diagram in the page.
vi.mock('../diagram/sax', () => ({ setZhifa: vi.fn(), clearZhifa: vi.fn(), setMark: vi.fn() }));

// The body is replaced, not the document, so module-level memory survives between tests: the bare
// note in noteDrawing and the scroll offsets in staffScroll carry over, while notes and positions
// are built again by `build`.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="puBox"><svg id="wxBox"></svg></div>
    <div id="wxYinminBox"><svg id="wxYinminStrip"></svg></div>`;
});

/** Builds the staff and its ladder for a staff key, range and scale, as a key change does. */
function build(key: string, { altissimo = 0, chromatic = 0, PuKey = 'bE' } = {}): void {
  // The state has to be filled before the two calls below: the staff key and the chromatic flag
  // are not among the arguments of `setWxYinjie`, so they reach it through the state.
  state.wxDiaoKey = key;
  state.isChaoChui = altissimo;
  state.isBanYinJie = chromatic;
  state.PuKey = PuKey;
  setWxLine();
  setWxYinjie('bE', PuKey, altissimo);
}

/**
 * An absent attribute and an empty one both read as '', so an expected '' does not tell the two
 * apart.
 */
const attr = (el: Element, name: string) => el.getAttribute(name) ?? '';
/**
 * Gives a list because a name may stand several times in a column; a name the column lacks gives
 * an empty list, and its `[0]` is undefined.
 */
const named = (name: string) => columnNotes().filter((n) => attr(n, 'name') === name);
const sign = (note: Element) => note.querySelector('.wxYinfubanyin')?.textContent ?? '';
/**
 * `x1` is measured from the note's own low edge, not from the staff, so a stroke on the staff side
 * of a high note comes out negative.
 */
const strokeLefts = (note: Element) => Array.from(note.querySelectorAll('.yfL')).map((s) => attr(s, 'x1'));
const labels = () => Array.from(document.querySelectorAll('#wxYinminBox .wxYinmin'));
/**
 * Joins letter and position, as in "G6", because the letter alone repeats every seven positions.
 */
const marked = (cls: string) =>
  labels()
    .filter((l) => l.classList.contains(cls))
    .map((l) => attr(l, 'yinmin') + attr(l, 'theindex'))
    .join(' ');

describe('staff positions', () => {
  // The regular range has 22 positions and altissimo 29, three and four octaves of seven letters
  // plus a closing A. Position 21 gives letter index (5 + 21) % 7 = 5, which is A again.
  it.each([
    [0, 'ABCDEFGABCDEFGABCDEFGA'],
    [1, 'ABCDEFGABCDEFGABCDEFGABCDEFGA'],
  ])('altissimo %i: one position and one label per letter from A3 up', (altissimo, letters) => {
    build('C', { altissimo });
    const positions = staffPositions();
    expect(positions.map((p) => attr(p, 'yinmin')).join('')).toBe(letters);
    expect(
      labels()
        .map((l) => l.textContent)
        .join(''),
    ).toBe(letters);
    // Labels and positions must share their pitch offsets, since the strip is scrolled to the same
    // `scrollLeft` as the staff box; a label off its position would stay off at any scroll.
    expect(labels().map((l) => attr(l, 'transform'))).toEqual(
      positions.map((p) => `translate(${attr(p, 'x')} 0)`),
    );
  });

  it('draws five staff lines, spaces on the odd positions and ledger guides elsewhere', () => {
    build('C');
    // A position whose class is exactly `wxLine` is left with an empty string here, hence the
    // fallback to "Line". Those fall on 4, 6, 8, 10 and 12, the even positions within
    // `STAFF_LINES`.
    const kinds = staffPositions().map((p) => attr(p, 'class').replace('wxLine', '') || 'Line');
    expect(kinds.join(' ')).toBe(
      'Jia Jian Jia Jian Line Jian Line Jian Line Jian Line Jian Line Jian Jia Jian Jia Jian Jia Jian Jia Jian',
    );
  });

  // The low edge is 13 + 8 × position and notes are placed 8 below it: position 21 gives 13 + 168
  // = 181, and 173 for its notes.
  it.each([
    [0, '13', '5'],
    [4, '45', '37'],
    [21, '181', '173'],
  ])('position %i stands at %s and places its notes at %s', (i, left, wxtop) => {
    build('C');
    const p = staffPositions()[i] as Element;
    expect([attr(p, 'x'), attr(p, 'wxtop'), attr(p, 'theindex')]).toEqual([left, wxtop, String(i)]);
  });

  // The pitches are listed from position 0, so they begin at A. C alters no letter, yet its type
  // is '#', because `keySignature` turns anything but 'b' into a sharp.
  it.each([
    ['C', '#', 'A B C D E F G'],
    ['D', '#', 'A B #C D E #F G'],
    ['#C', '#', '#A #B #C #D #E #F #G'],
    ['bE', 'b', 'bA bB C D bE F G'],
    ['bC', 'b', 'bA bB bC bD bE bF bG'],
  ])('key %s resets every position to its signature', (key, sj, pitches) => {
    build('C');
    const positions = staffPositions();
    // Spoils the running memory first; without this, a reset that forgot `endyingao` could pass on
    // values left by the build.
    positions.forEach((p) => p.setAttribute('endyingao', 'x'));
    setWxLineShengjiang(key);
    const first7 = positions.slice(0, 7);
    expect(first7.map((p) => attr(p, 'shijiyingao')).join(' ')).toBe(pitches);
    expect(first7.map((p) => attr(p, 'endyingao')).join(' ')).toBe(pitches);
    expect(new Set(positions.map((p) => attr(p, 'sj')))).toEqual(new Set([sj]));
    // The memory is per position: the next octave repeats the signature.
    expect(attr(positions[7] as Element, 'shijiyingao')).toBe(attr(positions[0] as Element, 'shijiyingao'));
  });
});

describe('note ladder', () => {
  it('puts a note and its altered neighbour of the same degree on one position', () => {
    build('C');
    const lists = staffPositions()
      .slice(1, 10)
      .map((p) => attr(p, 'yinfu'));
    // The column shows the natural scale here, yet the sharps are listed: a position takes its
    // names from the whole ladder. Names gather while the digit stays the same, so j7pd and 7pd
    // share position 1, and 1 opens the next.
    expect(lists).toEqual(['j7pd,7pd', '1,#1', '2,#2', '3', '4,#4', '5,#5', '6', 'j7,7', '1pg,#1pg']);
  });

  // The values follow the order of `keys` below. For 5 in bE, position 8 gives left 13 + 64 - 8 =
  // 69; `yinmin` is the bare letter B, while `yingao` carries the flat. The last value is the
  // note's index in the ladder, not its position.
  it.each([
    ['F', '#4pd', ['1', 'B', '13', 'B', 'banyin', '7pd', '1,3,4,5,6,6_2,7,8', '1']],
    ['D', '#5pd', ['0', 'A', '5', 'bB', 'banyin', 'j7pd', '1,3,4,5,6,6_4,7,8', '0']],
    ['bE', '5', ['8', 'B', '69', 'bB', 'feibanyin', 'j7', '5_1,7,8|7_1,8|5,8|4,8|2,3,4,5,8', '12']],
  ])(
    'in %s, note %s carries its position, pitch, home note, fingering and chart place',
    (key, name, fields) => {
      // Chromatic, since the natural scale leaves #4pd and #5pd out of the column and `named`
      // would find nothing.
      build(key, { chromatic: 1 });
      const note = named(name)[0] as Element;
      const keys = [
        'theindex',
        'yinmin',
        'left',
        'yingao',
        'yinfustyle',
        'shoudiaoyinfu',
        'zhifa',
        'yinindex',
      ];
      expect(keys.map((k) => attr(note, k))).toEqual(fields);
      // The time part is read back from `top`, as it depends on the spacing of the notes before;
      // the check is that the transform agrees with the two fields `placeNote` writes beside it.
      expect(attr(note, 'transform')).toBe(`translate(${fields[2]} ${attr(note, 'top')})`);
    },
  );

  it('in staff key G shows the A-sharp on position 0 only in the chromatic scale, and F as the key’s F-sharp', () => {
    build('G');
    const notes = columnNotes();
    expect(attr(notes[0] as Element, 'name') + '@' + attr(notes[0] as Element, 'theindex')).toBe('3pd@1');
    expect(notes.filter((n) => attr(n, 'theindex') === '0')).toEqual([]);
    const fs = notes.filter((n) => attr(n, 'yinmin') === 'F');
    expect(fs.length).toBeGreaterThan(0);
    // The memory of an F position starts as #F from the key signature, so the pitch differs from
    // it by 0 and `signFor` gives an empty sign.
    expect(fs.map(sign).join('')).toBe('');

    build('G', { chromatic: 1 });
    const aSharp = columnNotes()[0] as Element;
    expect([attr(aSharp, 'name'), attr(aSharp, 'theindex'), sign(aSharp)]).toEqual(['#2pd', '0', '♯']);
    // Position 0 needs strokes at 0 and 2. Their lines lie at 16 and 32 and the note's low edge at
    // 5, which leaves 11 and 27.
    expect(strokeLefts(aSharp)).toEqual(['11', '27']);
  });

  // The regular ladder stops at 33 notes and the altissimo one at 44. The flat on the last G shows
  // that bA's signature, which leaves G alone, is what the sign is measured against.
  it('ends in staff key bA on the G position with a flat, and runs to position 26 with altissimo', () => {
    build('bA', { chromatic: 1 });
    const last = columnNotes().at(-1) as Element;
    expect([attr(last, 'name'), attr(last, 'theindex'), attr(last, 'yinmin'), sign(last)]).toEqual([
      'j7pg',
      '20',
      'G',
      '♭',
    ]);
    build('bA', { altissimo: 1, chromatic: 1 });
    expect(attr(columnNotes().at(-1) as Element, 'theindex')).toBe('26');
  });
});

describe('ledger strokes', () => {
  // A stroke's offset is its line minus the note's low edge. On position 19 the edge is 13 + 152 -
  // 8 = 157 and the lines of 14, 16 and 18 lie at 128, 144 and 160, giving -29, -13 and 3. A
  // stroke on the note's own position comes to 11, and the space at 13 takes none.
  it.each([
    // position, a ladder note on it, that note's drawn stroke offsets
    [0, 'G', 0, '#2pd', ['11', '27']],
    [1, 'C', 0, 'j7pd', ['19']],
    [8, 'C', 0, '7', ['11']],
    [13, 'C', 0, '5pg', []],
    [14, 'C', 0, '6pg', ['11']],
    [19, 'C', 0, '#4bg', ['-29', '-13', '3']],
    [26, 'C', 1, '4cg', ['-85', '-69', '-53', '-37', '-21', '-5', '11']],
  ])('a note on position %i draws its strokes at their lines', (position, key, altissimo, name, lefts) => {
    build(key, { altissimo, chromatic: 1 });
    const note = named(name)[0] as Element;
    expect(attr(note, 'theindex')).toBe(String(position));
    expect(strokeLefts(note)).toEqual(lefts);
  });
});

describe('accidentals against the memory of each position', () => {
  // Standard sign centre (11, -7); flats 2 higher on the pitch axis; the double flat 8 further before.
  it.each([
    ['F', '4pd', '1', '', '40', '11', '-7'],
    ['F', '#4pd', '1', '♮', '50', '11', '-7'],
    ['F', '5pd', '2', '', '40', '11', '-7'],
    ['F', '#5pd', '2', '♯', '50', '11', '-7'],
    ['F', 'j7pd', '4', '♭', '50', '13', '-7'],
    ['F', '7pd', '4', '♮', '50', '11', '-7'],
    ['F', 'j7', '11', '♭', '50', '13', '-7'],
    ['F', '7', '11', '♮', '50', '11', '-7'],
    ['bC', '1pd', '2', '', '40', '11', '-7'],
    ['bC', '#1pd', '2', '♮', '50', '11', '-7'],
    ['bC', 'j7pd', '8', '♭♭', '55', '13', '-15'],
    ['bC', '7pd', '8', '♭', '50', '13', '-7'],
    ['#C', 'j7pd', '1', '♮', '50', '11', '-7'],
    ['#C', '7pd', '1', '♯', '50', '11', '-7'],
    ['#C', '#1', '2', 'X', '50', '11', '-7'],
    ['#C', '3', '4', '', '40', '11', '-7'],
  ])(
    'staff key %s, chromatic ladder: %s on %s gets "%s" and spacing %s',
    (key, name, at, s, width, left, top) => {
      // The whole chromatic ladder has to stand in the column, as a sign depends on what came
      // before on that position. In F, 7pd is a plain E, but j7pd just before it left bE in the
      // memory, so it takes a natural.
      build(key, { chromatic: 1 });
      const note = named(name)[0] as Element;
      const holder = note.querySelector('.wxYinfubanyin') as Element;
      // In bC, j7pd sounds A on a B position: two semitones under the letter and one under the
      // remembered bB, hence the double flat, with its centre at 2 + 2 + 9 = 13 and -16 - 8 + 9 =
      // -15. In #C, 7pd sounds #B, held as index 0 against B's 11; `semitones` folds that -11 to
      // 1, a sharp.
      expect([
        attr(note, 'theindex'),
        sign(note),
        attr(note, 'yinfuwidth'),
        attr(holder, 'x'),
        attr(holder, 'y'),
      ]).toEqual([at, s, width, left, top]);
    },
  );

  // Expected entries read name@position followed by the sign. Falling is judged by `yinindex`
  // against the note directly before, so the 5 standing between 6 and #5 is enough to keep the
  // sharp on G.
  it.each([
    ['6 then #5: the sharp 5 falls onto A as A-flat', ['6', '#5'], ['6@7', '#5@7♭']],
    ['#5 then 6: the sharp 5 stays on G', ['#5', '6'], ['#5@6♯', '6@7']],
    ['6, 5 then #5: after a lower note the sharp 5 is back on G', ['6', '5', '#5'], ['6@7', '5@6', '#5@6♯']],
    ['C-flat: C natural, then C-flat on the same position', ['#1pd', '1pd'], ['#1pd@2♮', '1pd@2♭'], 'bC'],
    ['C-sharp then C: the C, signless on the ladder, takes a natural', ['#1', '1'], ['#1@2♯', '1@2♮']],
  ])('staff key C unless named, %s', (_label, names, drawn, key = 'C') => {
    build(key, { chromatic: 1 });
    // The positions go back in with the copies because they carry the memory the signs are worked
    // out from; `setWxYinfuTop` then lays out the column as it stands, whatever order its notes
    // are in.
    wxBox().replaceChildren(...staffPositions(), ...names.map((n) => copyLadderNote(n) as Element));
    setWxYinfuTop();
    expect(columnNotes().map((n) => `${attr(n, 'name')}@${attr(n, 'theindex')}${sign(n)}`)).toEqual(drawn);
    // The hit area reaches over the sign a note takes, and only then.
    const hitTop = (n: Element) => Number(attr(n.querySelector('.wxYinfuHit') as Element, 'y'));
    // The comparison with 0 binds first, so this lists notes where a raised hit area and a shown
    // sign disagree. A sign centred at -7 raises the top to -16, a double flat to -24, and no sign
    // leaves it at 0.
    expect(
      columnNotes()
        .filter((n) => hitTop(n) < 0 !== (sign(n) !== ''))
        .map((n) => attr(n, 'name')),
    ).toEqual([]);
  });

  it('draws a respelled note with the strokes of the position it moves to, and back when the fall is gone', () => {
    build('C', { chromatic: 1 });
    const six = copyLadderNote('6') as Element;
    const sharpFive = copyLadderNote('#5') as Element;
    wxBox().replaceChildren(...staffPositions(), six, sharpFive);
    setWxYinfuTop();
    // On position 7 the left edge is 13 + 56 - 8 = 61, and being a space it takes no stroke. Back
    // on 6 it is 53 with one short stroke, so the stroke must be removed on the way out and made
    // again on return.
    expect([attr(sharpFive, 'theindex'), attr(sharpFive, 'yinmin'), attr(sharpFive, 'left')]).toEqual([
      '7',
      'A',
      '61',
    ]);
    expect(strokeLefts(sharpFive)).toEqual([]);
    // With nothing before it the sharp 5 has no higher note to fall from, so `drawnAs` gives the
    // note itself again; the name never changed, only the place and sign.
    six.remove();
    setWxYinfuTop();
    expect([attr(sharpFive, 'theindex'), attr(sharpFive, 'yinmin'), attr(sharpFive, 'left')]).toEqual([
      '6',
      'G',
      '53',
    ]);
    expect(strokeLefts(sharpFive)).toEqual(['11']);
  });

  // A key change draws onto the notes standing from a table worked out for the key; the staff it
  // shows must be the one that copying the ladder and laying it out note by note gives.
  it.each([0, 1])(
    'a key change draws, in every key (chromatic %i), the staff a fresh layout draws',
    (chromatic) => {
      const drawing = () =>
        columnNotes().map((n) =>
          [
            ...[
              'name',
              'theindex',
              'yinmin',
              'left',
              'top',
              'transform',
              'yingao',
              'yinfuwidth',
              'select',
            ].map((k) => attr(n, k)),
            attr(n.querySelector('.wxYinfubanyin') as Element, 'x'),
            attr(n.querySelector('.wxYinfubanyin') as Element, 'y'),
            sign(n),
            attr(n.querySelector('path') as Element, 'class'),
            strokeLefts(n).join('/'),
          ].join(' '),
        );
      // The positions' memory is compared along with the notes, since a note put in later takes
      // its sign from it.
      const memory = () =>
        staffPositions().map((p) => ['sj', 'shijiyingao', 'endyingao'].map((k) => attr(p, k)).join());
      const keys = ['C', 'G', 'D', 'A', 'E', 'B', '#F', '#C', 'bC', 'bG', 'bD', 'bA', 'bE', 'bB', 'F'];
      const fresh = keys.map((key) => {
        build(key, { chromatic });
        // The ladder copied into an empty column and laid out note by note, as a player's column is.
        const copies = getLadderTemplate()
          .filter((n) => chromatic || n.yinfustyle === 'feibanyin')
          .map((n) => copyLadderNote(n.name) as Element);
        // Takes out the notes alone and keeps the other children, so the positions stay in the box
        // ahead of the copies.
        wxBox().replaceChildren(
          ...Array.from(wxBox().children).filter((c) => !c.matches('.wxYinfuDiv')),
          ...copies,
        );
        setWxYinfuTop();
        // Repeats by hand the selection a key change makes, 1pd where the column has it and 1
        // otherwise; the `select` field and the head's class are part of the comparison.
        selectWxYinfu(named('1pd').length ? '1pd' : '1', true, 0);
        return [drawing(), memory()];
      });
      // The reference staffs are worked out before this build. From here on the column is not
      // rebuilt from scratch, so each key is drawn over the one before it.
      build('F', { chromatic });
      const standing = columnNotes();
      const changed = keys.map((key) => {
        state.wxDiaoKey = key;
        setWxYinjie('bE', 'bE', 0);
        return [drawing(), memory()];
      });
      expect(changed).toEqual(fresh);
      // Drawn onto the notes that stood: the notes both keys have are the same elements.
      const now = columnNotes();
      expect(now.slice(0, 20)).toEqual(standing.slice(0, 20));
      // Identity is what counts here: new elements with equal fields could satisfy the comparison
      // above, yet would mean that the standing notes had been thrown away.
      expect(now.slice(0, 20).every((n, i) => n === standing[i])).toBe(true);
    },
  );

  // A key seen before takes its ladder and its laid-out column again instead of building them.
  it.each([
    ['C', 0],
    ['bE', 1],
    ['#F', 0],
  ])(
    'comes back to staff key %s (chromatic %i) with the very staff it had the first time',
    (key, chromatic) => {
      build(key, { chromatic });
      const staffNow = () => wxBox().outerHTML;
      const first = staffNow();
      const seen: string[] = [];
      // Two rounds, so that both G and the key under test are drawn a second time; `seen[0]` and
      // `seen[2]` are the two drawings of G.
      for (const other of ['G', key, 'G', key]) {
        state.wxDiaoKey = other;
        setWxYinjie('bE', 'bE', 0);
        seen.push(staffNow());
      }
      // Drawn over the other key's column, each comes out as it was laid out the first time.
      expect(seen[2]).toBe(seen[0]);
      expect(staffNow()).toBe(first);
      // A refresh of the key after another note was selected, and after a note was drawn elsewhere.
      selectWxYinfu('3', true, 0);
      // Nothing in the state changed, but the selection moved off the tonic, so the refresh has to
      // notice that and put it back.
      setWxYinjie('bE', 'bE', 0);
      expect(staffNow()).toBe(first);
      // The first note stands at 30 or 40, so offset 0 is a real displacement, made through the
      // drawing module without a new layout.
      setTimeOffset(columnNotes()[0] as Element, 0);
      setWxYinjie('bE', 'bE', 0);
      expect(staffNow()).toBe(first);
      // And over a column the player shortened or lengthened.
      for (const change of [
        () => columnNotes()[1]?.remove(),
        () => wxBox().append(copyLadderNote('5') as Element),
      ]) {
        // The first change leaves a gap near the start, the second puts a 5 after the highest
        // note; the refresh must restore both the count and the order.
        change();
        setWxYinjie('bE', 'bE', 0);
        expect(staffNow()).toBe(first);
      }
    },
  );

  // The same ladder again over an untouched staff writes nothing, even for the other score key (the
  // staff is written for the saxophone); any change since, the labels' too, has it drawn again.
  it('draws the same ladder again only over a staff changed since', () => {
    build('C');
    const staffNow = () => wxBox().outerHTML + document.getElementById('wxYinminStrip')?.outerHTML;
    const first = staffNow();
    // The callback stays empty because the records are fetched with `takeRecords` in the same
    // turn, before the observer would deliver them.
    const writes = new MutationObserver(() => {});
    const options = { subtree: true, childList: true, attributes: true, characterData: true };
    writes.observe(document.body, options);
    setWxYinjie('bE', 'bE', 0);
    state.PuKey = 'bB';
    setWxYinjie('bB', 'bB', 0);
    expect(writes.takeRecords()).toEqual([]);
    // Ends the watch before the next build, which is meant to write.
    writes.disconnect();
    // A full build for score key bB gives the same markup, which is what makes leaving the staff
    // unwritten correct when the score key alone changes.
    build('C', { PuKey: 'bB' });
    expect(staffNow()).toBe(first);
    // Clears the labels' marks and leaves the notes as they were, so the next call must count the
    // strip as part of the staff when it decides whether to draw.
    tuchuYinmin(false);
    setWxYinjie('bB', 'bB', 0);
    expect(staffNow()).toBe(first);
    // Another staff key, then back to this one.
    state.wxDiaoKey = 'G';
    setWxYinjie('bB', 'bB', 0);
    expect(staffNow()).not.toBe(first);
    state.wxDiaoKey = 'C';
    setWxYinjie('bB', 'bB', 0);
    expect(staffNow()).toBe(first);
  });

  // A tap scrolls the staff to a new note before putting it in; the plan must be the layout's own.
  it.each([
    ['into an empty column', 'C', [], '5'],
    ['at the start', 'C', ['3', '5'], '1'],
    ['between, its sign carried on to the next note', 'C', ['4', '5', '4'], '#4'],
    ['last on its position, which remembers it', 'C', ['4', '5'], '#4'],
    ['after a respelled sharp 5 and the natural it calls for', 'C', ['6', '#5', '6'], '7'],
    ['ahead of a respelled sharp 5', 'C', ['6', '#5'], '5'],
    ['in a flat key, far up the ladder', 'bE', ['1', '7'], '3pg'],
  ])('plans a note put %s as the layout then draws it, and draws it so', (_label, key, column, name) => {
    // Runs once per way of inserting, starting from the same rebuilt column both times, so a
    // difference in markup can come only from `insert`.
    const draw = (insert: (copy: Element, next: Element | undefined, planned: PlannedNote) => void) => {
      build(key, { chromatic: 1 });
      wxBox().replaceChildren(...staffPositions(), ...column.map((n) => copyLadderNote(n) as Element));
      setWxYinfuTop();
      const copy = copyLadderNote(name) as NoteElement;
      // The new note goes ahead of the first one higher on the ladder, even in an unsorted column:
      // 5 goes before the 6 in 6, #5. With no higher note `next` is undefined and the copy goes
      // last.
      const next = columnNotes().find((n) => Number(attr(n, 'yinindex')) > Number(attr(copy, 'yinindex')));
      // The plan is made while the copy is still outside the column, as it has to foretell the
      // layout from the notes already there.
      const planned = planInsert(name, next) as PlannedNote;
      insert(copy, next, planned);
      return { planned, copy, drawn: wxBox().outerHTML };
    };
    const byLayout = draw((copy, next) => {
      wxBox().insertBefore(copy, next ?? null);
      setWxYinfuTop();
    });
    // The plan, made before the insertion, is held against what the layout then gave: the copy's
    // two offsets and the column's full height.
    expect(byLayout.planned).toMatchObject({
      top: timeOffset(byLayout.copy),
      left: Number(attr(byLayout.copy, 'left')),
      length: parseFloat(wxBox().style.height),
    });
    // The markup includes the positions, so inserting by plan must leave the same memory on them
    // as a full layout, besides moving the later notes and correcting their signs.
    expect(draw((copy, next, planned) => insertPlanned(copy as NoteElement, next, planned)).drawn).toBe(
      byLayout.drawn,
    );
  });

  it('keeps an accidental for the rest of the column, per position: F4 and F5 remember apart', () => {
    build('C', { chromatic: 1 });
    const column = ['#4', '4pg', '4', '#4'].map((n) => copyLadderNote(n) as Element);
    wxBox().replaceChildren(...staffPositions(), ...column);
    setWxYinfuTop();
    // The sharp on position 5 does not touch 4pg, which sits seven positions up. The plain 4 then
    // needs a natural, and as that leaves F in the memory the last #4 needs its sharp again.
    expect(column.map(sign)).toEqual(['♯', '', '♮', '♯']);
  });
});

describe('column layout and display', () => {
  it('places plain notes 40 apart from 30 and a signed note 50 after the one before', () => {
    build('C');
    const tops = columnNotes()
      .slice(0, 3)
      .map((n) => attr(n, 'top'));
    // The layout starts at -10 and adds a note's spacing before placing it: -10 + 40 = 30, then 70
    // and 110. In the chromatic scale the first note is a signed j7pd with spacing 50, hence 40.
    expect(tops).toEqual(['30', '70', '110']);
    build('C', { chromatic: 1 });
    expect(attr(columnNotes()[0] as Element, 'top')).toBe('40');
  });

  it('makes the column reach 29 past the last note, the positions spanning it with no length of their own', () => {
    build('C');
    const last = columnNotes().at(-1) as Element;
    const length = `${timeOffset(last) + 29}px`;
    expect(wxBox().style.height).toBe(length);
    expect(new Set(staffPositions().map((p) => attr(p, 'height')))).toEqual(new Set(['100%']));
  });

  it('is never shorter than the visible staff', () => {
    // Set before the build, which fixes the column's height. `visibleLength` falls back on
    // `clientHeight` while the state holds no positive height, and the simulated page lays nothing
    // out, so the number has to be supplied.
    Object.defineProperty(document.getElementById('puBox'), 'clientHeight', { value: 5000 });
    build('C');
    expect(wxBox().style.height).toBe('5000px');
  });

  // The C ladder begins at j7pd, above 1pd, so the tonic there is 1; bB reaches down to 1pd and
  // takes that one.
  it.each([
    ['C', 0, '1'],
    ['bB', 0, '1pd'],
    ['bB', 1, '1pd'],
  ])('staff key %s, scale %i selects the tonic %s', (key, chromatic, tonic) => {
    build(key, { chromatic });
    const selected = columnNotes().filter((n) => attr(n, 'select') === '1');
    expect(selected.map((n) => attr(n, 'name'))).toEqual([tonic]);
    expect(selected[0]?.querySelector('.wxYinfuSelect')).not.toBeNull();
  });

  it('shows only natural notes in the natural scale and every note in the chromatic one', () => {
    build('D');
    expect(columnNotes().some((n) => attr(n, 'yinfustyle') === 'banyin')).toBe(false);
    // Switches the scale on the column as built, with no new key change; the count must then equal
    // the full ladder, which the natural scale had only filtered.
    showWxYinfu(1);
    expect(columnNotes().length).toBe(getLadderTemplate().length);
  });

  it('highlights the letters the key alters, and clears the tonic’s selection mark doing so', () => {
    build('D');
    // D alters F and C, so the marks recur seven positions apart: 2, 9, 16 for C and 5, 12, 19 for
    // F.
    expect(marked('keyMark')).toBe('C2 F5 C9 F12 C16 F19');
    expect(marked('selectMark')).toBe('');
    tuchuYinmin(false);
    expect(marked('keyMark')).toBe('');
  });
});

describe('selection', () => {
  // `which` is the place asked for, with -1 meaning the last; `place` is the index expected among
  // the three 5s, the ladder's own and the two appended.
  it.each([
    ['first', 0, 0],
    ['second', 1, 1],
    ['last', -1, 2],
  ])('picks the %s note of a name and marks its label', (_label, which, place) => {
    build('C');
    const extra = ['5', '5'].map((n) => copyLadderNote(n) as Element);
    wxBox().append(...extra);
    setWxYinfuTop();
    const fives = named('5');
    const chosen = selectWxYinfu('5', true, which);
    expect(chosen).toBe(fives[place]);
    expect(fives.map((n) => attr(n, 'select'))).toEqual(fives.map((_, i) => (i === place ? '1' : '0')));
    expect(columnNotes().filter((n) => n.querySelector('.wxYinfuSelect')).length).toBe(1);
    expect(marked('selectMark')).toBe('G6');
  });

  it.each([
    ['a name not in the column', '#4', 0],
    ['a place past the notes of that name', '5', 1],
  ])('selecting %s leaves nothing selected and every label plain', (_label, name, which) => {
    build('D');
    // Selects an existing note first, so the failed selection has something to clear.
    selectWxYinfu('3', true, 0);
    expect(selectWxYinfu(name, true, which)).toBeUndefined();
    expect(columnNotes().filter((n) => attr(n, 'select') === '1')).toEqual([]);
    expect(document.querySelectorAll('.wxYinfuSelect').length).toBe(0);
    // The key's marks must go too, although the build of D had set them on C and F.
    expect(marked('selectMark') + marked('keyMark')).toBe('');
  });
});

describe('the staff as drawn', () => {
  // The markup the staff's build leaves, kept from before the notes were copied from a template: a
  // cheaper way of building must leave the same elements, fields and order.
  it.each([
    ['C', { chromatic: 1 }],
    ['bA', { altissimo: 1 }],
    ['#F', { chromatic: 1, altissimo: 1, PuKey: 'C' }],
  ] as const)('in staff key %s (%o)', (key, setup) => {
    build(key, setup);
    // Markup records the order of attributes as well as their values. `buildBareNote` fixes that
    // order by writing the fields in sequence, so reordering its lists changes these snapshots
    // even if the staff looks the same.
    expect(wxBox().outerHTML).toMatchSnapshot();
    expect(copyLadderNote('1')?.outerHTML).toMatchSnapshot();
    expect(document.getElementById('wxYinminStrip')?.outerHTML).toMatchSnapshot();
  });
});

describe('a staff key change', () => {
  // Every staff key, round the circle of fifths and back: each key meets the ones beside it.
  const KEYS = ['C', 'G', 'D', 'A', 'E', 'B', '#F', '#C', 'bC', 'bG', 'bD', 'bA', 'bE', 'bB', 'F'];
  const drawn = () => [wxBox().outerHTML, document.getElementById('wxYinminStrip')?.outerHTML];
  // A new body leaves no notes standing, so the build that follows has to create its column from
  // nothing.
  const emptyStaff = () => {
    document.body.innerHTML = `
      <div id="puBox"><svg id="wxBox"></svg></div>
      <div id="wxYinminBox"><svg id="wxYinminStrip"></svg></div>`;
  };

  it.each([
    [0, 'bE', 'the ladder'],
    [1, 'bE', 'a note put in'],
    [0, 'bB', 'a note put in'],
    [1, 'bB', 'the ladder'],
  ] as const)(
    '(chromatic %i, score key %s) draws over %s as a first build draws the key',
    (chromatic, PuKey, before) => {
      const fresh = new Map<string, ReturnType<typeof drawn>>();
      for (const key of KEYS) {
        emptyStaff();
        build(key, { chromatic, PuKey });
        fresh.set(key, drawn());
      }
      emptyStaff();
      build('F', { chromatic, PuKey });
      // Remembers the elements themselves, to be looked for again after thirty key changes.
      const notes = new Set(columnNotes());
      // Joining the list to its reverse puts F next to F in the middle, so a change to the key
      // already shown is covered as well.
      for (const key of [...KEYS, ...[...KEYS].reverse()]) {
        // A column changed since the last key change: a note put in (with its sign) before it.
        if (before === 'a note put in') {
          const copy = copyLadderNote(chromatic ? '#4' : '4') as NoteElement;
          // Without a next note the copy goes to the end of the column, behind higher notes, which
          // is not its place in the ladder.
          insertPlanned(copy, undefined, planInsert(getField(copy, 'name'), undefined) as PlannedNote);
        }
        state.wxDiaoKey = key;
        setWxYinjie('bE', PuKey, 0);
        expect(drawn()).toEqual(fresh.get(key));
      }
      // The notes that stood are drawn over, not built again.
      expect(columnNotes().filter((note) => notes.has(note)).length).toBe(
        Math.min(notes.size, columnNotes().length),
      );
    },
  );
});

describe('the notes past the visible stretch, held back at the start', () => {
  // The start draws the column's first screen only and the rest right after; either way the staff
  // must end as drawn in one go, and anything reading the column must find every note.
  const shown = () => wxBox().getElementsByClassName('wxYinfuDiv').length;
  // The third entry is what brings in the rest: the explicit call, or in the second row merely
  // reading the column.
  it.each([
    ['C', { chromatic: 1 }, drawBeyondView],
    ['bB', {}, () => columnNotes()],
    ['#F', { chromatic: 1, altissimo: 1 }, drawBeyondView],
  ] as const)('in staff key %s (%o) end as drawn at once', (key, setup, drawRest) => {
    // Looked up afresh at each use, because the body is replaced halfway and an element kept from
    // before would no longer be in the page.
    const puBox = () => document.getElementById('puBox') as HTMLElement;
    Object.defineProperty(puBox(), 'clientHeight', { value: 200 });
    build(key, setup);
    const whole = [wxBox().outerHTML, document.getElementById('wxYinminStrip')?.outerHTML];
    // Counted through the DOM and not with `columnNotes`, which would itself draw the notes held
    // back.
    const count = shown();

    document.body.innerHTML = `
      <div id="puBox"><svg id="wxBox"></svg></div>
      <div id="wxYinminBox"><svg id="wxYinminStrip"></svg></div>`;
    // The new box needs the same height again: it decides how many notes are held back, and it
    // bounds the column's length, which is part of the markup compared.
    Object.defineProperty(puBox(), 'clientHeight', { value: 200 });
    // Has to come before the build, as it is the build's own drawing that is cut short.
    holdBeyondView();
    build(key, setup);
    expect(shown()).toBeGreaterThan(0);
    expect(shown()).toBeLessThan(count);
    // The selected tonic must be among the notes drawn first and already look selected, without
    // waiting for the rest.
    expect(wxBox().querySelector('.wxYinfuDiv[select="1"] .wxYinfuSelect')).not.toBeNull();
    drawRest();
    // A further call once the column is complete must add nothing; a second drawing would show up
    // as extra notes in the comparison below.
    drawBeyondView();
    expect([wxBox().outerHTML, document.getElementById('wxYinminStrip')?.outerHTML]).toEqual(whole);
  });
});
