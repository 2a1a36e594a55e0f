// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

module.exports = tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'www/', 'android/', 'ios/'] },
  {
    // TypeScript is linted with its types: the rules that need them see what a review misses,
    // above all a promise that nobody waits for and whose failure goes nowhere.
    files: ['**/*.ts', '**/*.cts', '**/*.mts'],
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
          './tsconfig.e2e.json',
          './tsconfig.tools.json',
          './server/tsconfig.json',
          './server/tsconfig.test.json',
        ],
        tsconfigRootDir: __dirname,
      },
    },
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
      // A promise returned from inside a try is awaited there, so that its failure reaches the
      // catch and the finally (a spinner released in a finally would otherwise go too early).
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
      // An async function without an await is how a method keeps its promise contract (a throw
      // becomes a rejection); the fault this rule hunts, a call that should have been awaited,
      // is no-floating-promises' to find.
      '@typescript-eslint/require-await': 'off',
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
    // The app and the server: a promise left running must say where its failure goes, so `void`
    // alone is not enough (src/app/platform/background.ts, or a catch of its own). A failure with
    // nowhere to go is silent in the browser and ends the server's process.
    files: ['src/**/*.ts', 'server/src/**/*.ts', 'server/src/**/*.cts'],
    ignores: ['**/*.spec.ts', '**/*.testing.ts'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
  },
  {
    // Tests: the runners fail a test on an unhandled rejection, so a `void` there hides nothing.
    // Replies are read as loose JSON and checked whole with expect, and spies and patched
    // prototypes are handled as unbound methods: the type rules on those would add casts, not checks.
    // A fake rejects with what the real interface rejects with, Error or not.
    files: [
      '**/*.spec.ts',
      '**/*.testing.ts',
      'e2e/**/*.ts',
      'server/test/**/*.ts',
      'testing/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // The server's CommonJS launcher loads the pool sizing with require(), before any ES module.
    files: ['server/src/launch.cts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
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
