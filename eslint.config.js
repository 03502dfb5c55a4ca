import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const uiPackages = ['react', 'react/*', 'react-dom', 'react-dom/*', 'antd-mobile', 'antd-mobile/*'];
const testPackages = ['vitest', 'vitest/*', '@testing-library/*', 'fast-check'];

const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
// Test support wherever it lives today, and where it is headed.
const testSupport = ['src/testing/**', 'src/app/modules/*/testing/**', 'src/test_setup.ts', 'src/app/robustness/**'];
const pageModules = ['day_report', 'evaluate', 'evaluate_report', 'question', 'report_list', 'root', 'week_report'];
const testImport = { group: testPackages, message: 'Product code does not depend on test tools.' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx', 'host/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // Imports run one way. On .ts files the rule sees nothing unless the parser and a resolver are named here.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // A record and its generated JSON reader refer to each other by design.
    files: ['src/app/data/*.ts', 'src/generated/json/**/*.ts'],
    rules: { 'import-x/no-cycle': 'off' },
  },
  {
    // Product code: the lower layers know neither the session nor the pages, a page module keeps to its own files,
    // and nothing depends on test support.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, ...testSupport],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...['app/core', 'app/data', 'app/utils', 'generated'].map((layer) => ({
              target: `./src/${layer}`,
              from: ['./src/app_session.ts', './src/app/modules'],
              message: 'This layer does not depend on the session or on the page modules.',
            })),
            ...pageModules.map((name) => ({
              target: `./src/app/modules/${name}`,
              from: './src/app/modules',
              except: [`./${name}`],
              message: 'A page module reaches another through the registry or an interface in common/.',
            })),
            ...[testSupport.filter((p) => p.includes('*')), testSupport.filter((p) => !p.includes('*'))].map(
              (paths) => ({
                target: './src',
                from: paths.map((p) => `./${p}`),
                message: 'Product code does not use test support.',
              }),
            ),
          ],
        },
      ],
      'no-restricted-imports': ['error', { patterns: [testImport] }],
    },
  },
  {
    // Framework layer, records, utilities and controllers stay free of the view layer.
    files: [
      'src/app/core/**/*.ts',
      'src/app/data/**/*.ts',
      'src/generated/**/*.ts',
      'src/app/utils/**/*.ts',
      'src/app/modules/*/controllers/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiPackages, message: 'This layer must not depend on the view layer.' },
            { group: ['**/views/*', '**/*.tsx'], message: 'This layer must not import views.' },
            // common/ is the shared view layer; only its contracts (plain types, no views) are open to this layer.
            { regex: '(^|/)common/(?!contracts/)', message: 'This layer must not import views.' },
            testImport,
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
