// The three saxophones: tube titles, their tube keys and their Chinese names.
// Names: guan (tube)

export const TUBE_TITLES = ['Alto', 'Tenor', 'Soprano'] as const;
export type TubeTitle = (typeof TUBE_TITLES)[number];

const NAMES: Readonly<Record<string, string>> = {
  Alto: '中音萨克斯',
  Tenor: '次中音萨克斯',
  Soprano: '高音萨克斯',
  bE: '中音萨克斯',
  bB: '高音（次中音）萨克斯',
};

/** The Chinese name of a saxophone, from its tube title or its tube key; empty for anything else. */
export function getGuanTitle(GuanHtml: string): string {
  return NAMES[GuanHtml] ?? '';
}

export function tubeKeyOf(title: string): string | undefined {
  if (title === 'Alto') return 'bE';
  if (title === 'Tenor' || title === 'Soprano') return 'bB';
  return undefined;
}

export function isTubeTitle(title: string): title is TubeTitle {
  return (TUBE_TITLES as readonly string[]).includes(title);
}
