// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getNavMode, setNavMode } from '../core/navigation';
import { msgTxt } from '../core/msg';
import { state } from '../core/state';
import { setWebCache } from '../platform/store';
import {
  getNewJpYinfu,
  selectKeyAt,
  setNewDiaoQinjian,
  setQinjian,
  showSelectedKey,
} from '../keyboard/qinjian';
import { setOperations } from '../core/ops';
import { clearZhifa, setMark, setZhifa } from '../diagram/sax';
import { pauseSound, playYinfu } from '../sound/sound';
import { columnNotes, setWxYinfuTop, staffPositions, wxBox } from './wxline';
import { setTimeOffset, timeOffset } from './noteDrawing';
import {
  addOneYinfu,
  bindStaff,
  clearYinfu,
  deleteStaffNoteClick,
  madeOneYinfu,
  madeYinfu,
  setWxLine,
  setWxYinjie,
  showKeyboardNoteOnStaff,
  showWxZhifa,
  visualObj,
  wxYinfuClick,
} from './wxnotes';

// Vitest hoists this call above the imports, so wxnotes.ts and the label code already get these
// stubs when they load. No fingering is drawn; the tests read from the recorded calls which
// fingering or name was asked for.
vi.mock('../diagram/sax', () => ({ setZhifa: vi.fn(), clearZhifa: vi.fn(), setMark: vi.fn() }));
// `pauseSound` is also handed to `setOperations` as `silence`, so the delete test can see that
// `endFirst('menu', 'sound')` reached the sound.
vi.mock('../sound/sound', () => ({ playYinfu: vi.fn(), pauseSound: vi.fn(), audioSwitch: vi.fn() }));

beforeEach(() => {
  // As the wiring hands them down.
  setOperations({
    silence: pauseSound,
    keyboard: { showSelectedKey, selectKeyAt, jianpuName: getNewJpYinfu },
  });
  vi.useFakeTimers();
  localStorage.clear();
  // The page is rebuilt for each test, so elements and listeners of an earlier one are gone.
  // `bindStaff` looks its boxes and delete shapes up by these ids, which means a test has to bind
  // after this point.
  document.body.innerHTML = `
    <div id="mainBox">
      <div id="showTitle"></div>
      <div id="bottonDiv">
        <div id="yinBox"></div>
        <div id="play" stylestr="play"></div>
        <div class="toBefore" stylestr=""></div><div class="toNext" stylestr=""></div>
        <div id="puBox"><svg id="wxBox"></svg></div>
        <div id="wxYinminBox"><div id="wxYinminStrip"></div></div>
        <div id="deleteWxYinfu"></div><div id="deleteWxYinfuLi"></div>
      </div>
      <div id="msgDiv" closestyle="0" jpyinfulist=""></div>
    </div>`;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `key` is the key of the staff and `DiaoKey` that of the keyboard. `chromatic` is 1 or 0, because
 * `isChromatic` compares with the number 1. `mode` is a plain string so that a test can pass a
 * reading mode the code does not know.
 */
interface Start {
  key?: string;
  DiaoKey?: string;
  chromatic?: number;
  unique?: boolean;
  mode?: string;
}

/** The alto with its keyboard in DiaoKey and the staff in key, as after start-up. */
function start({
  key = 'C',
  DiaoKey = 'bE',
  chromatic = 0,
  unique = true,
  mode = 'gudingdiao',
}: Start = {}): void {
  // This comes before the staff is built: `key` is passed to none of the calls below, so they can
  // learn the staff key from `state` alone.
  Object.assign(state, {
    GuanKey: 'bE',
    PuKey: 'bE',
    wxDiaoKey: key,
    DiaoKey,
    isChaoChui: 0,
    isBanYinJie: chromatic,
  });
  // `isUnique` compares the stored text with '1', so the setting goes in as a string; with '0'
  // each add appends another copy.
  setWebCache('addYinfu', unique ? '1' : '0');
  setWebCache('dupufangshi', mode);
  setQinjian('bE', 'C', 0);
  setNewDiaoQinjian('bE', DiaoKey, 0);
  setWxLine();
  setWxYinjie('bE', 'bE', 0);
  // With the arrows' mode emptied here, a later 'wxzhifa' can only come from the code under test.
  setNavMode('');
  // Last, so that calls made to the stubs during the set-up do not count. The stubs themselves
  // stay in place.
  vi.clearAllMocks();
}

/**
 * A missing attribute reads as an empty string, so the comparisons below need no null case.
 */
const attr = (el: Element, name: string) => el.getAttribute(name) ?? '';
const names = () => columnNotes().map((n) => attr(n, 'name'));
const named = (name: string) => columnNotes().filter((n) => attr(n, 'name') === name);
const selected = () => columnNotes().filter((n) => attr(n, 'select') === '1');
const selectedNames = () => selected().map((n) => attr(n, 'name'));
/**
 * A hidden box reads as an empty string even if an old text is still in it, so '' in a test means
 * that no message is showing.
 */
const message = () => {
  const box = document.getElementById('msgDiv') as HTMLElement;
  return box.style.display === 'block' ? (box.querySelector('.msgBody')?.textContent ?? '') : '';
};
/**
 * Index 0 is the lowest position used here. In staff key C, 0 and 20 lie outside the ladder, 1
 * holds j7pd and 7pd, and 2 holds 1 and #1.
 */
const position = (i: number) => staffPositions()[i] as Element;
const puBox = () => document.getElementById('puBox') as HTMLElement;
const namesBox = () => document.getElementById('wxYinminBox') as HTMLElement;
/**
 * The click has to bubble: `bindStaff` listens on the whole staff box and works out the tapped
 * note or position from the event's target.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('unique adds', () => {
  it('a keyboard note added twice stays one selected staff note, and returns in pitch order after deletion', () => {
    start();
    showKeyboardNoteOnStaff('#4');
    showKeyboardNoteOnStaff('#4');
    expect(named('#4').length).toBe(1);
    expect(selectedNames()).toEqual(['#4']);
    expect(names().slice(3, 7)).toEqual(['3', '4', '#4', '5']);

    // The second add selected the existing #4 instead of copying it, so exactly one note is
    // selected and the button deletes just that note.
    deleteStaffNoteClick();
    expect(names().slice(3, 6)).toEqual(['3', '4', '5']);
    showKeyboardNoteOnStaff('#4');
    expect(names().slice(3, 7)).toEqual(['3', '4', '#4', '5']);
    expect(selectedNames()).toEqual(['#4']);
  });

  it('inserts every note before the first higher one, whatever the order of the adds', () => {
    start();
    clearYinfu();
    // Traced: 5 starts the column, 1 goes before 5, 3pg finds no higher note and goes last, j7pd
    // goes before 1, and #4 goes before 5. Each add moves the selection, so #4 ends up selected.
    for (const name of ['5', '1', '3pg', 'j7pd', '#4']) madeOneYinfu(name);
    expect(names()).toEqual(['j7pd', '1', '#4', '5', '3pg']);
    expect(selectedNames()).toEqual(['#4']);
  });

  it.each([
    ['C', ['#4', '#1', '#5', '#4pg', '#2']],
    ['F', ['#4', '#5', '#1pg', '#1']],
  ])('in staff key %s draws the column after each insert as a whole layout of it draws it', (key, adds) => {
    start({ key, DiaoKey: 'C' });
    for (const name of adds) {
      // The element is held from before the insert. Each added note lies below it in pitch, so the
      // same element must have moved further along afterwards.
      const last = columnNotes().at(-1) as Element;
      const top = timeOffset(last);
      expect(madeOneYinfu(name)).toBeDefined();
      expect(timeOffset(last)).toBeGreaterThan(top);
      // `madeOneYinfu` draws by a plan of the one insert, while `setWxYinfuTop` lays out the whole
      // column. Comparing the markup makes the two agree on signs, offsets and lengths; a change
      // to the spacing in one of them alone fails here.
      const inserted = wxBox().innerHTML;
      setWxYinfuTop();
      expect(wxBox().innerHTML).toBe(inserted);
    }
    // Each insert drew a sign and moved the notes above it.
    expect(adds.map((name) => named(name)[0]?.querySelector('.wxYinfubanyin')?.textContent)).not.toContain(
      '',
    );
  });
});

describe('repeatable adds', () => {
  it('appends 5, 4, 5 after the ladder, and a tap on the last 5 selects that very note', () => {
    start({ unique: false });
    const ladder = names();
    const lastTop = timeOffset(columnNotes().at(-1) as Element);
    for (const token of ['5', '4', '5']) showKeyboardNoteOnStaff(token);
    expect(names()).toEqual([...ladder, '5', '4', '5']);
    // A note without a sign takes 40, counted from the offset of the note before it.
    expect(columnNotes().slice(-3).map(timeOffset)).toEqual([40, 80, 120].map((d) => lastTop + d));
    // The first of the three is the ladder's own 5 and the other two were appended. `wxYinfuClick`
    // passes the place of the tapped element among its namesakes, here 2, since the name alone
    // could not tell them apart.
    const fives = named('5');
    wxYinfuClick(fives[2] as Element);
    expect(fives.map((n) => attr(n, 'select'))).toEqual(['0', '0', '1']);
  });

  it('starts an empty column at 60 until the next full layout puts the first note at 30', () => {
    start({ unique: false });
    clearYinfu();
    const first = addOneYinfu('1') as Element;
    // An empty column counts from 20, and a note without a sign adds 40, giving 60.
    expect(timeOffset(first)).toBe(60);
    madeYinfu(position(3));
    expect(timeOffset(first)).toBe(30);
  });

  it('in staff key C, chromatic, draws a #5 appended after a 6 as A-flat on the A position', () => {
    start({ chromatic: 1, unique: false });
    clearYinfu();
    addOneYinfu('6');
    const sharpFive = addOneYinfu('#5') as Element;
    // The 6 stands at 60 and a note with a sign takes 50 instead of 40, hence 110. The name stays
    // #5; what changes is the position and the sign it is drawn with.
    const drawn = [
      attr(sharpFive, 'theindex'),
      attr(sharpFive, 'yinmin'),
      sharpFive.textContent,
      timeOffset(sharpFive),
    ];
    expect(drawn).toEqual(['7', 'A', '♭', 110]);
  });
});

describe('a tap on a staff position', () => {
  // The columns are the label, the chromatic switch, the position index, the notes expected in the
  // column and the one left selected. For 1 and #1 the loop ends on #1, then the first name, being
  // natural, is selected again. For j7pd and 7pd the first name is altered, so that step is
  // skipped and the last add stays selected.
  it.each([
    ['chromatic, 1 and #1: both, ending on the natural', 1, 2, ['1', '#1'], '1'],
    ['natural, 1 and #1: the natural only', 0, 2, ['1'], '1'],
    ['chromatic, j7pd and 7pd: both, the last one selected', 1, 1, ['j7pd', '7pd'], '7pd'],
    ['natural, j7pd and 7pd: the natural only', 0, 1, ['7pd'], '7pd'],
  ])('unique mode, %s', (_label, chromatic, at, column, chosen) => {
    start({ chromatic });
    clearYinfu();
    madeYinfu(position(at));
    expect(names()).toEqual(column);
    expect(selectedNames()).toEqual([chosen]);
    expect(getNavMode()).toBe('wxzhifa');
    expect(clearZhifa).toHaveBeenCalled();
  });

  it('repeatable mode appends every note of the position, lays the column out and leaves the arrows alone', () => {
    start({ chromatic: 1, unique: false });
    clearYinfu();
    // A mode other than 'wxzhifa' is set first, because repeatable mode returns before `madeYinfu`
    // sets the arrows' mode.
    setNavMode('jpzhifa');
    madeYinfu(position(2));
    madeYinfu(position(2));
    expect(names()).toEqual(['1', '#1', '1', '#1']);
    // The second 1 cancels the sharp before it on the same position.
    expect(columnNotes().map((n) => `${n.textContent}${timeOffset(n)}`)).toEqual([
      '30',
      '♯80',
      '♮130',
      '♯180',
    ]);
    expect(getNavMode()).toBe('jpzhifa');
  });

  it('repeatable mode keeps the note just appended in view after the layout', () => {
    start({ unique: false });
    // happy-dom does no layout and reports a height of 0, so the visible height is given by hand.
    Object.defineProperty(puBox(), 'clientHeight', { value: 300, configurable: true });
    madeYinfu(position(2));
    const appended = columnNotes().at(-1) as Element;
    expect(selected()).toEqual([appended]);
    expect(puBox().scrollTop).toBe(timeOffset(appended) - 50);
  });

  it('in staff key G, natural, on the A below the staff adds nothing and keeps the selection', () => {
    start({ key: 'G' });
    const before = [names(), selectedNames()];
    // The position does hold a name, so no range message appears, but the name is altered and the
    // natural scale filters it out. Nothing is left to add or select.
    madeYinfu(position(0));
    expect([names(), selectedNames()]).toEqual(before);
    expect(clearZhifa).toHaveBeenCalled();
    expect(message()).toBe('');
  });

  // Both positions carry no note names. Splitting the empty field gives one empty string, which
  // has to be dropped before the list counts as empty.
  it.each([
    ['above the ladder', 20],
    ['below the ladder', 0],
  ])('%s tells the player it is out of range and changes nothing', (_label, at) => {
    start();
    const before = names();
    madeYinfu(position(at));
    expect(message()).toBe('不在（设定的）吹奏音域内');
    expect(names()).toEqual(before);
  });
});

describe('a tap on a staff note', () => {
  it('plays it, lights its fingering, selects the keyboard key of its chart position and steers the arrows', () => {
    start({ key: 'F', DiaoKey: 'C' });
    const note = named('2')[0] as Element;
    wxYinfuClick(note);
    expect(playYinfu).toHaveBeenCalledWith(note);
    expect(setZhifa).toHaveBeenCalledWith('6,7,8', true);
    const keys = Array.from(document.querySelectorAll('#yinBox .noteKey[select="1"]'));
    // Staff and keyboard are matched by chart position, not by name: the 2 of the staff in F and
    // the j7pd key of the keyboard in C share index 9. The query collects each selected key, so a
    // second one would fail too.
    expect(keys.map((k) => `${attr(k, 'name')}@${attr(k, 'yinindex')}`)).toEqual(['j7pd@9']);
    expect(getNavMode()).toBe('wxzhifa');
    expect(selected()).toEqual([note]);
  });

  // The same note gets three names: the fixed reading starts from the letter it is drawn on,
  // 'shoudiao' returns its stored name unchanged, and 'jianpudiao' converts the name of the
  // keyboard key just selected.
  it.each([
    ['gudingdiao', '5'],
    ['shoudiao', '2'],
    ['jianpudiao', '#6pd'],
  ])('reading mode %s names the F-major 2 (keyboard in C) %s', (mode, shown) => {
    start({ key: 'F', DiaoKey: 'C', mode });
    wxYinfuClick(named('2')[0] as Element);
    expect(setMark).toHaveBeenLastCalledWith(document.getElementById('showTitle'), shown, 'wx');
  });

  it('an unknown reading mode names nothing', () => {
    start({ key: 'F', DiaoKey: 'C', mode: 'other' });
    const label = document.getElementById('showTitle') as HTMLElement;
    // An old text is planted so that the test can tell a label that was emptied from one that was
    // never touched.
    label.textContent = '旧';
    wxYinfuClick(named('2')[0] as Element);
    expect(setMark).not.toHaveBeenCalled();
    expect(label.textContent).toBe('');
  });

  // The fixed reading follows the drawn letter A and so gives a lowered 6, while the movable
  // reading keeps the stored #5.
  it.each([
    ['gudingdiao', '∨6'],
    ['shoudiao', '#5'],
  ])('reading mode %s names a #5 drawn on the A position %s', (mode, shown) => {
    start({ chromatic: 1, unique: false, mode });
    clearYinfu();
    addOneYinfu('6');
    const sharpFive = addOneYinfu('#5') as Element;
    wxYinfuClick(sharpFive);
    expect(setMark).toHaveBeenLastCalledWith(document.getElementById('showTitle'), shown, 'wx');
  });

  it('showing a name that no column note has does nothing', () => {
    start();
    // The ladder has a #4, but a natural column starts without it, and `showWxZhifa` looks in the
    // column alone.
    showWxZhifa('#4');
    expect(setZhifa).not.toHaveBeenCalled();
    expect(setMark).not.toHaveBeenCalled();
  });
});

describe('the delete button', () => {
  it('first removes the selected note with a notice, then empties the column without one', () => {
    start();
    setNavMode('wxzhifa');
    expect(selectedNames()).toEqual(['1']);
    const count = names().length;

    deleteStaffNoteClick();
    expect(message()).toBe('选中的音符已被删除');
    expect(names().length).toBe(count - 1);
    expect(named('1')).toEqual([]);
    expect(selected()).toEqual([]);
    expect(getNavMode()).toBe('');
    expect(pauseSound).toHaveBeenCalled();

    // No note is selected now, so the same button takes the other branch: it empties the column
    // and closes the first notice, which is why the message reads empty.
    deleteStaffNoteClick();
    expect(names()).toEqual([]);
    expect(message()).toBe('');
  });

  it('deleting the only note says so, after closing a message kept open', () => {
    start();
    clearYinfu();
    addOneYinfu('1');
    // The third argument keeps this message open. `clearOneYinfu` closes it by force before it
    // writes its own notice.
    msgTxt('翻译', 300, true);
    deleteStaffNoteClick();
    expect(names()).toEqual([]);
    expect(message()).toBe('音符已被删除，点击五线谱可生成音符');
    expect(document.getElementById('msgDiv')?.getAttribute('closestyle')).toBe('0');
  });

  it.each([
    ['refuses while the demonstration steps through the staff', 'wxzhifa', true],
    ['deletes while the demonstration steps through the keyboard', 'jpzhifa', false],
  ])('%s', (_label, mode, refused) => {
    start();
    // The play button showing 'stop' is what marks a running demonstration. It blocks deleting
    // only together with the mode 'wxzhifa'.
    document.getElementById('play')?.setAttribute('stylestr', 'stop');
    setNavMode(mode as 'wxzhifa' | 'jpzhifa');
    const before = names();
    deleteStaffNoteClick();
    expect(message()).toBe(refused ? '自动演示五线谱音符时不可执行此操作' : '选中的音符已被删除');
    expect(names().length).toBe(refused ? before.length : before.length - 1);
    // The mode survives in both cases: the refusal returns before it is cleared, and 'jpzhifa'
    // never enters that branch.
    expect(getNavMode()).toBe(mode);
  });
});

describe('scrolling a note into view', () => {
  // Each row gives the scroll so far, the note's offset and the expected scroll. 500 is past the
  // 300 visible, so the box goes to 500 - 50 = 450. 220 - 200 = 20 is under the margin of 40, so
  // it goes to 170. 260 - 200 = 60 is in view, so nothing moves, sideways either.
  it.each([
    ['far beyond the visible part', 0, 500, [450, 17]],
    ['too near the visible start', 200, 220, [170, 17]],
    ['well inside', 200, 260, [200, 0]],
  ])('a note %s', (_label, scrolled, top, [toTop, toLeft]) => {
    start();
    const unbind = bindStaff();
    Object.defineProperty(puBox(), 'clientHeight', { value: 300, configurable: true });
    // The player's scroll, which the box reports as a browser does.
    puBox().scrollTop = scrolled;
    // `visualObj` measures from the scroll last noted by the listener of `bindStaff`, not from the
    // element, so without this event it would not learn of the new offset.
    puBox().dispatchEvent(new Event('scroll'));
    const note = named('3')[0] as Element;
    setTimeOffset(note, top);
    visualObj(note);
    expect([puBox().scrollTop, puBox().scrollLeft, namesBox().scrollLeft]).toEqual([toTop, toLeft, toLeft]);
    unbind();
  });
});

describe('bindStaff', () => {
  it('routes taps on positions, notes and both delete shapes, couples the sideways scroll, and unbinds', () => {
    start();
    const unbind = bindStaff();
    tap(position(20));
    expect(message()).toBe('不在（设定的）吹奏音域内');

    const note = named('3')[0] as Element;
    // The tap lands on a shape inside the note, and the handler has to climb to the enclosing
    // `.wxYinfuDiv`.
    tap(note.querySelector('.wxYinfu') as Element);
    expect(playYinfu).toHaveBeenCalledWith(note);

    // The tap above selected the 3, so the first delete shape removes that note. With nothing
    // selected after that, the second one empties the column.
    tap(document.getElementById('deleteWxYinfuLi') as Element);
    expect(named('3')).toEqual([]);
    tap(document.getElementById('deleteWxYinfu') as Element);
    expect(names()).toEqual([]);

    puBox().scrollLeft = 37;
    puBox().dispatchEvent(new Event('scroll'));
    expect(namesBox().scrollLeft).toBe(37);
    namesBox().scrollLeft = 12;
    namesBox().dispatchEvent(new Event('scroll'));
    expect(puBox().scrollLeft).toBe(12);

    unbind();
    // The taps above already called the stubs, so the counts start again from zero before checking
    // that nothing answers any more.
    vi.clearAllMocks();
    tap(wxBox().querySelector('.wxLine') as Element);
    puBox().scrollLeft = 50;
    puBox().dispatchEvent(new Event('scroll'));
    expect([clearZhifa, pauseSound].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    // The names box still holds the 12 from before unbinding, although the staff box has moved to
    // 50.
    expect(namesBox().scrollLeft).toBe(12);
  });
});
