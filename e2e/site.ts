// A server of the tests' own for the built app (dist/), for what `vite preview` cannot stand in for:
// a new version put up while the browser holds the old one, the network cut in the middle of a
// download, and recordings that come slowly, as over a phone's network. Both browser lanes use it.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

export interface SiteOptions {
  /** Pages of the test's own, by path, answered as they stand. */
  pages?: Record<string, string>;
  /** Changes every page of the app on its way out (a script of the test put into its head). */
  html?: (html: string) => string;
}

export interface Site {
  /** The site's address, ending in '/'. */
  url: string;
  /** The paths asked for so far, in order; a request for part of a file as `path bytes=a-b`. */
  requests: string[];
  /** Takes the network away (every connection dropped, those under way too) or gives it back. */
  setNetwork(on: boolean): void;
  /** Recordings are sent in pieces over about this many ms, as over a slow network; 0 for at once. */
  slowRecordings(ms: number): void;
  /**
   * Requests for part of a recording wait until this is turned off again, so that a test can tap a
   * slot before its part has come.
   */
  holdParts(on: boolean): void;
  /** The body of the file at `path` breaks off after `bytes` bytes, as a connection lost mid-way. */
  cutAfter(path: string, bytes: number | undefined): void;
  /**
   * Puts up a new version in which the recordings at these paths have new bytes: the service
   * worker lists them with the new revisions, so a browser holding the old version takes it up.
   */
  deploy(recordings: Record<string, Buffer>): void;
  close(): Promise<void>;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export async function serveSite(options: SiteOptions = {}): Promise<Site> {
  const dist = resolve('dist');
  const changed = new Map<string, Buffer>();
  let worker = readFileSync(resolve(dist, 'sw.js'), 'utf8');
  let online = true;
  let slowMs = 0;
  let held: (() => void)[] | undefined;
  const cuts = new Map<string, number>();
  const sockets = new Set<Socket>();
  const requests: string[] = [];

  const file = (path: string): Buffer | undefined => {
    if (path === 'sw.js') return Buffer.from(worker);
    const bytes = changed.get(path);
    if (bytes) return bytes;
    try {
      return readFileSync(resolve(dist, path));
    } catch {
      return undefined;
    }
  };

  /** Sends `body`, the whole file or a part of a file of `whole` bytes (a cut is the whole file's). */
  async function send(res: ServerResponse, path: string, body: Buffer, whole?: number): Promise<void> {
    const cut = whole === undefined ? cuts.get(path) : undefined;
    // A part takes its share of the whole file's time.
    const slow = path.endsWith('.mp3') ? (slowMs * body.length) / (whole ?? body.length) : 0;
    if (cut === undefined && slow === 0) {
      res.end(body);
      return;
    }
    const end = cut ?? body.length;
    const pieces = slow ? 20 : 1;
    for (let i = 0; i < pieces && !res.destroyed; i++) {
      res.write(body.subarray(Math.floor((end * i) / pieces), Math.floor((end * (i + 1)) / pieces)));
      if (slow) await new Promise((r) => setTimeout(r, slow / pieces));
    }
    if (cut === undefined) res.end();
    else res.destroy();
  }

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://site').pathname).replace(/^\//, '');
    if (!online) {
      req.socket.destroy();
      return;
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    requests.push(range ? `${path} ${req.headers.range}` : path);
    const page = options.pages?.[path];
    if (page !== undefined) {
      res.setHeader('content-type', TYPES['.html'] as string);
      res.end(page);
      return;
    }
    const name = path === '' ? 'index.html' : path;
    let body = file(name);
    if (!body) {
      res.statusCode = 404;
      res.end();
      return;
    }
    if (name === 'index.html' && options.html) body = Buffer.from(options.html(body.toString('utf8')));
    res.setHeader('content-type', TYPES[extname(name)] ?? 'application/octet-stream');
    // As a static host answers: asked again each time, never answered from a stale copy.
    res.setHeader('cache-control', 'no-cache');
    res.setHeader('accept-ranges', 'bytes');
    if (range) {
      const size = body.length;
      const start = Number(range[1]);
      const end = Math.min(size - 1, range[2] ? Number(range[2]) : size - 1);
      if (start > end) {
        res.statusCode = 416;
        res.setHeader('content-range', `bytes */${size}`);
        res.end();
        return;
      }
      res.statusCode = 206;
      res.setHeader('content-range', `bytes ${start}-${end}/${size}`);
      body = body.subarray(start, end + 1);
      const part = body;
      res.setHeader('content-length', part.length);
      // A part comes at the pace of the whole file's, as over the same slow line.
      if (held && name.endsWith('.mp3')) held.push(() => void send(res, name, part, size));
      else void send(res, name, part, size);
      return;
    }
    res.setHeader('content-length', body.length);
    void send(res, name, body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    setNetwork(on) {
      online = on;
      if (!on) for (const socket of sockets) socket.destroy();
    },
    slowRecordings(ms) {
      slowMs = ms;
    },
    holdParts(on) {
      if (on) held ??= [];
      else {
        const waiting = held ?? [];
        held = undefined;
        waiting.forEach((go) => go());
      }
    },
    cutAfter(path, bytes) {
      if (bytes === undefined) cuts.delete(path);
      else cuts.set(path, bytes);
    },
    deploy(recordings) {
      for (const [path, bytes] of Object.entries(recordings)) {
        const before = file(path);
        if (!before) throw new Error(`No ${path} in the build`);
        const revision = sha256(before);
        if (!worker.includes(revision)) throw new Error(`The worker does not list ${path} by its hash`);
        worker = worker.replaceAll(revision, sha256(bytes));
        changed.set(path, bytes);
      }
    },
    close: () =>
      new Promise<void>((r) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => r());
      }),
  };
}

/**
 * The app on Vite's dev server, as a developer opens it: its styles come as style elements the page's
 * policy must let in. `html` changes the page on its way out, as above.
 */
export async function serveDev(options: SiteOptions = {}): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer: createViteServer } = await import('vite');
  const { pages = {}, html } = options;
  const server = await createViteServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    plugins: [
      {
        name: 'test-pages',
        configureServer(s) {
          s.middlewares.use((req, res, next) => {
            const page = pages[(req.url ?? '').replace(/^\//, '').split('?')[0] as string];
            if (page === undefined) return next();
            res.setHeader('content-type', TYPES['.html'] as string);
            res.end(page);
          });
        },
        transformIndexHtml: { order: 'post', handler: (page) => (html ? html(page) : page) },
      },
    ],
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The dev server did not say where it listens');
  return { url, close: () => server.close() };
}
