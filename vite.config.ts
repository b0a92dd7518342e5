import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/** The chunk of what the start leaves to after its first frame: the controls and all a tap reaches. */
const AFTER_START = /src\/wiring\/afterStart\.ts$/;

/**
 * Asks the browser to compile the start-up script's functions as it downloads them, off the main
 * thread, instead of one by one on the main thread as the start first calls each of them. Not the
 * chunk of the controls: compiled whole, it held the page's DOMContentLoaded and first paint back
 * (some 10-30 ms at 4x), while its functions compiled as each is first called cost a tap little.
 */
function compileOnLoad(): Plugin {
  return {
    name: 'compile-on-load',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry)
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

/**
 * The page is first drawn once the start-up script has run: a frame drawn before it shows nothing
 * of the screen (the column is hidden until sized), yet styles the whole page while the start waits.
 */
function drawAfterStart(): Plugin {
  return {
    name: 'draw-after-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<script type="module"(?![^>]*blocking)/g, '<script type="module" blocking="render"'),
    },
  };
}

/**
 * The start-up script is asked for before the early sizing script, which holds the parser while it
 * runs: the request then goes out as the page begins to be read. The script still runs after the
 * sizing script, as a module script runs only once the page is read. The stylesheet stays after the
 * sizing script, which would otherwise wait for it; it comes well before the page has been read.
 */
function fetchStartFirst(): Plugin {
  return {
    name: 'fetch-start-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const sizing = /[ \t]*<script>[\s\S]*?<\/script>\n/.exec(html);
        const start = /[ \t]*<script type="module"[^>]*><\/script>\n/.exec(html);
        if (!sizing || !start || start.index < sizing.index) return html;
        return html.replace(start[0], '').replace(sizing[0], start[0] + sizing[0]);
      },
    },
  };
}

/**
 * The chunk the start binds the controls from is asked for as the page is read, from the end of its
 * body: it is fetched and compiled off the main thread while the page is read and the start runs,
 * and is there when the start has done.
 */
function fetchControlsAhead(): Plugin {
  return {
    name: 'fetch-controls-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && AFTER_START.test(c.facadeModuleId ?? ''),
        );
        if (!chunk) return html;
        return html.replace(
          '</body>',
          `  <link rel="modulepreload" crossorigin href="./${chunk.fileName}">\n  </body>`,
        );
      },
    },
  };
}

/**
 * The page's inline scripts (the early sizing) are let in by the policy by their hashes, so that no
 * other inline script runs.
 */
function inlineScriptHashes(): Plugin {
  return {
    name: 'inline-script-hashes',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          ([, text]) =>
            `'sha256-${createHash('sha256')
              .update(text ?? '')
              .digest('base64')}'`,
        );
        if (hashes.length === 0) return html;
        return html.replace(
          /(http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')/,
          `$1 ${hashes.join(' ')}`,
        );
      },
    },
  };
}

/**
 * The dev server puts the styles that modules import into the page as style elements; the page's
 * policy takes them by a nonce, made once per server and given to Vite to set on them. The built
 * app has no style element, and its policy allows none.
 */
function devStyleNonce(): Plugin {
  const nonce = randomBytes(16).toString('base64');
  return {
    name: 'dev-style-nonce',
    apply: 'serve',
    config: () => ({ html: { cspNonce: nonce } }),
    transformIndexHtml: (html) =>
      html.replace(
        /(http-equiv="Content-Security-Policy"\s+content="[^"]*)"/,
        `$1; style-src 'self' 'nonce-${nonce}'"`,
      ),
  };
}

const PUBLIC_DIR = 'resources';

/**
 * A recording's revision is the SHA-256 of its bytes, which the service worker can check itself: a
 * copy the page hands it is kept only when it is this version's. Read where the build copies it
 * from, so that a build into another folder (`--outDir`) reads the same bytes.
 */
function recordingRevisions(entries: { url: string; revision: string | null; size: number }[]) {
  return {
    manifest: entries.map((e) =>
      e.url.endsWith('.mp3')
        ? {
            ...e,
            revision: createHash('sha256')
              .update(readFileSync(resolve(PUBLIC_DIR, e.url)))
              .digest('hex'),
          }
        : e,
    ),
  };
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the built app also works from a sub-folder or a file copy on a phone.
  base: './',
  publicDir: PUBLIC_DIR,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The phones the app is for preload a chunk's imports themselves; the polyfill would only add to
    // the work of every start.
    modulePreload: { polyfill: false },
    // One stylesheet, read before the first frame as ever: a chunk loaded later brings no
    // stylesheet of its own to restyle the page when it comes.
    cssCodeSplit: false,
  },
  plugins: [
    compileOnLoad(),
    drawAfterStart(),
    fetchStartFirst(),
    fetchControlsAhead(),
    inlineScriptHashes(),
    devStyleNonce(),
    // `npm run start:https`: a self-signed certificate, so a phone on the local network gets a
    // secure page, which the service worker and the microphone need.
    ...(mode === 'https' ? [basicSsl()] : []),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // src/platform/offline.ts registers it, and only on a secure page.
      injectRegister: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,svg,webmanifest,mp3,woff2,woff,ttf,otf}'],
        // The recordings are listed only for their revisions; the worker caches them on its own terms.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        manifestTransforms: [recordingRevisions],
      },
      manifest: {
        name: 'Velmora 萨克斯指法',
        short_name: '萨克斯指法',
        description: '萨克斯指法图表：点击琴键或五线谱音符查看指法并试听示范音。',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        // The layout is a portrait column, read with the phone held sideways and rotation locked.
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The tables of whole keyboards, staffs and recordings take seconds; on a machine busy with
    // browsers they took twice the default's five.
    testTimeout: 20_000,
  },
}));
