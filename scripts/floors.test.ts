// The lint rules that keep the house's floors: an import that points up, or one the rules cannot
// resolve and so would pass unread, must be refused; one that points down passes.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function importProblems(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: file,
  });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the floors of the house', () => {
  it.each([
    ['src/core/probe.ts', '../menu/menu'],
    ['src/core/probe.ts', '../sound/sound'],
    ['src/sound/probe.ts', '../keyboard/qinjian'],
    ['src/staff/probe.ts', '../keyboard/qinjian'],
    ['src/diagram/probe.ts', '../staff/wxnotes'],
    ['src/stepping/probe.ts', '../menu/menuPanel'],
    ['src/menu/probe.ts', '../score/scoreFiles'],
    ['src/quiz/probe.ts', '../wiring/controls'],
    ['src/platform/probe.ts', '../core/state'],
  ])('%s may not import %s', async (file, from) => {
    expect(await importProblems(file, from)).toContain('import-x/no-restricted-paths');
  });

  it.each([
    ['src/wiring/probe.ts', '../menu/menu'],
    ['src/menu/probe.ts', '../stepping/auto'],
    ['src/keyboard/probe.ts', '../staff/keysig'],
    ['src/staff/probe.ts', '../diagram/sax'],
    ['src/diagram/probe.ts', '../sound/sound'],
    ['src/core/probe.ts', '../platform/timers'],
  ])('%s may import %s', async (file, from) => {
    expect(await importProblems(file, from)).toEqual([]);
  });
});
