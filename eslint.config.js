import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerRules } from './eslint_layers.js';

// Records may use the store's plain value types (timestamps, geopoints, references, queries) and
// name its interfaces as types, but never React, a platform SDK or an adapter.
const reactAndPlatform = [
  {
    group: ['react', 'react-dom', 'react/*', '@ionic/*', '@capacitor/*', 'firebase', 'firebase/*'],
    message: 'Records stay pure: no UI or platform code in domain/.',
  },
  {
    group: [
      '**/platform/**',
      '!**/platform/store',
      '**/platform/store/*',
      '!**/platform/store/values',
      '!**/platform/store/refs',
      '!**/platform/store/data',
      '!**/platform/store/query',
      '!**/platform/store/errors',
      '!**/platform/store/layout',
      '**/presentation/**',
      '**/data/**',
      '**/application/**',
      '**/util/**',
      '**/composition/**',
      '**/testing/**',
    ],
    allowTypeImports: true,
    message:
      'domain/ depends on nothing above it (type-only imports of the store port are fine): a record ' +
      'that needs a service or a holder is read or written by a repository in data/repository/.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      '.data/**',
      'coverage/**',
      'functions/lib/**',
      'native/node_modules/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/domain/**/*.{ts,tsx}'],
    ignores: ['src/domain/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: reactAndPlatform }] },
  },
  ...layerRules,
);
