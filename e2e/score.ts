// Helpers of the score tests: write with the keyboard, press the composer's tools, read the score
// box as a line of text.
import type { Page } from 'playwright-core';

/** A returning player on the alto in E-flat: `first` keeps the start tips away. */
export const PLAYER = { first: '9' };

/** Lets the start notice pass, so that the next message is the one a test looks at. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(5000);
}

export function keyOf(page: Page, name: string) {
  return page.locator(`#yinBox .noteKey[name="${name}"]`).first();
}

/** Taps the keyboard keys of these notes, one after another ('0' is the rest zone). */
export async function write(page: Page, notes: string): Promise<void> {
  for (const name of notes.split(' ')) {
    if (name === '0') {
      await page.locator('#yinBox').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.tap('#restZone');
    } else await keyOf(page, name).tap();
  }
}

export async function tools(page: Page, ...ids: string[]): Promise<void> {
  for (const id of ids) await page.tap(`#${id}`);
}

/** The note elements of the score, by place among them (0 is the first). */
export function noteAt(page: Page, i: number) {
  return page.locator('#zhipuBox .zhipuyinfu').nth(i);
}

/**
 * The score as a line: a note by what it shows, with `/level` above level 1 and `*` when
 * selected; `|` a bar line; `)` a tie mark.
 */
export function scoreLine(page: Page): Promise<string> {
  return page.$$eval('#zhipuBox > *', (els) =>
    els
      .map((el) => {
        const sel = el.getAttribute('select') === '1' ? '*' : '';
        if (el.classList.contains('fenjiexian')) return `|${sel}`;
        if (el.classList.contains('lianxian')) return `)${sel}`;
        const level = el.getAttribute('shizhi');
        return `${el.getAttribute('name')}${level === '1' ? '' : `/${level}`}${sel}`;
      })
      .join(' '),
  );
}

/** Tie membership of each note element: `-` none, `t` tied, `T` first of its tie, with the tie's id. */
export function tieLine(page: Page): Promise<string[]> {
  return page.$$eval('#zhipuBox .zhipuyinfu', (els) =>
    els.map((el) => {
      const tied = el.getAttribute('islianyin') === '1';
      const first = el.getAttribute('islianyinfirst') === '1';
      return tied ? `${first ? 'T' : 't'}${el.getAttribute('lianxianid')}` : first ? 'F' : '-';
    }),
  );
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export function isShown(page: Page, id: string): Promise<boolean> {
  return page.$eval(`#${id}`, (el) => getComputedStyle(el).display !== 'none');
}

export interface StoredNote {
  name: string;
  yinindex?: number;
  shizhi?: number;
  stylestr?: 'yinfu' | 'yanchang' | 'fudian';
  yinfu?: string;
  tie?: string;
  first?: boolean;
  miaoshui?: number;
}

/** A stored score of these notes (1000 ms each unless told), as a save leaves it. */
export function storedScore(notes: readonly (StoredNote | 'bar')[]): string {
  const elements = notes.map((n) => {
    if (n === 'bar') return { k: 'bar' };
    const shown = n.stylestr === 'yanchang' ? '-' : n.stylestr === 'fudian' ? '·' : n.name;
    return {
      k: 'note',
      name: shown,
      yinfu: n.yinfu ?? n.name,
      shizhi: n.shizhi ?? 1,
      stylestr: n.stylestr ?? 'yinfu',
      ...(n.yinindex === undefined ? {} : { yinindex: n.yinindex }),
      islianyin: n.tie ? '1' : '0',
      ...(n.tie ? { lianxianid: n.tie } : {}),
      ...(n.first ? { islianyinfirst: '1' } : {}),
      miaoshui: n.miaoshui ?? 1000,
      spacing: -10,
    };
  });
  return JSON.stringify({ v: 1, elements });
}

/** Chart positions of the notes of the alto's keyboard in E-flat. */
export const AT = { '1': 2, '2': 4, '3': 6, '4': 7, '5': 9, '6': 11, '7': 13 } as const;

/** From now on the page's store refuses, as a full one does, writes of `key` (with `prefix`, of every key it begins). */
export function refuseStoring(page: Page, key: string, prefix = false): Promise<void> {
  return page.evaluate(
    ([key, prefix]) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, value: string) {
        if (k === key || (prefix && k.startsWith(key))) throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, k, value);
      };
    },
    [key, prefix] as const,
  );
}
