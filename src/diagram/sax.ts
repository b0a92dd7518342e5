// The saxophone drawing: the body with its 23 keys (red pressed, white open), the note label on the
// body, the tube label and progress bar at the bell, and the alternative-fingering buttons.
// Every place is kept in body units (along from the bell end, across from the body's top edge) and
// turned into pixels only in placeSax, so the plain look, the mirrored look and the minimal mode's
// taller drawing all come from the same table.
// Names: changming (sung syllable), diao (key), fan (mirrored), guan (tube), jiachu (thicken),
//   jindu (progress), tishi (hint), wx (staff), yinshen (minimal mode), zhifa (fingering)
import { getChangming, SAX_KEY_IDS, type FingeringString, type NoteToken, type SaxKeyId } from '../model';
import { allOf, byId, getField, make, onTap, setField, updateField, updateText } from '../core/dom';
import { msgTxt } from '../core/msg';
import { state } from '../core/state';
import { fadeIn, fadeOut, settle } from '../platform/animate';
import { HOLE_SHAPES } from './holeShapes';
import { shapeHole, type SaxKey } from './holes';
import { bindKeyTaps } from './saxTaps';
import { drawLabelNote, isLabelDrawing, labelDrawing } from './labelNote';
import './sax.css';
import { endFirst } from '../core/ops';
import { SETTINGS } from '../core/settings';

export { SAX_KEY_IDS };

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The body: 300 long, 70 across at the bell end, 30 at the narrow end. */
const BODY_LENGTH = 300;
const BODY_BELL = 70;
const BODY_NARROW = 30;
const AXIS = BODY_BELL / 2;
/** The bell end sits this far from the drawing's portrait left, leaving room for the tube label. */
const BODY_LEFT = 10;

export type { SaxKey };

// Drawing order; fingering strings list pressed keys in this order.
export const SAX_KEYS: readonly SaxKey[] = [
  { id: '1', along: 9, across: -15, width: 15, height: 9, shape: 'roundStart', turn: 277 },
  { id: '2', along: 21, across: -14, width: 15, height: 9, shape: 'roundEnd', turn: 277 },
  { id: '3', along: 33, across: 11, width: 15, height: 15, shape: 'circle', turn: 0 },
  { id: '4', along: 60, across: 16, width: 15, height: 15, shape: 'circle', turn: 0 },
  { id: '4_1', along: 78, across: -4, width: 8, height: 19, shape: 'round3', turn: 94 },
  { id: '4_2', along: 52, across: -4, width: 8, height: 16, shape: 'ellipse', turn: 20 },
  { id: '5', along: 92, across: 18, width: 15, height: 15, shape: 'circle', turn: 0 },
  { id: '5_1', along: 117, across: -9, width: 8, height: 19, shape: 'round3', turn: 94 },
  { id: '5_2', along: 140, across: -7, width: 8, height: 19, shape: 'round3', turn: 94 },
  { id: '5_3', along: 163, across: -5, width: 8, height: 19, shape: 'round3', turn: 94 },
  { id: '6', along: 195, across: 45, width: 15, height: 15, shape: 'circle', turn: 0 },
  { id: '6_1', along: 182, across: 65, width: 20, height: 10, shape: 'ellipse', turn: 83 },
  { id: '6_2', along: 180, across: 60, width: 8, height: 9, shape: 'round3', turn: -5, over: true },
  { id: '6_3', along: 181.5, across: 72, width: 8, height: 10, shape: 'round3', turn: -8, over: true },
  { id: '6_4', along: 172, across: 61, width: 12, height: 22, shape: 'egg', turn: -7 },
  { id: '7', along: 221, across: 32, width: 15, height: 15, shape: 'circle', turn: 0 },
  { id: '7_1', along: 247, across: 34, width: 8, height: 8, shape: 'circle', turn: 0 },
  { id: '8', along: 258, across: 30, width: 15, height: 15, shape: 'circle', turn: 0 },
  { id: '8_1', along: 276, across: 34, width: 13, height: 7, shape: 'stadium', turn: 0 },
  { id: '8_2', along: 260, across: 59, width: 15, height: 6, shape: 'ellipse', turn: -4 },
  { id: '8_3', along: 248, across: 67, width: 17, height: 6, shape: 'ellipse', turn: -2 },
  { id: '8_4', along: 235, across: 57, width: 15, height: 6, shape: 'ellipse', turn: 0 },
  { id: 'F', along: 250, across: 9, width: 20, height: 6, shape: 'halfEllipse', turn: 4 },
];

/** The tap zones on the body: circles, given like the keys by the corner nearest the bell end's top. */
const ZONES = [
  { id: 'yinshen', along: 20, across: 36, size: 25 },
  { id: 'jiachu', along: 193, across: 15, size: 15 },
] as const;

/** Sizes of the elements around the body, as boxes before their quarter turn. */
const NOTE_LABEL = { width: 36, height: 80 };
const TUBE_LABEL = { width: 90, height: 20 };
const KEY_BADGE = { width: 38, height: 62 };
const PROGRESS_LENGTH = 84;
/** The progress line runs inside the tube label's band, below its text as the player reads it. */
const PROGRESS_LEFT = 3;
/** Gap between the key badge and the body's top edge, clear of the side keys. */
const BADGE_GAP = 4;

const PANEL_MS = 500;

let mirrored = false;

/** The keys as built, and the `pressed` each was last given: a tap then reads nothing back. */
const keysBuilt = new Map<SaxKeyId, HTMLElement>();
const pressedWritten = new WeakMap<Element, string>();

function keyEl(id: SaxKeyId): HTMLElement | null {
  const built = keysBuilt.get(id);
  if (built?.isConnected) return built;
  const key = document.getElementById(`hole_center_${id}`);
  if (key) keysBuilt.set(id, key);
  return key;
}

function body(): HTMLElement {
  return byId('sax_body');
}

function px(n: number): string {
  return `${n}px`;
}

function box(el: HTMLElement, left: number, top: number, width: number, height: number): void {
  el.style.left = px(left);
  el.style.top = px(top);
  el.style.width = px(width);
  el.style.height = px(height);
}

function tube(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'sax_tube');
  svg.setAttribute('width', String(BODY_LENGTH));
  svg.setAttribute('height', String(BODY_BELL));
  svg.setAttribute('viewBox', `0 0 ${BODY_LENGTH} ${BODY_BELL}`);
  const taper = (BODY_BELL - BODY_NARROW) / 2;
  const path = document.createElementNS(SVG_NS, 'path');
  // Straight tapering sides, the narrow end slightly rounded.
  const r = 4;
  const end = BODY_LENGTH;
  path.setAttribute(
    'd',
    `M0 0 L${end - r} ${taper} Q${end} ${taper} ${end} ${taper + r} ` +
      `L${end} ${BODY_BELL - taper - r} Q${end} ${BODY_BELL - taper} ${end - r} ${BODY_BELL - taper} ` +
      `L0 ${BODY_BELL} Z`,
  );
  svg.appendChild(path);
  return svg;
}

/** Draws the body and its 23 keys, all open, and places everything on the drawing. */
export function buildSax(): void {
  const el = body();
  const keys = SAX_KEYS.map((k) => {
    const key = make('div', `sax_hole hole_${k.shape}${k.over ? ' hole_over' : ''}`);
    key.id = `hole_center_${k.id}`;
    setField(key, 'title', k.id);
    setField(key, 'pressed', '0');
    pressedWritten.set(key, '0');
    keysBuilt.set(k.id, key);
    box(key, k.along, k.across, k.width, k.height);
    if (k.turn) key.style.transform = `rotate(${k.turn}deg)`;
    shapeHole(key, k.width, k.height, HOLE_SHAPES[k.id]);
    return key;
  });
  el.replaceChildren(tube(), ...keys);
  placeSax();
}

/**
 * Places the body centred across the drawing's height, and with it the labels, the progress bar, the
 * tap zones and the key badge. The height is the one the sizing gave `saxDiv` and keeps in the state,
 * never read back from the page, where the stylesheet may not have applied yet; every sizing runs
 * this again.
 */
export function placeSax(): void {
  const top = Math.round((state.topHeight - BODY_BELL) / 2);
  const axis = top + AXIS;
  const middle = BODY_LEFT + BODY_LENGTH / 2;
  box(body(), BODY_LEFT, top, BODY_LENGTH, BODY_BELL);

  // Turned boxes keep their centre, so each is placed by the centre it should have.
  const centred = (id: string, size: { width: number; height: number }, x: number, y: number) =>
    box(byId(id), x - size.width / 2, y - size.height / 2, size.width, size.height);
  centred('showTitle', NOTE_LABEL, middle, axis);
  centred('guanDiv', TUBE_LABEL, BODY_LEFT, axis);
  // The badge is not turned itself: the copies in it carry their own quarter turn.
  centred('diaoBox2', KEY_BADGE, middle, top - BADGE_GAP - KEY_BADGE.height / 2);

  const jindu = byId('jindu');
  jindu.style.left = px(PROGRESS_LEFT);
  jindu.style.top = px(axis - PROGRESS_LENGTH / 2);

  // The zones mirror with the body, so that they keep clear of the keys in both looks.
  for (const z of ZONES) {
    const across = mirrored ? BODY_BELL - z.across - z.size : z.across;
    box(byId(z.id), BODY_LEFT + z.along, top + across, z.size, z.size);
  }
}

/** The plain look (`fangxiang` '0') or the body mirrored across its axis ('1'). */
export function setSaxMirror(fan: boolean): void {
  mirrored = fan;
  const el = body();
  el.classList.remove('sax_body', 'sax_body_fan');
  el.classList.add(fan ? 'sax_body_fan' : 'sax_body');
  // Mirrored, the side keys reach below the body where the menu zone lies; the zone steps aside.
  document.getElementById('toMenu')?.classList.toggle('fan', fan);
  placeSax();
}

export function pressKey(id: SaxKeyId, pressed: boolean): void {
  const key = keyEl(id);
  if (!key) return;
  const value = pressed ? '1' : '0';
  if ((pressedWritten.get(key) ?? key.getAttribute('pressed')) === value) return;
  setField(key, 'pressed', value);
  pressedWritten.set(key, value);
}

export function isPressed(id: SaxKeyId): boolean {
  const key = keyEl(id);
  return key !== null && (pressedWritten.get(key) ?? getField(key, 'pressed')) === '1';
}

/** The pressed keys joined by ',' in drawing order, as fingering strings list them. */
export function pressedKeys(): string {
  return SAX_KEY_IDS.filter(isPressed).join(',');
}

function releaseAll(): void {
  for (const id of SAX_KEY_IDS) pressKey(id, false);
}

/** Presses the keys of one alternative and opens every other key, writing only the keys that change. */
function showAlternative(alternative: string): void {
  const pressed = new Set(alternative.split(','));
  for (const id of SAX_KEY_IDS) pressKey(id, pressed.has(id));
}

function zhifaButtons(): HTMLElement[] {
  return allOf('changeZhifa');
}

function noteLabel(): HTMLElement {
  return byId('showTitle');
}

/** Every key open, the label emptied and unringed, both buttons without a number. */
export function clearZhifa(): void {
  releaseAll();
  clearLabelAndButtons();
}

/** The label emptied and unringed, both buttons without a number; the keys stay as they are. */
export function clearLabelAndButtons(): void {
  showLabelAndButtons(undefined);
}

/**
 * Empties the label, rings it while the note has other fingerings, and gives both buttons their
 * number (none for a single fingering). A ring or a number that stays is not written again.
 */
function showLabelAndButtons(alternatives: string[] | undefined, named = false): void {
  const label = noteLabel();
  const many = alternatives !== undefined && alternatives.length > 1;
  label.classList.toggle('ringed', many);
  if (!named) label.replaceChildren();
  // The buttons keep `zhifa` and `zhifaindex` when emptied: an empty text already makes them the
  // panel switch.
  const text = many ? String(alternatives.length) : '';
  for (const button of zhifaButtons()) {
    updateText(button, text);
    if (many) {
      updateField(button, 'zhifa', alternatives.join('|'));
      updateField(button, 'zhifaindex', '0');
    }
  }
}

/**
 * Shows the first alternative of a fingering and prepares both buttons to cycle through them. With
 * `named` the label keeps what it shows: the caller names the note in it in the same tap.
 */
export function setZhifa(fingering: FingeringString, named = false): void {
  const alternatives = fingering.split('|');
  showLabelAndButtons(alternatives, named);
  showAlternative(alternatives[0] ?? '');
}

/**
 * Names a note in a label: the enlarged numbered-notation stack and a small triangle pointing in
 * from the side the note came from (the staff above for `wx`, the keyboard below otherwise).
 */
export function setMark(label: HTMLElement, token: NoteToken, notation: string): void {
  const side = `showTitleMark ${notation === 'wx' ? 'markUpper' : 'markLower'}`;
  // The note shown is drawn over in place where it can be: a new drawing and triangle would be new
  // layers of the page, which the browser then sorts out again for the frame.
  const [drawing, mark] = [label.firstElementChild, label.lastElementChild];
  if (label.childNodes.length === 2 && isLabelDrawing(drawing) && mark?.classList.contains('showTitleMark')) {
    drawLabelNote(drawing, token);
    updateField(mark, 'class', side);
  } else {
    const fresh = labelDrawing();
    drawLabelNote(fresh, token);
    label.replaceChildren(fresh, make('span', side));
  }
  if (SETTINGS.changmingtishi.read() === '1') {
    const syllable = getChangming(token);
    if (syllable) msgTxt(syllable, 0.5);
  }
}

export function showTubeTitle(title: string): void {
  // A tube change names the tube twice in a tap: the text shown already is not put in again.
  updateText(byId('guanDiv'), title);
}

/** The tube label's text as it stands ('' before a tube is shown). */
export function guanTitleShown(): string {
  return byId('guanDiv').textContent ?? '';
}

// The staff tools and the key-signature box fade in and out; a new tap first brings a running fade
// to its end, so quick taps still walk the sequence one step each.
function fadePanel(el: HTMLElement, show: boolean): void {
  // Shown again with the stylesheet's own display, which lays the tools out.
  if (show) fadeIn(el, PANEL_MS, undefined, '');
  else fadeOut(el, PANEL_MS);
}

/** Shown at once, as a fade in ends. */
function showPanel(el: HTMLElement): void {
  el.style.transition = '';
  el.style.opacity = '';
  el.style.display = '';
}

function isShown(el: HTMLElement): boolean {
  return getComputedStyle(el).display !== 'none';
}

/** Staff tools shown: hide them; else the key-signature box shown: hide it; else show both. */
function switchPanels(): void {
  const tools = byId('toolBox2');
  const keyBox = byId('wxDiaoBox');
  settle(tools);
  settle(keyBox);
  if (isShown(tools)) fadePanel(tools, false);
  else if (isShown(keyBox)) fadePanel(keyBox, false);
  else {
    fadePanel(tools, true);
    fadePanel(keyBox, true);
  }
}

/** Both the staff tools and the key-signature box shown again, the box at its small size. */
export function showStaffPanels(): void {
  const tools = byId('toolBox2');
  const keyBox = byId('wxDiaoBox');
  settle(tools);
  settle(keyBox);
  keyBox.classList.remove('grown');
  showPanel(tools);
  showPanel(keyBox);
}

/** The tap on an alternative-fingering button: the next alternative, or the panel switch. */
export function alternativeFingeringClick(button: HTMLElement): void {
  endFirst('menu');
  if (button.textContent === '') {
    switchPanels();
    return;
  }
  endFirst('demonstration');
  const alternatives = getField(button, 'zhifa').split('|');
  let index = (parseInt(getField(button, 'zhifaindex'), 10) || 0) + 1;
  if (index >= alternatives.length) index = 0;
  setField(button, 'zhifaindex', index);
  showAlternative(alternatives[index] ?? '');
}

/** Thick (1) or thin (0.5) red outlines on every key. */
export function setThickOutlines(thick: boolean): void {
  body().classList.toggle('thick', thick);
}

/** The tap on the `jiachu` zone toggles the outline thickness and stores it. */
export function thickOutlinesClick(): void {
  const thick = SETTINGS.jiachu.read() !== '1';
  setThickOutlines(thick);
  SETTINGS.jiachu.write(thick ? '1' : '0');
}

/**
 * Binds the outline zone, both alternative-fingering buttons and, when given, the taps on the 23
 * keys (the wiring hands the reverse lookup down); returns their unbind.
 */
export function bindSax(onKeyTap?: (id: SaxKeyId) => void): () => void {
  const unbinds = [
    onTap(byId('jiachu'), () => thickOutlinesClick()),
    ...zhifaButtons().map((button) => onTap(button, () => alternativeFingeringClick(button))),
  ];
  if (onKeyTap) unbinds.push(bindKeyTaps(byId('topBox'), SAX_KEYS, onKeyTap));
  return () => unbinds.forEach((u) => u());
}
