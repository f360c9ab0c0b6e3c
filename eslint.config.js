// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import { layers } from './scripts/eslint-layers.mjs';

/**
 * A file takes the settings of every entry whose patterns match it, and a later entry wins over an
 * earlier one on the same rule; a TypeScript file under src gets the general, the promise and the
 * layer rules together. The first entry excludes folders for the whole run only because it holds
 * nothing but ignores: with another key beside it, it would limit just that entry. The inline
 * template processor hands templates inside components on as HTML, so the template rules near the
 * end reach them too.
 */
export default tseslint.config(
  {
    ignores: [
      'www/**',
      'www-blank/**',
      'android/**',
      'ios/**',
      '.angular/**',
      'test-results/**',
      'artifacts/**',
      'data/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Promise rules need types: these files are parsed with their own tsconfig.json. node:test's
  // describe and it return promises that its runner awaits itself.
  {
    files: ['src/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'server/**/*.ts', '*.config.ts'],
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.config.ts'] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/imports-point-down': 'error' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
