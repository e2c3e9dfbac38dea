// @ts-check
// ESLint for the app, its download plugin, the demo school, the browser tests and the benchmarks:
// angular-eslint's recommended TypeScript, template and template accessibility rules over
// typescript-eslint's type-checked recommended set. Formatting is Prettier's business, not ESLint's.
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const apiFailure = { from: 'file', name: 'ApiFailure' };

/** @param {[string, string[]][]} table a folder's files and the floors above them */
function floors(table) {
  return table.map(([files, above]) => ({
    files: [files],
    ignores: ['**/*.spec.ts', '**/*.testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((floor) => ({
            group: [`../${floor}/*`, `../../${floor}/*`],
            message: `${floor}/ is a floor above this one.`,
          })),
        },
      ],
    },
  }));
}

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'bench/empty-app/www/**',
      'android/**',
      'ios/**',
      'native/*/android/**',
      'native/*/ios/**',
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
          './native/video-download/tsconfig.json',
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
  // The floors of src/, bottom up: settings, platform, providers, app, shared, pages. Code imports
  // only from its own floor or below (the shell and the screen registry name the screens they
  // start); tests and fakes may reach anywhere.
  ...floors([
    ['src/platform/**', ['providers', 'app', 'shared', 'pages']],
    ['src/providers/**', ['app', 'shared', 'pages']],
    ['src/app/**', ['shared']],
    ['src/shared/**', ['pages']],
  ]),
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
