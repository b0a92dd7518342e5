/*
 * Pins the exact result texts, mostly at the edges where the wording changes form.
 */
import { describe, expect, it } from 'vitest';
import { ceshiTime, getRate, getShuduHtml } from './result';

/**
 * Only the difference between the two moments counts, so any fixed start would do.
 */
const START = Date.UTC(2026, 5, 1, 10);
const after = (seconds: number) => ceshiTime(START, START + seconds * 1000);

describe('ceshiTime', () => {
  // Exactly 60 seconds still reads in seconds, while exactly 3600 already reads in hours; from 24
  // hours on, the text is plain seconds again.
  it.each([
    [0, '0秒'],
    [45.9, '45秒'],
    [60, '60秒'],
    [60.5, '1分钟0秒'],
    [61, '1分钟1秒'],
    [90, '1分钟30秒'],
    [3599, '59分钟59秒'],
    [3600, '1小时0分钟0秒'],
    [3600 + 2 * 60 + 3, '1小时2分钟3秒'],
    [24 * 3600 - 1, '23小时59分钟59秒'],
    [24 * 3600, '86400秒'],
    [24 * 3600 + 61, '86461秒'],
  ])('%s s reads %s', (seconds, text) => {
    expect(after(seconds)).toBe(text);
  });

  it('reads a clock set back during the test as no time at all', () => {
    expect(ceshiTime(START, START - 5000)).toBe('0秒');
  });
});

describe('the rate of right answers', () => {
  // With none right the text is a bare "0%"; any other rate carries two decimals.
  it.each([
    [0, 1, '0%'],
    [0, 7, '0%'],
    [3, 4, '75.00%'],
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [5, 5, '100.00%'],
  ])('%i of %i reads %s', (oks, tishu, text) => {
    expect(getRate(oks, tishu)).toBe(text);
  });
});

describe('getShuduHtml', () => {
  it('names the three speeds', () => {
    expect([10, 8, 5].map(getShuduHtml)).toEqual(['以较慢出题速度', '以适中出题速度', '以快速出题速度']);
  });
});
