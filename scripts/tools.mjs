// What the test helpers need to find and install the browsers they drive.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found executable on PATH. */
export function onPath(...names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Root with apt-get: Debian's packages can be installed here. */
export function canInstall() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' });
  return isRoot && apt.status === 0;
}

/** Whether Debian's package `name` is installed (false where there is no dpkg). */
export function hasDebianPackage(name) {
  const q = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return q.status === 0 && q.stdout.includes('install ok installed');
}

/**
 * Makes sure Debian's `packages` are installed, for `what` (a few words for the messages). Missing
 * ones are installed when we are root with apt-get (refreshing the package lists once if the first
 * try fails); otherwise this throws with the line that installs them.
 */
export function ensureDebianPackages(what, packages) {
  const missing = packages.filter((p) => !hasDebianPackage(p));
  if (missing.length === 0) return;
  if (!canInstall()) {
    throw new Error(
      `${what} needs Debian's ${missing.join(', ')}: \`sudo apt-get install ${missing.join(' ')}\`.`,
    );
  }
  console.log(`${what}: installing ${missing.join(' ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const args = ['install', '-y', '-qq', '--no-install-recommends', ...missing];
  if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0) return;
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const again = spawnSync('apt-get', args, { stdio: 'inherit', env });
  if (update.status !== 0 || again.status !== 0) {
    throw new Error(`apt-get could not install ${missing.join(' ')} for ${what}.`);
  }
}
