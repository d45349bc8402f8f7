import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/** What only a browser has: the editor's model must run in Node, so none of these may appear there. */
const BROWSER_ONLY_GLOBALS = Object.keys(globals.browser).filter(
  (name) => !(name in globals.node) && !(name in globals.es2021),
);

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      '.e2e-dist*/',
      '.test-results/',
      'node_modules/',
      'e2e/screenshots/',
      '.data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The engine runs unchanged in Node, the browser and workers: no DOM globals there.
    files: ['src/planner/**', 'src/export/**', 'src/resume/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator'],
    },
  },
  {
    // A circle of imports fails CI: each module's dependencies must load before it.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The editor's model is plain data and pure derivations: no map, no page, no view of the editor.
    files: ['src/editor/model/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_ONLY_GLOBALS],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'leaflet', message: 'The model holds GeoPoints; Leaflet belongs to editor/map.' }],
          patterns: [
            {
              group: ['**/platform/dom', '**/platform/download', '**/platform/native', '**/platform/http'],
              message: 'The model runs in Node: no page, no files, no network.',
            },
            {
              group: ['../map/*', '../area/*', '../sheet/*', '../export/*', '../mission/*', '../plan/*'],
              message: 'Views and actions read the model, never the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    // Specs take `test` from e2e/support/test so that each worker's browser reaches its own fake lane.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              allowTypeImports: true,
              message: 'Import test and expect from e2e/support/test.',
            },
          ],
        },
      ],
    },
  },
);
