import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Layers: the shared package knows nothing of the app or the server, the app never imports
// server code, and the server never imports the app.
const layer = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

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
    files: ['packages/docstore/**'],
    rules: layer(
      ['@kumo/server', '@kumo/app', '**/server/**', '**/app/**', 'node:*'],
      'docstore is pure: no server, app or Node imports.',
    ),
  },
  {
    files: ['packages/records/**'],
    rules: layer(
      ['@kumo/server', '@kumo/app', '**/server/**', '**/app/**', 'node:*'],
      'records is pure: no server, app or Node imports.',
    ),
  },
  {
    files: ['app/**'],
    rules: layer(['@kumo/server', '**/server/src/**'], 'The app reaches the server only over the wire.'),
  },
  {
    files: ['server/**'],
    rules: layer(['@kumo/app', '**/app/src/**'], 'The server does not import app code.'),
  },
);
