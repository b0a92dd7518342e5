/*
 * Checks how a token's degree becomes a letter or a sung syllable, and how letters follow one
 * another. Accidentals change the syllable's prefix but not the letter, and octave marks change
 * neither.
 */
import { describe, expect, it } from 'vitest';
import { getChangming, getNexYinming, getYinming } from './names';

describe('getYinming', () => {
  it('names each degree by its letter, whatever the accidental and octave', () => {
    expect(['1', '#2bg', 'j3', '4cg', '5pd', '∨6zy', '7bd'].map(getYinming).join(' ')).toBe('C D E F G A B');
  });

  it.each(['0', '8', '', 'pg', undefined])('gives nothing for %j', (token) => {
    expect(getYinming(token)).toBeUndefined();
  });
});

describe('getNexYinming', () => {
  it('steps through the letters and wraps from B to C', () => {
    expect(['C', 'D', 'E', 'F', 'G', 'A', 'B'].map(getNexYinming).join(' ')).toBe('D E F G A B C');
  });

  // An unknown letter has index -1, so the step lands on 0, which is C; lower case counts as
  // unknown.
  it.each(['H', 'c', '', undefined])('gives C for %j', (letter) => {
    expect(getNexYinming(letter)).toBe('C');
  });
});

describe('getChangming', () => {
  it.each([
    ['5pg', 'sol'],
    ['1', 'do'],
    ['#4', '升fa'],
    ['j7pd', '降si'],
    ['∨3zy', '降mi'],
    ['2bg', 're'],
    ['6', 'la'],
    ['0', ''],
    ['', ''],
  ])('sings %j as %j', (token, syllable) => {
    expect(getChangming(token)).toBe(syllable);
  });
});
