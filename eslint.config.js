import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerRules } from './eslint_layers.js';

// Records may use the store's plain value types (timestamps, geopoints, references, queries) and
// name its interfaces as types, but never reach an adapter or another port's code. The rest of
// their floor's rules, by the file an import reaches, are in eslint_layers.js.
const portsFromRecords = [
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
    ],
    allowTypeImports: true,
    message:
      "domain/ uses only the store's values and layout and names other ports as types (import type): " +
      'a record that needs a port is read or written by a repository in data/repository/.',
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
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: portsFromRecords }] },
  },
  {
    // One title bar for every screen, so back acts once and the bars look alike.
    files: ['src/presentation/view/**/*.tsx'],
    ignores: ['src/presentation/view/layout/page_frame.tsx', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonHeader', 'IonToolbar', 'IonBackButton', 'IonTitle'],
              message:
                "A screen's title bar is the page frame's: use PageFrame from presentation/view/layout/page_frame.tsx.",
            },
          ],
        },
      ],
    },
  },
  ...layerRules,
);
