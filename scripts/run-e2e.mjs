// The browser tests: make sure Chromium is there, build the app, then run the tests against it.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { PACKAGES as LISTENING_SOUNDS } from './listen-corpus/make-corpus.mjs';
import { ensureDebianPackages } from './tools.mjs';

function run(cmd, args, env) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let chromium;
try {
  chromium = ensureChromium();
  // The CJK font of phones: the notes must lie the same with it as without it.
  ensureDebianPackages('The browser tests', ['fonts-noto-cjk']);
  // The MusicXML tests read the exported files with a real notation program, MuseScore 3.
  ensureDebianPackages('The MusicXML tests', ['musescore3']);
  // The listening test is fed other soundfonts' saxophones and speech, made in the run.
  ensureDebianPackages('The listening test', LISTENING_SOUNDS);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };
run('npx', ['vite', 'build', '--logLevel', 'warn'], env);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], env);
