import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Relative asset paths, so the built app also works from a sub-folder or a file copy on a phone.
  base: './',
  publicDir: 'resources',
  build: { outDir: 'dist', emptyOutDir: true },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
