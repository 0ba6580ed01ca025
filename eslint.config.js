/*
 * Sets the lint rules for the app, the server and the tooling scripts, and turns the app's folder
 * layering into import bans. The exported list starts with ignored paths and the recommended sets,
 * then adds entries scoped by file pattern. When several entries match a file and set the same
 * rule, the last one wins whole; option lists are not merged. That makes the order part of the
 * meaning: broad entries come first, exceptions after them, and the Prettier entry last, where it
 * turns off formatting rules that would conflict with the formatter.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Layers, lowest first. Tests and shared test helpers may also draw on the root.
const LAYERS = ['platform', 'state', 'portal', 'services', 'ui', 'player', 'screens', 'root'];
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test/**'];
const layer = (files, banned, message, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: banned.map((group) => ({ group: [`**/${group}/**`, `**/${group}`], message })) },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
      'server/media/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**'], message: 'The app never imports the server.' }] },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the http platform module.' },
        { name: 'indexedDB', message: 'Use the store platform module.' },
        { name: 'localStorage', message: 'Use the device platform module.' },
      ],
    },
  },
  {
    // The platform layer and the service worker are where browser interfaces are used.
    files: ['src/platform/**/*.{ts,tsx}', 'src/worker/**/*.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  // Each layer may import only the layers below it; the root is imported by nothing.
  ...LAYERS.flatMap((name, index) => {
    const files = [`src/${name}/**/*.{ts,tsx}`];
    // For "services" at index 3 this is ui, player, screens and root, and the message lists
    // platform, state and portal. For the root it is empty.
    const above = LAYERS.slice(index + 1);
    const message = `${name} imports only ${LAYERS.slice(0, index).join(', ') || 'no other layer'}.`;
    // These entries replace the app-wide no-restricted-imports options for files in a layer, so
    // "server" has to be repeated in both lists or the ban on server code would be lost there.
    // Test files are left out of the first entry and picked up by the second.
    return [
      layer(files, [...above, 'server'], message, TESTS),
      // A screen's test may mount the whole root to follow its navigation.
      layer(
        files.map((f) => f.replace('{ts,tsx}', 'test.{ts,tsx}')),
        [...above.filter((l) => l !== 'root'), 'server'],
        message,
      ),
    ];
  }),
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.{ts,js,mjs}',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      '*.config.{ts,js}',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/src/**'], message: 'The server shares no code with the app.' }],
        },
      ],
    },
  },
  {
    // The demo is loaded by server/app.ts only when it is mounted.
    files: ['server/**/*.ts'],
    ignores: ['server/demo/**', 'server/**/*.test.ts', 'server/testing.ts', 'server/bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**'], message: 'The server shares no code with the app.' },
            {
              group: ['**/demo/**'],
              allowTypeImports: true,
              message: 'Only server/app.ts loads the demo, and only when it mounts it.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
