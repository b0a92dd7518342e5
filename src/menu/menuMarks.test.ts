// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildEntriesLater, entriesBuilt, findEntry, markKeyEntry, markMenuEntry } from './menuMarks';

/**
 * Counts the runs of `build`, so a test can tell entries still waiting (0) from entries built once
 * (1).
 */
let builds = 0;

/** Two lists: the speeds, and two key entries of the linked key change. */
function build(): void {
  builds++;
  document.body.innerHTML = `
    <div class="menuBox">
      <div class="menuChildrenTitle" stylestr="shudu" name="10">10</div>
      <div class="menuChildrenTitle" stylestr="shudu" name="8">8</div>
      <div class="menuChildrenTitle" stylestr="shudu" name="5">5</div>
    </div>
    <div class="menuBox">
      <div class="qinjianMenu keyEntry" diaokey="C"></div>
      <div class="qinjianMenu keyEntry" diaokey="D"></div>
    </div>`;
}

/**
 * Reads in document order, not marking order: speeds come before keys, and a key entry, having no
 * `name`, gives its `diaokey`.
 */
const chosen = () =>
  Array.from(document.querySelectorAll('[select="1"]')).map(
    (el) => el.getAttribute('name') ?? el.getAttribute('diaokey'),
  );

beforeEach(() => {
  builds = 0;
  document.body.innerHTML = '';
  // The module's state outlives a test: this makes the entries wait again but does not drop marks
  // still queued, so a test that queues marks here must also build.
  buildEntriesLater(build);
});

describe('menu entries built when first needed', () => {
  it('puts on the marks asked for before they were built, the last of a list winning', () => {
    markMenuEntry('shudu', 'name', '8');
    markKeyEntry('D');
    // Both speed marks run in turn: '8' is chosen, then '5' unmarks it within their shared
    // `.menuBox`. 'D' sits in the other list and stays.
    markMenuEntry('shudu', 'name', '5');
    expect([builds, chosen()]).toEqual([0, []]);
    entriesBuilt();
    expect([builds, chosen()]).toEqual([1, ['5', 'D']]);
    entriesBuilt();
    expect(builds).toBe(1);
  });

  it('keep only the last key asked for while they wait: the key list takes one at every key change', () => {
    for (const key of ['C', 'D', 'C']) markKeyEntry(key);
    entriesBuilt();
    expect(chosen()).toEqual(['C']);
    markKeyEntry('D');
    expect(chosen()).toEqual(['D']);
  });

  it('wait for their builder, which the start gives after it has restored the marks', async () => {
    // The copy imported above already has its builder from `beforeEach`; only a newly loaded one
    // has none.
    vi.resetModules();
    const fresh = await import('./menuMarks');
    fresh.markMenuEntry('shudu', 'name', '8');
    fresh.markKeyEntry('C');
    fresh.entriesBuilt();
    expect([builds, chosen()]).toEqual([0, []]);
    fresh.buildEntriesLater(build);
    fresh.entriesBuilt();
    expect([builds, chosen()]).toEqual([1, ['8', 'C']]);
  });

  it('are built, with their marks, by the first look-up of an entry', () => {
    markMenuEntry('shudu', 'name', '10');
    // The waiting mark calls `findEntry` itself while the entries are being built; `built` is set
    // beforehand, so no second build starts.
    expect(findEntry('shudu', 'name', '10')?.getAttribute('select')).toBe('1');
    expect(builds).toBe(1);
  });
});
