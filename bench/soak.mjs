// The soak's walk at length: 10,000 seeded random taps over the whole screen in Debian's Chromium,
// with the same checks as the browser test's shorter walk (no error, nothing piling up, a tap still
// answered, a restart still starting).
//
//   node bench/soak.mjs [taps]        SOAK_SEED=n replays a walk; the seed is printed
//
// npm run bench runs it first, so that its own arguments (--webkit) reach the audio figures.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const taps = /^\d+$/.test(process.argv[2] ?? '') ? process.argv[2] : '10000';
const result = spawnSync(process.execPath, ['scripts/run-e2e.mjs', 'e2e/soak.e2e.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, SOAK_TAPS: taps },
});
process.exit(result.status ?? 1);
