import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import kumo from './scripts/lint-rules.mjs';

// Layers: the shared packages know nothing of the app, the server or the test helpers above them,
// the app never imports server code, and the server never imports the app.
const layer = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

// What sits above `packages/`, by name; paths climbing out of `packages/` are `kumo/no-import-above`'s.
const abovePackages = ['@kumo/server', '@kumo/app', '@kumo/test-support'];
const packageUpward = 'A package never imports the app, the server or the test helpers above it.';

// Starting a real server belongs to the integration and browser tests (`integration/`, `e2e/`),
// which sit above every layer; the app's and server's own tests may share only the fixtures.
const serverStarters = ['@kumo/test-support/kumo-process', '@kumo/test-support/clients', '@kumo/test-support/browser'];

const BY_THE_PORT = 'Call the back end through the backend port (platform/backend), not with fetch.';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '.kumo/**', 'app/public/**'] },
  js.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Every bare import is declared by the workspace that makes it (see scripts/lint-rules.mjs).
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { kumo },
    rules: { 'kumo/declared-dependencies': 'error' },
  },
  {
    // Imports run downward only: no package reaches up into the app, the server or the test helpers,
    // by name or by path.
    files: ['packages/**'],
    rules: {
      ...layer(abovePackages, packageUpward),
      'kumo/no-import-above': ['error', { below: 'packages', message: packageUpward }],
    },
  },
  {
    files: ['packages/docstore/**'],
    rules: layer([...abovePackages, 'node:*'], 'docstore is pure: no server, app, test-helper or Node imports.'),
  },
  {
    files: ['packages/records/**'],
    rules: layer([...abovePackages, 'node:*'], 'records is pure: no server, app, test-helper or Node imports.'),
  },
  {
    files: ['app/**'],
    rules: layer(
      ['@kumo/server', '**/server/src/**', ...serverStarters],
      'The app reaches the server only over the wire.',
    ),
  },
  {
    // A feature calls the back end through the backend port (`app/src/platform/backend`), from the
    // contract's declarations, never with a request of its own.
    files: ['app/src/features/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: BY_THE_PORT }],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', property: 'fetch', message: BY_THE_PORT },
        { object: 'window', property: 'fetch', message: BY_THE_PORT },
        { object: 'self', property: 'fetch', message: BY_THE_PORT },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: layer(['@kumo/app', '**/app/src/**', ...serverStarters], 'The server does not import app code.'),
  },
  {
    // A server test that starts the server in-process is an integration test: it says so in its name.
    files: ['server/**/*.test.ts'],
    ignores: ['server/**/*.integration.test.ts'],
    rules: layer(
      ['@kumo/app', '**/app/src/**', ...serverStarters, '**/server', '../server', './server'],
      'A unit test starts no server; name it *.integration.test.ts to run it with the integration tests.',
    ),
  },
);
