// The elements of the score box: note elements, bar lines and tie marks, their fields, drawing,
// selection and their records. Every field is an attribute; every text goes in as text.
// Names: fenjie (bar line), lianxian (tie), lianyin (tied), miaoshui (duration in milliseconds),
//   shizhi (note value), stylestr (kind), xian (line), yinfu (note), yinindex (chart position),
//   zhipu (score editor)
import { getYinfuHtml, type NoteSize } from '../model';
import { byId, getField, make, setField, updateField } from '../core/dom';
import type { NoteRecord, NoteStyle, ScoreRecord, TieRecord } from './records';
import './score.css';

export const NOTE = 'zhipuyinfu';
export const BAR = 'fenjiexian';
export const TIE = 'lianxian';
export const DEFAULT_SPACING = -10;

/** The drawing of a score note, upright before it is turned with its element. */
const SCORE_YINFU_SIZE: NoteSize = Object.freeze({
  digit: 14,
  dot: 2.5,
  dotGap: 0.5,
  sign: 8,
  signTop: 0,
  signRoom: 0,
  dotBox: 6,
  dotPlace: 2.5,
  spacerAbove: 10,
  spacerBelow: 7,
});

export type ScoreView = 'closed' | 'editor' | 'player';

export function scoreBox(): HTMLElement {
  return byId('zhipuBox');
}

export function getView(): ScoreView {
  const view = getField(scoreBox(), 'view');
  return view === 'editor' || view === 'player' ? view : 'closed';
}

export function setView(view: ScoreView): void {
  setField(scoreBox(), 'view', view);
}

function isScoreElement(el: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    (el.classList.contains(NOTE) || el.classList.contains(BAR) || el.classList.contains(TIE))
  );
}

/** Every element of the score, in score order. */
export function scoreElements(): HTMLElement[] {
  return Array.from(scoreBox().children).filter(isScoreElement);
}

export function noteElements(): HTMLElement[] {
  return Array.from(scoreBox().getElementsByClassName(NOTE)) as HTMLElement[];
}

export function isNote(el: Element): boolean {
  return el.classList.contains(NOTE);
}

export function isSelected(el: Element): boolean {
  return getField(el, 'select') === '1';
}

export function setSelected(el: Element, on: boolean): void {
  setField(el, 'select', on ? '1' : '0');
}

/** The elements of the score whose field `select` is '1', in score order. */
export function selectedElements(): HTMLElement[] {
  return Array.from(scoreBox().querySelectorAll(":scope > [select='1']")).filter(isScoreElement);
}

export function selectedNoteElements(): HTMLElement[] {
  return Array.from(scoreBox().querySelectorAll<HTMLElement>(`.${NOTE}[select='1']`));
}

/** Unselects every element of the score. Only those selected are written: each write restyles. */
export function cancelSelect(): void {
  for (const el of selectedElements()) setSelected(el, false);
}

/** Makes `el` the only element selected, writing only the elements whose selection changes. */
export function selectOnly(el: HTMLElement): void {
  for (const other of selectedElements()) if (other !== el) setSelected(other, false);
  updateField(el, 'select', '1');
}

function underlines(count: number): HTMLElement {
  const lines = make('span', 'zhipuLines');
  for (let i = 0; i < count; i++) lines.appendChild(make('span', 'zhipuLine'));
  return lines;
}

/** The drawings made so far, by level and name: the originals each note's drawing is copied from. */
const drawings = new Map<string, HTMLElement>();

function drawingOf(name: string, level: number): HTMLElement {
  const key = `${level}${name}`;
  let drawing = drawings.get(key);
  if (!drawing || drawing.ownerDocument !== document) {
    const stack = getYinfuHtml(name, SCORE_YINFU_SIZE);
    const digit = stack.querySelector('.yinfu-digit') as Element;
    digit.after(underlines(level - 1));
    drawing = make('span', 'zhipuDraw turn');
    drawing.appendChild(stack);
    drawings.set(key, drawing);
  }
  return drawing;
}

/** Makes the drawings of these names ahead, so that a tap adding one of them only copies it. */
export function prepareDrawings(names: Iterable<string>): void {
  for (const name of names) drawingOf(name, 1);
}

/** Redraws a note element from its `name` with `shizhi` − 1 underlines below the digit. */
export function drawNote(el: HTMLElement): void {
  const name = getField(el, 'name');
  const level = Math.min(Math.max(parseInt(getField(el, 'shizhi'), 10) || 1, 1), 5);
  el.replaceChildren(drawingOf(name, level).cloneNode(true));
}

export function setSpacing(el: HTMLElement, spacing: number): void {
  setField(el, 'spacing', spacing);
  el.style.marginTop = `${spacing}px`;
}

export function spacingOf(el: Element): number {
  const n = Number(getField(el, 'spacing'));
  return Number.isFinite(n) ? n : DEFAULT_SPACING;
}

/** A note element's style, its field `stylestr`: a note, or the dash or dot that stands for it. */
export function noteStyle(el: Element): NoteStyle {
  return getField(el, 'stylestr') as NoteStyle;
}

export function setNoteStyle(el: Element, style: NoteStyle): void {
  setField(el, 'stylestr', style);
}

/** A new note element from a record; `select` always starts at '0'. */
export function makeNote(r: Omit<NoteRecord, 'k'>): HTMLElement {
  const el = make('div', NOTE);
  setField(el, 'name', r.name);
  setField(el, 'yinfu', r.yinfu);
  setField(el, 'shizhi', r.shizhi);
  setNoteStyle(el, r.stylestr);
  if (r.yinindex !== undefined) setField(el, 'yinindex', r.yinindex);
  setField(el, 'select', '0');
  setField(el, 'islianyin', r.islianyin);
  if (r.lianxianid) setField(el, 'lianxianid', r.lianxianid);
  if (r.islianyinfirst) setField(el, 'islianyinfirst', r.islianyinfirst);
  if (r.miaoshui !== undefined) setField(el, 'miaoshui', r.miaoshui);
  setSpacing(el, r.spacing);
  drawNote(el);
  return el;
}

export function makeBar(): HTMLElement {
  const el = make('div', BAR);
  setField(el, 'select', '0');
  el.appendChild(make('span', 'zhipuBar turn', '|'));
  return el;
}

export function placeTie(el: HTMLElement, place: number, extent: number): void {
  setField(el, 'place', place);
  setField(el, 'extent', extent);
  el.style.top = `${place}px`;
  el.style.height = `${extent}px`;
}

export function makeTie(r: Omit<TieRecord, 'k'>): HTMLElement {
  const el = make('div', TIE);
  setField(el, 'lianxianid', r.lianxianid);
  setField(el, 'select', '0');
  placeTie(el, r.place, r.extent);
  return el;
}

export function makeElement(r: ScoreRecord): HTMLElement {
  if (r.k === 'note') return makeNote(r);
  if (r.k === 'bar') return makeBar();
  return makeTie(r);
}

function num(el: Element, field: string): number {
  return Number(getField(el, field));
}

/** The record of an element as it stands on the screen. */
export function readElement(el: HTMLElement): ScoreRecord {
  if (el.classList.contains(BAR)) return { k: 'bar' };
  if (el.classList.contains(TIE))
    return {
      k: 'tie',
      lianxianid: getField(el, 'lianxianid'),
      place: num(el, 'place'),
      extent: num(el, 'extent'),
    };
  const r: NoteRecord = {
    k: 'note',
    name: getField(el, 'name'),
    yinfu: getField(el, 'yinfu'),
    shizhi: num(el, 'shizhi'),
    stylestr: noteStyle(el),
    islianyin: getField(el, 'islianyin'),
    spacing: spacingOf(el),
  };
  if (el.hasAttribute('yinindex') && getField(el, 'yinindex') !== '') r.yinindex = num(el, 'yinindex');
  if (getField(el, 'lianxianid')) r.lianxianid = getField(el, 'lianxianid');
  if (getField(el, 'islianyinfirst')) r.islianyinfirst = getField(el, 'islianyinfirst');
  if (el.hasAttribute('miaoshui')) r.miaoshui = num(el, 'miaoshui');
  return r;
}

export function readScore(): ScoreRecord[] {
  return scoreElements().map(readElement);
}
