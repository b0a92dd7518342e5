/*
 * Checks the error recorder itself by raising one thrown and one rejected error on either side of
 * a restart, then reading both back through errors().
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, waitFor } from './harness';

afterAll(closeBrowser);

// Every file here ends on "no script error"; this makes sure that check can see one.
describe('the lane itself', () => {
  it('sees a script error of the page, thrown or rejected, also from before a restart', async () => {
    const app = await openApp({ store: { first: '9' } });
    await app.run(() => {
      // Thrown from a timer, the error reaches the window's error event instead of failing the
      // script call.
      setTimeout(() => {
        throw new Error('thrown on purpose');
      });
    });
    await app.restart();
    await app.run(() => {
      void Promise.reject(new Error('rejected on purpose'));
    });
    const errors = await waitFor(
      () => app.errors(),
      (e) => e.length >= 2,
      'both errors',
    );
    expect(errors.map((e) => e.replace(/^Error: /, ''))).toEqual([
      'thrown on purpose',
      'unhandled rejection: rejected on purpose',
    ]);
  });
});
