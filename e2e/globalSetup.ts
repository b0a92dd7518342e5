// Serves the built app (dist/) with `vite preview` on a free local port for the browser tests.
import { createServer } from 'node:net';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

/**
 * Types the key for both `provide` here and `inject` in the harness.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 makes the system pick an unused port.
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only after closing, so that preview can bind the same number.
      srv.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  // With strictPort, a taken port fails the start instead of shifting the server away from the
  // provided address.
  const server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  project.provide('baseURL', `http://127.0.0.1:${port}/`);
  // Vitest runs this as teardown after the tests.
  return () =>
    new Promise<void>((resolve) => {
      server.httpServer.close(() => resolve());
    });
}
