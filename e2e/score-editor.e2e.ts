/*
 * Writes scores in the editor view by tapping the keyboard and the tool buttons, then checks the
 * resulting elements, their ties, their spacing and what is stored. `openEditor` brings a fresh
 * app into the view, and `write`, `tools` and `noteAt` act on it as a user would. Results are
 * mostly compared as the short text lines of `scoreLine` and `tieLine`. The tools depend on the
 * current selection and on the mode, so the order of taps matters: a written note becomes the
 * selected one, and tests clear or rebuild the selection before they use another tool.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, msgText, openApp, type App } from './harness';
import { isShown, noteAt, PLAYER, scoreLine, settle, stored, tieLine, tools, write } from './score';

afterAll(closeBrowser);

async function openEditor(store: Record<string, string> = PLAYER): Promise<App> {
  const app = await openApp({ store });
  // The app has to settle before the editor button is tapped, so that start-up messages do not mix
  // with the editor's own notice.
  await settle(app.page);
  await app.page.tap('#toZhipu');
  return app;
}

/** Only these note elements selected (places among the notes). */
async function selectOnly(page: Page, ...places: number[]): Promise<void> {
  // A tap adds to the selection instead of replacing it, and the last written note is still
  // selected, so everything is cleared first. Places count notes only, not bar lines or tie marks.
  await tools(page, 'cancel');
  for (const i of places) await noteAt(page, i).tap();
}

describe('the editor view', () => {
  it('opens with its tools and notice, and keyboard taps write notes without sound or fingering', async () => {
    const app = await openEditor();
    const { page } = app;
    expect(await msgText(page)).toBe('准备制作曲谱');
    expect([await isShown(page, 'bottonBox'), await isShown(page, 'zhipuBox')]).toEqual([true, true]);
    expect(await page.textContent('#chaozhuo')).toBe('Add');
    await write(page, '1 2 3 0');
    // In this line a star marks a selected element. Here it is the rest, as the last one written.
    expect(await scoreLine(page)).toBe('1 2 3 0*');
    // The key is highlighted, but the drawing and the label stay empty and nothing sounds.
    await write(page, '5');
    expect(await page.getAttribute('#yinBox .noteKey[select="1"]', 'name')).toBe('5');
    expect(await page.$eval('#showTitle', (el) => el.textContent)).toBe('');
    expect(await page.getAttribute('#audio', 'playing')).toBe('0');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('inserts before the selection in mode In, so notes tapped one after another end up reversed', async () => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '1 2 3');
    await selectOnly(page, 2);
    // Each press of this button moves the mode on by one, from Add to In to Edit and back to Add.
    await tools(page, 'chaozhuo');
    expect(await page.textContent('#chaozhuo')).toBe('In');
    // The 5 goes in before the selected 3 and becomes the selection itself, so the 6 then goes in
    // before the 5.
    await write(page, '5 6');
    expect(await scoreLine(page)).toBe('1 2 6* 5 3');
    // A bar line goes in the same way, and leaves nothing selected.
    await tools(page, 'fenjie');
    expect(await scoreLine(page)).toBe('1 2 | 6 5 3');
    await app.context.close();
  });

  it('replaces the first selected note in mode Edit, keeping its level', async () => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '1 2');
    // The first tool raises the just written 2 to level 2, and the other two presses lead from Add
    // past In to Edit. The 7 takes over that level, which `scoreLine` shows as '/2'.
    await tools(page, 'changeShizhi', 'chaozhuo', 'chaozhuo');
    expect(await page.textContent('#chaozhuo')).toBe('Edit');
    await write(page, '7');
    expect(await scoreLine(page)).toBe('1 7/2*');
    // A bar line cannot take the place of a note, so the score and the selection stay as they
    // were.
    await tools(page, 'fenjie');
    expect(await msgText(page)).toBe('不支持选定目标修改为分节线');
    expect(await scoreLine(page)).toBe('1 7/2*');
    await tools(page, 'chaozhuo');
    expect(await page.textContent('#chaozhuo')).toBe('Add');
    await app.context.close();
  });

  // The number is how many presses of the mode button lead from Add to the mode under test.
  it.each([
    ['Edit', 2, '没有选定目标修改音符'],
    ['In', 1, '没有选定目标插入位置'],
  ])('with nothing selected, mode %s only shows its notice', async (_mode, presses, notice) => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '1 2');
    // Without this the 2 would still be selected, and the notice for an empty selection would not
    // appear.
    await tools(page, 'cancel');
    for (let i = 0; i < presses; i++) await tools(page, 'chaozhuo');
    await write(page, '5');
    expect(await msgText(page)).toBe(notice);
    expect(await scoreLine(page)).toBe('1 2');
    await app.context.close();
  });

  it('"T" adds one underline a press and comes back to none after five presses', async () => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '3');
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      await tools(page, 'changeShizhi');
      const lines = await noteAt(page, 0).locator('.zhipuLine').count();
      seen.push(`${await noteAt(page, 0).getAttribute('shizhi')}:${lines}`);
    }
    // A note at level n has n - 1 underlines; after level 5 with four lines it goes back to level
    // 1 with none.
    expect(seen).toEqual(['2:1', '3:2', '4:3', '5:4', '1:0']);
    await app.context.close();
  });

  it('a note written again draws in full in each of its elements, and a change to one leaves the others', async () => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '1 5 1 1');
    await selectOnly(page, 2);
    await tools(page, 'changeShizhi');
    // In mode Add the new note goes to the end even though the third is selected, and it starts
    // without an underline. Only the third element, changed before, keeps its line.
    await write(page, '1');
    // Reads the drawn digit and counts the drawn underlines, so a note whose data is right but
    // whose drawing is incomplete fails too.
    const drawn = () =>
      page.$$eval('#zhipuBox .zhipuyinfu', (els) =>
        els.map(
          (el) =>
            `${el.querySelector('.yinfu-digit')?.textContent ?? ''}:${el.querySelectorAll('.zhipuLine').length}`,
        ),
      );
    expect(await drawn()).toEqual(['1:0', '5:0', '1:1', '1:0', '1:0']);
    await app.context.close();
  });

  it('"-" and "." toggle between a note and its dash or dot; from a dash "." brings the note back', async () => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '5');
    const look = async () =>
      `${await noteAt(page, 0).getAttribute('name')}:${await noteAt(page, 0).getAttribute('stylestr')}:${await noteAt(page, 0).textContent()}`;
    const seen: string[] = [];
    // The first three presses go from note to dash, back to the note and to a dash again. The
    // first '.' therefore only restores the note, and it takes the second to make a dot, which '-'
    // then turns back into the note.
    for (const id of ['jiaYipai', 'jiaYipai', 'jiaYipai', 'jiaFudian', 'jiaFudian', 'jiaYipai']) {
      await tools(page, id);
      seen.push(await look());
    }
    expect(seen).toEqual([
      '-:yanchang:-',
      '5:yinfu:5',
      '-:yanchang:-',
      '5:yinfu:5',
      '·:fudian:·',
      '5:yinfu:5',
    ]);
    await app.context.close();
  });

  it('spacing moves by 10 before the first selected note, without lower bound', async () => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '1 2');
    await selectOnly(page, 0, 1);
    await tools(page, 'toHou', 'toHou', 'toQian');
    await tools(page, 'cancel');
    await noteAt(page, 1).tap();
    for (let i = 0; i < 3; i++) await tools(page, 'toQian');
    // Reads the spacing attribute together with the margin set on the element, so the recorded
    // value and the drawn one have to agree.
    const spacing = await page.$$eval('#zhipuBox .zhipuyinfu', (els) =>
      els.map((el) => `${el.getAttribute('spacing')}:${(el as HTMLElement).style.marginTop}`),
    );
    expect(spacing).toEqual(['0:0px', '-40:-40px']);
    await app.context.close();
  });

  it('a tie over the second and fifth notes also ties the notes between, and its mark keeps its place', async () => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '1 2 3 4 5 6');
    await selectOnly(page, 1, 4);
    await tools(page, 'lianxian');
    const ties = await tieLine(page);
    // The id is made when the tie is set, so the test takes it from the second note and expects
    // the same one on all four. A capital T marks the first note of the tie, a small t the others,
    // and '-' a note without a tie.
    const id = (ties[1] ?? '').slice(1);
    expect(id).toMatch(/^\d+$/);
    expect(ties).toEqual(['-', `T${id}`, `t${id}`, `t${id}`, `t${id}`, '-']);
    // Only the two tapped notes stay selected, although the tie also covers 3 and 4. The tie mark
    // stands after the notes.
    expect(await scoreLine(page)).toBe('1 2* 3 4 5* 6 )');
    const geometry = () =>
      page.evaluate(() => {
        const notes = Array.from(document.querySelectorAll<HTMLElement>('#zhipuBox .zhipuyinfu'));
        const mark = document.querySelector<HTMLElement>('#zhipuBox .lianxian') as HTMLElement;
        const second = notes[1] as HTMLElement;
        const fifth = notes[4] as HTMLElement;
        // The distances are measured from the tops of the two end notes, so they do not depend on
        // where the score begins in the box.
        return {
          start: mark.offsetTop - second.offsetTop,
          end: mark.offsetTop + mark.offsetHeight - fifth.offsetTop,
          top: mark.offsetTop,
        };
      });
    const made = await geometry();
    // The mark begins 11 pixels below the top of the second note and ends 7 pixels below the top
    // of the fifth.
    expect([made.start, made.end]).toEqual([11, 7]);
    // A note put in front does not move the mark.
    await selectOnly(page, 0);
    // In mode In the 7 goes in before the selected first note and pushes the others on. Only the
    // position of the mark in the box is expected to stay the same.
    await tools(page, 'chaozhuo');
    await write(page, '7');
    expect((await geometry()).top).toBe(made.top);

    // Fewer than two notes: only the notice.
    await selectOnly(page, 0);
    // With only the 7 selected no tie is made, so the count below is still that of the first one.
    await tools(page, 'lianxian');
    expect(await msgText(page)).toBe('设置连音至少需选定两个及以上音符');
    expect(await page.locator('#zhipuBox .lianxian').count()).toBe(1);
    await app.context.close();
  });

  it.each([
    ['a tied note, selected alone', 'note', ') '],
    ['the tie mark, selected alone', 'mark', ''],
  ])('deleting %s unties every note of that tie', async (_name, victim, markLeft) => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '1 2 3 4');
    // The tie runs over places 0 to 2, so the note deleted at place 1 belongs to it without having
    // been tapped when it was made.
    await selectOnly(page, 0, 2);
    await tools(page, 'lianxian');
    await tools(page, 'cancel');
    if (victim === 'note') await noteAt(page, 1).tap();
    else await page.locator('#zhipuBox .lianxian').tap();
    await tools(page, 'deleteOne');
    const left = victim === 'note' ? ['-', '-', '-'] : ['-', '-', '-', '-'];
    expect(await tieLine(page)).toEqual(left);
    // Deleting the note leaves the mark standing behind '1 3 4', while deleting the mark leaves
    // all four notes.
    expect(await scoreLine(page)).toBe(`${victim === 'note' ? '1 3 4' : '1 2 3 4'}${markLeft ? ' )' : ''}`);
    await app.context.close();
  });

  it('a later tie over a tied note unties only its own notes when deleted', async () => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '1 2 3 4');
    await selectOnly(page, 0, 1);
    await tools(page, 'lianxian');
    await selectOnly(page, 1, 3);
    // The page's time moves on between the two ties, whose ids have to differ for the checks
    // below.
    await page.clock.runFor(5);
    await tools(page, 'lianxian');
    // Drops the leading T or t. `a` is read from the first note and `b` from the second, which by
    // now carries the later tie.
    const [a, b] = (await tieLine(page)).map((t) => t.slice(1));
    expect(a).not.toBe(b);
    // The second note joined the later tie; its first-note mark of the earlier tie stays.
    expect(await tieLine(page)).toEqual([`T${a}`, `T${b}`, `t${b}`, `t${b}`]);
    await tools(page, 'cancel');
    // The second mark in the box belongs to the later tie. Deleting it frees places 1 to 3, and
    // the first note keeps its own id even though no other note shares it any more.
    await page.locator('#zhipuBox .lianxian').nth(1).tap();
    await tools(page, 'deleteOne');
    expect(await tieLine(page)).toEqual([`T${a}`, '-', '-', '-']);
    await app.context.close();
  });

  it('the tools that work on notes leave bar lines and tie marks as they are', async () => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '1 2');
    await selectOnly(page, 0, 1);
    // The selection is cleared after tying, then the bar line is added, which gives '1 2 ) |' with
    // nothing selected.
    await tools(page, 'lianxian', 'cancel', 'fenjie');
    await page.locator('#zhipuBox .fenjiexian').tap();
    await page.locator('#zhipuBox .lianxian').tap();
    const fields = () =>
      page.$$eval('#zhipuBox .fenjiexian, #zhipuBox .lianxian', (els) =>
        els.map((el) => Array.from(el.attributes, (a) => `${a.name}=${a.value}`).join(',') + el.textContent),
      );
    // Taken after both elements were tapped, since selecting them can change their attributes. The
    // copy holds every attribute and the text, so any trace left by a tool shows up.
    const before = await fields();
    await tools(page, 'changeShizhi', 'toHou', 'toQian', 'jiaYipai', 'jiaFudian');
    expect(await fields()).toEqual(before);
    expect(await scoreLine(page)).toBe('1 2 )* |*');
    // A second tap on a selected bar line unselects everything.
    await page.locator('#zhipuBox .fenjiexian').tap();
    expect(await scoreLine(page)).toBe('1 2 ) |');
    await app.context.close();
  });

  it('"×" then closing keeps the stored score, which comes back at the next opening', async () => {
    const app = await openEditor();
    const { page } = app;
    await write(page, '1 2 3');
    await tools(page, 'saveHtml');
    expect(await msgText(page)).toBe('以每分钟60拍的速度保存谱子了注意：播放时请仍设置调号为♭E');
    // The stored text is kept for comparison, because the next steps empty the view and close it,
    // and neither may overwrite the store.
    const saved = await stored(page, 'puHtml');
    await tools(page, 'deleteAll');
    expect(await scoreLine(page)).toBe('');
    await page.tap('#toZhipu');
    expect(await msgText(page)).toBe('退出制谱模式');
    expect([await isShown(page, 'bottonBox'), await isShown(page, 'zhipuBox')]).toEqual([false, false]);
    expect(await stored(page, 'puHtml')).toBe(saved);
    // The view was emptied before, so the three notes that appear now come from the stored score.
    await page.tap('#toZhipu');
    expect(await scoreLine(page)).toBe('1 2 3');
    await app.context.close();
  });

  it('an added note or bar line beyond the visible part scrolls into view', async () => {
    const app = await openEditor();
    const { page } = app;
    const inView = () =>
      page.evaluate(() => {
        const box = document.getElementById('zhipuBox') as HTMLElement;
        const last = box.lastElementChild as HTMLElement;
        const r = last.offsetTop - box.scrollTop;
        // The last element counts as shown only if its top and its bottom both lie within the
        // visible height of the box.
        return { scrolled: box.scrollTop > 0, shown: r >= 0 && r + last.offsetHeight <= box.clientHeight };
      });
    for (let i = 0; i < 30; i++) await write(page, '1');
    await page.clock.runFor(150);
    expect(await inView()).toEqual({ scrolled: true, shown: true });
    // Puts the box back to the top, so that the bar line has to bring about its own scrolling and
    // cannot profit from that of the notes.
    await page.locator('#zhipuBox').evaluate((el) => (el.scrollTop = 0));
    await tools(page, 'fenjie');
    await page.clock.runFor(150);
    expect(await inView()).toEqual({ scrolled: true, shown: true });
    await app.context.close();
  });

  it('closing saves the score with its key, and the score box keeps it while hidden', async () => {
    const app = await openEditor({ ...PLAYER, DiaoKey: 'F', DiaoHtml: 'F' });
    const { page } = app;
    await write(page, '1 5');
    // No save button is pressed here; closing the view is what stores the notes and the key F.
    await page.tap('#toZhipu');
    expect(await stored(page, 'puDiao')).toBe('F');
    expect(await stored(page, 'puHtml')).toContain('"name":"5"');
    // After the restart the notes can come only from the store, which shows that the saved form
    // can be read back.
    await app.restart();
    await settle(page);
    await page.tap('#toZhipu');
    expect(await scoreLine(page)).toBe('1 5');
    expect(await page.textContent('#chaozhuo')).toBe('Add');
    await app.context.close();
  });
});
