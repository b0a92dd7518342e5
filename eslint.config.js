import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The house's floors, top to bottom: a folder imports only the folders after it. The features, and
// the parts, stand in an order of their own too, so that no two folders import each other; a lower
// one that needs an operation of a higher one is handed it (src/core/ops.ts).
const FLOORS = [
  ['wiring'],
  ['quiz', 'score', 'minimal', 'menu', 'translate', 'reverse', 'stepping'],
  ['keyboard', 'staff', 'diagram'],
  ['sound'],
  ['core'],
  ['model', 'platform', 'sw'],
];
const FOLDERS = FLOORS.flat();
const zones = FOLDERS.map((folder, at) => ({
  target: `./src/${folder}`,
  from: ['./src/main.ts', ...FOLDERS.slice(0, at).map((above) => `./src/${above}`)],
  message: `src/${folder}/ stands below it: hand the operation down instead (src/core/ops.ts).`,
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'resources/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    // The sources import each other without extensions, as Vite resolves them; the import rules
    // must resolve them the same way, or they pass every such import unread.
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] })],
    },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-duplicates': 'error',
      'import-x/no-restricted-paths': ['error', { zones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // A unit test stands outside the house: it wires the parts it drives as the wiring does.
    files: ['**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // The music model is pure: it never reaches the screen, the store or the clock.
    files: ['src/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '../app/*',
            '../keyboard/*',
            '../staff/*',
            '../playback/*',
            '../quiz/*',
            '../score/*',
            '../platform/*',
          ],
        },
      ],
    },
  },
);
