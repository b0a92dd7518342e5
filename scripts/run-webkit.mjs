// The WebKit browser tests: make sure WebKitGTK's WebDriver, MiniBrowser and a virtual display are
// there, build the app, then run the tests against it on a display of xvfb-run's own.
import { spawnSync } from 'node:child_process';
import { ensureDebianPackages } from './tools.mjs';
import { ensureWebKit } from './webkit.mjs';

function run(cmd, args, env) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let tools;
try {
  tools = ensureWebKit();
  // The CJK font of phones, as in the Chromium lane.
  ensureDebianPackages('The WebKit browser tests', ['fonts-noto-cjk']);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
const env = {
  ...process.env,
  MINIBROWSER_PATH: tools.browser,
  // No accessibility bus on a virtual display; its warnings say nothing of the app.
  NO_AT_BRIDGE: '1',
};
run('npx', ['vite', 'build', '--logLevel', 'warn'], env);
run(
  tools.xvfbRun,
  [
    '--auto-servernum',
    '--server-args=-screen 0 1280x1024x24 -nolisten tcp',
    'npx',
    'vitest',
    'run',
    '--config',
    'vitest.webkit.config.ts',
    ...process.argv.slice(2),
  ],
  env,
);
