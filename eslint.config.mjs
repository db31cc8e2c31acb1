// Lint for the whole workspace: `npm run lint`. The type-aware rules are the few that find real
// faults (a forgotten await, an async handler React ignores, a cast that no longer casts);
// only-throw-error stays off because the app fails with texts and outcome markers on purpose.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const typeScript = ['**/*.ts', '**/*.tsx'];
const jestFiles = ['app/**/*.test.ts', 'app/**/*.test.tsx', 'app/**/__tests__/**', 'app/src/testing/**', 'app/test/**'];

export default defineConfig(
  globalIgnores([
    '**/node_modules/',
    'app/dist/',
    'app/dist-android/',
    '**/.expo/',
    'e2e/output/',
    'e2e/report/',
    'test-results/',
    'server/data/',
  ]),

  js.configs.recommended,
  tseslint.configs.recommended,

  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },

  {
    files: typeScript,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test's describe and it return promises the runner itself awaits.
        { allowForKnownSafeCalls: [{ from: 'package', name: ['describe', 'it', 'test', 'suite'], package: 'node:test' }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },

  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Metro turns an image `require` into an asset reference; there is no import form for it.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|svg)$'] }],
    },
  },

  {
    files: jestFiles,
    rules: {
      // jest.mock factories and jest.isolateModules load their modules with require by design.
      '@typescript-eslint/no-require-imports': 'off',
      // The test set-up helpers are named use… (useCannedApp, usePub) and are no React hooks; the
      // hooks of the components a test renders are checked by React itself as they render.
      'react-hooks/rules-of-hooks': 'off',
    },
  },

  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
