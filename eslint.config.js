/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const APP = 'apps/portal';

/** A colour written out (#RGB to #RRGGBBAA, rgb()/rgba()) instead of taken from the theme. */
const colourLiterals = [
  {
    selector: 'Literal[value=/^#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/]',
    message: 'Take colours from the theme (src/ui/themeColors.ts), not as literals.',
  },
  {
    selector: 'Literal[value=/^rgba?\\(/]',
    message: 'Take colours from the theme (src/ui/themeColors.ts), not as literals.',
  },
];

const APP_ROOT = {
  group: ['**/app', '**/app/*'],
  message: 'Only src/app (the root) composes screens; import the screen family or src/ui instead.',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['**/dist/**', '**/dist-*/**', 'data/**', 'e2e/artifacts/**', 'coverage/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Type-aware rules for the app: a promise is awaited, returned, or dropped on purpose (void).
    files: [`${APP}/src/**/*.{ts,tsx}`, `${APP}/test/**/*.ts`],
    languageOptions: {
      parserOptions: {
        project: [`${APP}/tsconfig.json`, `${APP}/tsconfig.node.json`],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    files: [`${APP}/src/**/*.{ts,tsx}`],
    ignores: [`${APP}/src/ui/themeColors.ts`, `${APP}/src/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    // Layers: screens use the design system and the services, never the root (the navigation's
    // param list is the one thing they read from it, as types).
    files: [
      `${APP}/src/screens/**/*.{ts,tsx}`,
      `${APP}/src/content/**/*.ts`,
      `${APP}/src/access/**/*.ts`,
      `${APP}/src/telephony/**/*.{ts,tsx}`,
      `${APP}/src/platform/**/*.ts`,
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ ...APP_ROOT, allowTypeImports: true }] },
      ],
    },
  },
  {
    // The design system knows no screen and no root.
    files: [`${APP}/src/ui/**/*.{ts,tsx}`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            APP_ROOT,
            { group: ['**/screens', '**/screens/*'], message: 'src/ui never imports a screen.' },
          ],
        },
      ],
    },
  },
]);
