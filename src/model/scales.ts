// From a tube and a key to a scale, and from a note of a scale to its chart position.
// Names: diao (key), diaohao (scale key), jiang (flat), sheng (sharp), yingao (pitch),
//   yinjie (scale)
import { List, SCALE_KEYS, SCALES } from './tables';
import type { ChartPosition, CompositeScaleKey, KeyName, NoteToken, TubeKey } from './types';

// Each half of the composite keys names all twelve keys once: the first half on the E-flat tube,
// the second on the B-flat tube.
const scaleOnTube: Readonly<Record<string, ReadonlyMap<KeyName, CompositeScaleKey>>> = {
  bE: new Map(SCALE_KEYS.map((key) => [key.split(',')[0] ?? '', key])),
  bB: new Map(SCALE_KEYS.map((key) => [key.split(',')[1] ?? '', key])),
};

/** The way back from a scale's token to its position, each scale's worked out when first asked for. */
const positionsInScale = new Map<CompositeScaleKey, ReadonlyMap<NoteToken, ChartPosition>>();

function positionsIn(diaoHao: CompositeScaleKey): ReadonlyMap<NoteToken, ChartPosition> | undefined {
  let positions = positionsInScale.get(diaoHao);
  const tokens = positions ? undefined : SCALES.get(diaoHao);
  if (tokens) positionsInScale.set(diaoHao, (positions = new Map(tokens.map((token, p) => [token, p]))));
  return positions;
}

/** The composite scale key of a key on a tube; undefined for another tube or key. */
export function getDiaoHao(tubeKey: TubeKey, keyName: KeyName): CompositeScaleKey | undefined {
  if (tubeKey !== 'bE' && tubeKey !== 'bB') return undefined;
  return scaleOnTube[tubeKey]?.get(keyName);
}

/** The half of a composite scale key that belongs to the tube; false for another tube. */
export function diaohaoToDiao(tubeKey: TubeKey, diaoHao: CompositeScaleKey): KeyName | false | undefined {
  if (tubeKey === 'bE') return diaoHao.split(',')[0];
  if (tubeKey === 'bB') return diaoHao.split(',')[1];
  return false;
}

/** The scale row (44 tokens, comma text) of a composite key; undefined for a key without a scale. */
export function getYinJieStrS(diaoHao: CompositeScaleKey | undefined): string | undefined {
  // The map guards against group 1's own field and inherited names such as 'constructor'.
  return diaoHao !== undefined && SCALES.has(diaoHao) ? List[1][diaoHao] : undefined;
}

/** The chart position of a token in a scale, searched from the start; undefined when absent. */
export function scalePosition(
  diaoHao: CompositeScaleKey | undefined,
  token: NoteToken,
): ChartPosition | undefined {
  return diaoHao === undefined ? undefined : positionsIn(diaoHao)?.get(token);
}

/** The token at a chart position of a scale; undefined outside the scale. */
export function scaleToken(
  diaoHao: CompositeScaleKey | undefined,
  position: ChartPosition,
): NoteToken | undefined {
  return diaoHao === undefined ? undefined : SCALES.get(diaoHao)?.[position];
}

/** The written-pitch row: flat names for `b`, sharp names for anything else (C major included). */
export function getYinGaoStrS(sign: string | null | undefined): string {
  return sign === 'b' ? List[0].yingaojiang : List[0].yingaosheng;
}
