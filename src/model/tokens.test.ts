/*
 * Pins down how the three token parsers read accidental, digit and octave suffix, including tokens
 * that are empty, absent or lack the part asked for.
 */
import { describe, expect, it } from 'vitest';
import { getShuZhi, getYinFuStyle, isBanYin } from './tokens';

describe('getYinFuStyle', () => {
  // In j7pg the flat's own letter must be skipped, or the suffix would read as j. The sign ∨ is no
  // Latin letter and needs no such care.
  it.each([
    ['1', 'zy'],
    ['j7', 'zy'],
    ['#4', 'zy'],
    ['7bd', 'bd'],
    ['#5pd', 'pd'],
    ['j7pg', 'pg'],
    ['#4bg', 'bg'],
    ['4cg', 'cg'],
    ['∨3zy', 'zy'],
    ['∨7pd', 'pd'],
    ['', 'zy'],
  ])('reads the octave suffix of %j as %j', (token, suffix) => {
    expect(getYinFuStyle(token)).toBe(suffix);
  });

  it('reads an absent token as the middle octave', () => {
    expect(getYinFuStyle(undefined)).toBe('zy');
    expect(getYinFuStyle(null)).toBe('zy');
  });
});

describe('isBanYin', () => {
  it.each([
    ['j7pd', '♭'],
    ['∨3zy', '♭'],
    ['∨7', '♭'],
    ['#1pg', '♯'],
    ['7', false],
    ['1pg', false],
    ['', false],
    [undefined, false],
  ])('gives %j the sign %j', (token, sign) => {
    expect(isBanYin(token)).toBe(sign);
  });
});

describe('getShuZhi', () => {
  // Two kinds of nothing are kept apart: no token gives false, while a token without digits gives
  // undefined.
  it.each([
    ['#2bg', '2'],
    ['#5pd', '5'],
    ['∨3zy', '3'],
    ['0', '0'],
    ['pg', undefined],
    ['', false],
    [undefined, false],
  ])('gives %j the digit %j', (token, digit) => {
    expect(getShuZhi(token)).toBe(digit);
  });
});
