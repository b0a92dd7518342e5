import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, heard, openApp, waitFor } from './harness';

afterAll(closeBrowser);

describe('demonstration sound', () => {
  it('decodes the recording in Web Audio and plays a tapped note in its slot until 8 s from its start', async () => {
    const app = await openApp({ store: { first: '9' } });
    const loaded = await waitFor(
      () => heard(app),
      (h) => h.duration > 0,
      'the recording to load',
      20_000,
    );
    expect(loaded).toMatchObject({ engine: 'webaudio', recording: 'Audio/Alto/Alto.mp3' });
    expect(loaded.duration).toBeGreaterThanOrEqual(438);

    await app.tap('#yinBox .noteKey', 12);
    const sounding = await waitFor(
      () => heard(app),
      (h) => h.sounding && h.position > 120.2,
      'the note to sound',
    );
    // Still the Web Audio engine: its decode of the slot worked, or the media element would have taken over.
    expect(sounding).toMatchObject({ engine: 'webaudio', playing: true });
    expect(sounding.position).toBeLessThan(128);

    // A second note jumps to its own slot.
    await app.tap('#yinBox .noteKey', 4);
    const second = await waitFor(
      () => heard(app),
      (h) => h.sounding && h.position >= 40 && h.position < 50,
      'the second note to sound',
    );
    expect(second).toMatchObject({ engine: 'webaudio', playing: true });

    const ended = await waitFor(
      () => heard(app),
      (h) => !h.playing,
      'the note to stop',
      15_000,
    );
    expect(ended).toMatchObject({ engine: 'webaudio', sounding: false });
    // Stopped by the position report at 8 s, well before the slot's own end at 50 s.
    expect(ended.position).toBeGreaterThanOrEqual(48);
    expect(ended.position).toBeLessThan(48.5);
    expect(await app.errors()).toEqual([]);
  });
});
