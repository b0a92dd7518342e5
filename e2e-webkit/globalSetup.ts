// Serves the built app (dist/) with `vite preview` on a free local port and starts WebKitGTK's
// WebDriver service for the WebKit browser tests. The page each test opens is the built app with
// one small script put first into its head, which records every script error and policy violation
// of the page; a switch of the server stands for the phone's network going away.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { preview, type Plugin } from 'vite';
import type { TestProject } from 'vitest/node';
import { findWebKit } from '../scripts/webkit.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    driverURL: string;
    miniBrowser: string;
  }
}

/** A same-origin page with nothing on it, for seeding the store before the app starts. */
export const BLANK_PAGE = '__webkit__/blank.html';

/**
 * Turns the network off and on for the browser: `?off` and `?on`, asked from the tests' own process.
 * While it is off, every other request has its connection dropped, as with no network at all.
 */
export const NETWORK_SWITCH = '__webkit__/network';

// Classic and inline, so that it runs before the app's module script.
const ERROR_RECORDER = `<script>
(function () {
  var errors = (window.__errors = []);
  addEventListener('error', function (e) { if (e instanceof ErrorEvent) errors.push(String(e.message)); }, true);
  addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    errors.push('unhandled rejection: ' + String(r && r.message ? r.message : r));
  });
  addEventListener('securitypolicyviolation', function (e) {
    errors.push('policy violation: ' + e.effectiveDirective + ' ' + e.blockedURI);
  });
  var original = console.error;
  console.error = function () {
    errors.push(Array.prototype.map.call(arguments, String).join(' '));
    return original.apply(console, arguments);
  };
})();
</script>`;

/** The app's page as the tests open it: the error recorder first in its head, before the page's policy. */
export const withErrorRecorder = (html: string) => html.replace('<head>', `<head>\n${ERROR_RECORDER}`);

export const BLANK_HTML = '<!doctype html><title>blank</title>';

function recordErrors(dist: string): Plugin {
  return {
    name: 'webkit-e2e-pages',
    configurePreviewServer(server) {
      let offline = false;
      server.middlewares.use((req, res, next) => {
        const [path, query] = (req.url ?? '').split('?');
        if (path === `/${NETWORK_SWITCH}`) {
          offline = query === 'off';
          res.end(offline ? 'off' : 'on');
          return;
        }
        if (offline) {
          req.socket.destroy();
          return;
        }
        if (path === `/${BLANK_PAGE}`) {
          res.setHeader('content-type', 'text/html; charset=utf-8');
          res.end(BLANK_HTML);
          return;
        }
        if (path !== '/' && path !== '/index.html') return next();
        const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.setHeader('cache-control', 'no-store');
        res.end(withErrorRecorder(html));
      });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolvePort(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startDriver(path: string): Promise<{ url: string; driver: ChildProcess }> {
  const port = await freePort();
  const driver = spawn(path, [`--port=${port}`, '--host=local', '--replace-on-new-session'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let said = '';
  driver.stderr?.on('data', (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-4000);
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (driver.exitCode !== null) break;
    try {
      const status = await fetch(`${url}/status`);
      if (status.ok) return { url, driver };
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  driver.kill();
  throw new Error(`WebKitWebDriver did not start on port ${port}:\n${said}`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const tools = findWebKit();
  if (!tools.driver || !tools.browser)
    throw new Error(
      'No WebKitWebDriver or MiniBrowser found: run the WebKit tests through npm test, which installs them.',
    );
  if (!process.env.DISPLAY)
    throw new Error('No display: run the WebKit tests through npm run test:webkit (xvfb-run).');

  const port = await freePort();
  const server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    plugins: [recordErrors(resolve('dist'))],
  });
  const { url, driver } = await startDriver(tools.driver);
  project.provide('baseURL', `http://127.0.0.1:${port}/`);
  project.provide('driverURL', url);
  project.provide('miniBrowser', tools.browser);
  return async () => {
    driver.kill();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  };
}
