// Finds what the WebKit browser tests drive: WebKitGTK's WebDriver service, its MiniBrowser and
// xvfb-run (with xauth) for a display. When something is missing and we are root with apt-get,
// installs Debian's packages; otherwise says how to get them.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { canInstall, isExecutable, onPath } from './tools.mjs';

export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'xauth'];

/** MiniBrowser ships inside the WebKitGTK library's folder, not on PATH. */
function miniBrowser() {
  const set = process.env.MINIBROWSER_PATH;
  if (set) {
    if (isExecutable(set)) return set;
    throw new Error(`MINIBROWSER_PATH is set to ${set}, which is not an executable file.`);
  }
  const list = (dir) => {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  };
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/libexec']) {
    // /usr/lib/<triplet>/webkit2gtk-4.x/ or /usr/lib/webkit2gtk-4.x/, newest API first.
    for (const dir of [lib, ...list(lib).map((e) => join(lib, e))]) {
      const names = list(dir).filter((n) => /^webkit(2)?gtk-[\d.]+$/.test(n));
      for (const name of names.sort().reverse()) {
        const candidate = join(dir, name, 'MiniBrowser');
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

/** The tools found, each a path or undefined. */
export function findWebKit() {
  return {
    driver: onPath('WebKitWebDriver'),
    browser: miniBrowser(),
    xvfbRun: onPath('xvfb-run'),
    xauth: onPath('xauth'),
  };
}

const NAMES = { driver: 'WebKitWebDriver', browser: 'MiniBrowser', xvfbRun: 'xvfb-run', xauth: 'xauth' };

function missing(found) {
  return Object.entries(found)
    .filter(([, path]) => !path)
    .map(([tool]) => NAMES[tool]);
}

function install() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const args = ['install', '-y', '-qq', ...WEBKIT_PACKAGES];
  // The package lists may be missing or old on a fresh machine: refresh them once and try again.
  const first = spawnSync('apt-get', args, { stdio: 'inherit', env });
  if (first.status === 0) return;
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', args, { stdio: 'inherit', env });
}

/** The tools, installed first when they are missing and we may; throws with what to do otherwise. */
export function ensureWebKit() {
  let found = findWebKit();
  if (missing(found).length === 0) return found;
  if (!canInstall()) {
    throw new Error(
      `The WebKit browser tests need ${missing(found).join(', ')}. Install them (on Debian or ` +
        `Ubuntu: \`sudo apt-get install ${WEBKIT_PACKAGES.join(' ')}\`), or set MINIBROWSER_PATH ` +
        'to a MiniBrowser of WebKitGTK.',
    );
  }
  console.log(
    `WebKit test tools missing (${missing(found).join(', ')}): installing ${WEBKIT_PACKAGES.join(' ')} with apt-get ...`,
  );
  install();
  found = findWebKit();
  if (missing(found).length > 0)
    throw new Error(
      `apt-get installed ${WEBKIT_PACKAGES.join(' ')}, but ${missing(found).join(', ')} is still missing.`,
    );
  return found;
}
