/*
 * Builds one ESLint flat configuration for the client, server and e2e code, as a list of entries
 * that ESLint merges for each linted file. Entries without a files pattern set the shared base:
 * recommended rules, Node globals, import cycle checks and TypeScript path resolution through the
 * three tsconfig files. Entries with a pattern then add or relax settings for the client and for
 * CommonJS scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Order matters: where several entries match a file, the later one wins. For example,
 * client/babel.config.js matches the client entry and then the CommonJS one, so it keeps the hook
 * rules but is parsed as commonjs and may call require. Prettier's entry stays last so that it can
 * switch off formatting rules set before it. The first entry must hold nothing but ignores: with
 * another key beside it, the patterns would limit that entry alone instead of the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.es2021 },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['client/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['client/**/*.{ts,tsx,js}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The layers: the backend client knows nothing of the store (the payloads it takes are its own types),
      // and the shared components take the app's settings from their callers, not from the configuration.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              // The endpoint modules; their tests drive the real store.
              target: 'client/src/api/*.ts',
              from: 'client/src/store',
              message: 'api/ does not import the store: its payload types live in api/types.ts.',
            },
            {
              target: 'client/src/components',
              from: 'client/src/api/config.ts',
              message: 'Components take settings as props from their screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.cjs', '**/*.config.js', 'client/babel.config.js', 'client/metro.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
