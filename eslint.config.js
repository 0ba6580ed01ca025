import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// Layers may only import downwards: platform <- state <- portal <- player/screens <- app.
const layer = (files, banned, message) => ({
  files,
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
  layer(
    ['src/platform/**/*.{ts,tsx}'],
    ['state', 'portal', 'player', 'screens', 'app', 'ui', 'server'],
    'platform imports nothing of ours.',
  ),
  layer(
    ['src/state/**/*.{ts,tsx}'],
    ['portal', 'player', 'screens', 'app', 'ui', 'server'],
    'state talks to the platform only.',
  ),
  layer(
    ['src/portal/**/*.{ts,tsx}'],
    ['player', 'screens', 'app', 'ui', 'server'],
    'portal is plain logic below the views.',
  ),
  layer(['src/ui/**/*.{ts,tsx}'], ['player', 'screens', 'server'], 'ui pieces know no screen.'),
  layer(['src/player/**/*.{ts,tsx}'], ['screens', 'server'], 'the player knows no screen.'),
  layer(['src/screens/**/*.{ts,tsx}'], ['server'], 'screens never import the server.'),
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
  prettier,
);
