// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, or a chromium on PATH. When there
// is none and we are root with apt-get, installs Debian's package; otherwise says how to get one.
import { execFileSync } from 'node:child_process';
import { canInstall, isExecutable, onPath } from './tools.mjs';

const NAMES = ['chromium', 'chromium-browser'];

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (isExecutable(set)) return set;
    throw new Error(`CHROMIUM_PATH is set to ${set}, which is not an executable file.`);
  }
  return onPath(...NAMES);
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (!canInstall()) {
    throw new Error(
      'No Chromium found for the browser tests. Install it (on Debian or Ubuntu: ' +
        '`sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
    );
  }
  console.log("Chromium not found: installing Debian's chromium package with apt-get ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  const installed = findChromium();
  if (!installed) throw new Error('apt-get installed chromium, but no chromium is on PATH.');
  return installed;
}
