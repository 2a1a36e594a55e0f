// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

module.exports = tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'www/', 'android/', 'ios/'] },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // A leading underscore marks a parameter or variable that is there for its place only.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  // The platform layer depends on nothing above it: no file under src/app/platform imports
  // from outside it (what it needs from the app comes in through providePlatform). Import
  // paths are relative, so each depth of folder gets the pattern that leaves platform/.
  ...[1, 2, 3].map((depth) => ({
    files: [`src/app/platform/${'*/'.repeat(depth - 1)}*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./){${depth}}`,
              message:
                'Platform code imports nothing from outside src/app/platform; hand what it needs in through providePlatform.',
            },
          ],
        },
      ],
    },
  })),
  {
    // the project's own scripts, benchmarks and test helpers: the same rules, in JavaScript
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    // programs whose output is what they are for: the start banner and commands of the server,
    // the build and asset scripts, the benchmarks
    files: [
      'server/src/server.ts',
      'server/src/commands/cli.ts',
      'server/scripts/**',
      'scripts/**',
      'bench/**',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // The kit's barrels import every component the app uses anywhere, and the bundler then puts all
    // of them into the start-up chunk: each component comes from its own entry point
    // ('@ionic/angular/ion-button', '@ionic/angular/provide', ...). Type-only imports cost nothing.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@ionic/angular', '@ionic/angular/standalone'].map((name) => ({
            name,
            allowTypeImports: true,
            message:
              "Import the kit's component from its own entry point, e.g. '@ionic/angular/ion-button'.",
          })),
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
