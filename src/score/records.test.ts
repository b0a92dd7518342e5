/*
 * Pins down what decodeScore accepts and refuses, and that text from encodeScore comes back
 * through it unchanged. For the refusals, note builds a valid record that a case can spoil, and
 * stored wraps the list as JSON by hand, so bad values reach the decoder without passing the
 * encoder. A bad record costs only itself, while a bad envelope makes the whole text unreadable.
 */
import { describe, expect, it } from 'vitest';
import { decodeScore, encodeScore, type ScoreRecord } from './records';

/**
 * The defaults form a valid record, and over is spread last so that a case spoils just the fields
 * it names. An override of undefined leaves the field out of the text, since JSON.stringify skips
 * undefined properties; the case without a place relies on this.
 */
const note = (over: Record<string, unknown> = {}) => ({
  k: 'note',
  name: '3',
  yinfu: '3',
  shizhi: 1,
  stylestr: 'yinfu',
  yinindex: 6,
  islianyin: '0',
  miaoshui: 1000,
  spacing: -10,
  ...over,
});

const stored = (elements: unknown[], v: unknown = 1) => JSON.stringify({ v, elements });

describe('reading a stored score', () => {
  it('reads back what it wrote, bar lines and tie marks included', () => {
    const records: ScoreRecord[] = [
      {
        k: 'note',
        name: '#4pg',
        yinfu: '#4pg',
        shizhi: 2,
        stylestr: 'yinfu',
        yinindex: 20,
        islianyin: '1',
        lianxianid: '1780308000000',
        islianyinfirst: '1',
        miaoshui: 428.5714285714286,
        spacing: 0,
      },
      { k: 'bar' },
      {
        k: 'note',
        name: '-',
        yinfu: 'j7pd',
        shizhi: 1,
        stylestr: 'yanchang',
        yinindex: 0,
        islianyin: '',
        spacing: -30,
      },
      {
        k: 'note',
        name: '0',
        yinfu: '0',
        shizhi: 3,
        stylestr: 'yinfu',
        islianyin: '0',
        miaoshui: 250,
        spacing: -10,
      },
      { k: 'tie', lianxianid: '1780308000000', place: 15, extent: 47 },
    ];
    // The extension's empty islianyin must survive the trip: tidy leaves out empty optional
    // fields, but this one is required.
    expect(decodeScore(encodeScore(records))).toEqual({ records, dropped: 0 });
  });

  it.each([
    ['a chart position past the range', note({ yinindex: 44 })],
    ['a negative chart position', note({ yinindex: -1 })],
    ['a level of 0', note({ shizhi: 0 })],
    ['a level of 6', note({ shizhi: 6 })],
    ['a fractional level', note({ shizhi: 1.5 })],
    ['an unknown kind', { k: 'slur' }],
    ['no kind', { name: '3' }],
    ['a sounding note without its place', note({ yinindex: undefined })],
    ['markup as the note', note({ name: '<img src=x onerror=alert(1)>' })],
    ['markup as the made-with note', note({ yinfu: '<script>alert(1)</script>' })],
    ['markup as the kind of note', note({ stylestr: '<b>yinfu</b>' })],
    ['markup as the tie identifier', note({ lianxianid: '<img src=x onerror=alert(1)>' })],
    ['markup as the tie membership', note({ islianyin: '"><script>alert(1)</script>' })],
    ['text as the duration', note({ miaoshui: '1000' })],
    ['a negative duration', note({ miaoshui: -1 })],
    ['text as the spacing', note({ spacing: 'calc(1px)' })],
    [
      'a tie mark with markup as its identifier',
      { k: 'tie', lianxianid: '<svg onload=alert(1)>', place: 0, extent: 10 },
    ],
    ['a tie mark without its place', { k: 'tie', lianxianid: '1', extent: 10 }],
    ['a record that is no object', 'note'],
  ])('drops %s and keeps the records around it', (_name, bad) => {
    // The bad record stands between two good ones: a decoder that stopped at the first failure
    // would lose the bar line, and one that skipped silently would report 0 dropped.
    const decoded = decodeScore(stored([note(), bad, { k: 'bar' }]));
    expect(decoded?.dropped).toBe(1);
    expect(decoded?.records.map((r) => r.k)).toEqual(['note', 'bar']);
  });

  it.each([
    ['text that is no JSON', '<div class="zhipuyinfu" name="3"></div>'],
    ['an empty object', '{}'],
    ['another version', stored([note()], 2)],
    ['elements that are no list', JSON.stringify({ v: 1, elements: 'note' })],
    ['a bare list', JSON.stringify([note()])],
    ['null', 'null'],
  ])('cannot read %s', (_name, text) => {
    expect(decodeScore(text)).toBeUndefined();
  });
});
