/*
 * Checks notesToPractise through text: one helper turns compact rows into answered questions, the
 * other joins the result as note, "x" and misses, so a single string shows both which notes came
 * back and their order.
 */
import { describe, expect, it } from 'vitest';
import { notesToPractise, type AnsweredQuestion } from './practise';

/** Questions written as "note@position:missed/right-ms", e.g. "5@9:m/2300", "3@6:-/800", "1@2:m/-". */
function questions(rows: string): AnsweredQuestion[] {
  return rows
    .trim()
    .split(/\s+/)
    .map((row) => {
      const [note, rest] = row.split('@') as [string, string];
      const [at, outcome] = rest.split(':') as [string, string];
      const [missed, ms] = outcome.split('/') as [string, string];
      return {
        yinfu: note,
        yinindex: Number(at),
        missed: missed === 'm',
        rightMs: ms === '-' ? undefined : Number(ms),
      };
    });
}

const order = (rows: string, limit?: number) =>
  notesToPractise(questions(rows), limit)
    .map((n) => `${n.yinfu}x${n.misses}`)
    .join(' ');

describe('the notes to practise', () => {
  it('lists only missed notes, most misses first', () => {
    expect(order('5@9:m/2000 3@6:-/800 5@9:m/- 2@4:m/900 3@6:-/700 6@11:-/300')).toBe('5x2 2x1');
  });

  it('orders equal misses by the slowest right answer, a note never answered right first', () => {
    // All four have one miss, so time decides: 7 has no right answer and counts as Infinity, then
    // 3000, 1200 and 900. The later 100 ms for 4 changes nothing, as the slowest answer is kept.
    expect(order('2@4:m/900 4@7:m/3000 7@13:m/- 1@2:m/1200 4@7:-/100')).toBe('7x1 4x1 1x1 2x1');
  });

  it('orders notes alike in both from low to high', () => {
    expect(order('6@11:m/- #4@8:m/- 1@2:m/-')).toBe('1x1 #4x1 6x1');
  });

  it('keeps at most twelve', () => {
    // Times rise with i, so 14 comes first and the limit cuts off 2, 1 and 0.
    const many = Array.from({ length: 15 }, (_, i) => `${i}@${i}:m/${1000 + i}`).join(' ');
    expect(order(many)).toBe(Array.from({ length: 12 }, (_, i) => `${14 - i}x1`).join(' '));
  });

  it('is empty when nothing was missed', () => {
    expect(order('5@9:-/2000 3@6:-/800')).toBe('');
  });
});
