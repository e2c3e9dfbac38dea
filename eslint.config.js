// @ts-check
// ESLint for the app, the demo school, the browser tests and the benchmarks: angular-eslint's
// recommended TypeScript, template and template accessibility rules over typescript-eslint's
// type-checked recommended set. Formatting is Prettier's business, not ESLint's.
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const apiFailure = { from: 'file', name: 'ApiFailure' };

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'bench/empty-app/www/**',
      'android/**',
      'ios/**',
      'native/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      // plain JavaScript: the scripts are type-checked by tsc (scripts/tsconfig.json)
      '**/*.js',
      '**/*.mjs',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...angular.configs.tsRecommended,
    ],
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.spec.json',
          './server/tsconfig.json',
          './e2e/tsconfig.json',
          './bench/tsconfig.json',
          './bench/empty-app/tsconfig.json',
          './tsconfig.tools.json',
        ],
        tsconfigRootDir: __dirname,
      },
    },
    processor: angular.processInlineTemplates,
    rules: {
      // A failed request is an ApiFailure, on purpose not an Error: it carries no stack or URL
      // (sign-in URLs hold the password) into the logs.
      '@typescript-eslint/only-throw-error': ['error', { allow: [apiFailure] }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allow: [apiFailure] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      // screens are `page-…` (Ionic's convention), the shell's own pieces `app-…`
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'app'], style: 'kebab-case' },
      ],
    },
  },
  {
    // Fakes keep the `async` shape of the services they stand in for.
    files: ['**/*.spec.ts', 'src/testing/**/*.ts', '**/*.testing.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
