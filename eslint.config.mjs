import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// TypeScript files checked with type information, each by the project that compiles it (the app's tests
// by the test project, which knows vitest's globals).
const TYPED_PROJECTS = [
  'records/tsconfig.json',
  'server/tsconfig.json',
  'app/tsconfig.test.json',
  'e2e/tsconfig.json',
  'e2e/bench/bare/tsconfig.json',
];
const TYPED_FILES = [
  'records/src/**/*.ts',
  'server/{src,test,seed,bench}/**/*.ts',
  'server/vitest.config.ts',
  'app/src/**/*.ts',
  'e2e/{tests,bench}/**/*.ts',
  'e2e/playwright.config.ts',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '**/data/**',
      'app/android/**',
      'app/ios/**',
      'app/www/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Where each file runs: the service, the tools and the journeys' runner on Node; the app (and the
  // journeys' page functions) in the browser.
  {
    files: ['server/**', 'scripts/**', 'app/scripts/**', 'e2e/**', '*.mjs', 'app/*.ts'],
    languageOptions: { globals: globals.node },
  },
  { files: ['app/src/**', 'e2e/**'], languageOptions: { globals: globals.browser } },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
  {
    files: TYPED_FILES,
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: TYPED_PROJECTS, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Fastify's plugins and hooks are async by contract (one without the callback must return a
      // promise), and a method that implements a promise-returning interface stays async so that what
      // it throws reaches its caller as a rejection: an async function without await is no fault here.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests read the answers they check as untyped JSON and say what they expect of them with expect().
    files: ['**/*.test.ts', 'server/test/**', 'app/src/testing/**', 'app/src/test-setup.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The opposite of the rule below: this app's components are Eager on purpose.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      // Screens refresh through ViewUpdates, which marks the root views: an OnPush component (Angular 22's
      // default) inside them would keep showing old fields.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "Decorator[expression.callee.name='Component'] > CallExpression > ObjectExpression:not(:has(> Property[key.name='changeDetection']))",
          message: 'Declare changeDetection: ChangeDetectionStrategy.Eager (see README, "without zone.js").',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Journeys take `test` from the fixtures, which check the accessibility of every screen they reach.
    files: ['e2e/tests/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message:
                "Import test and expect from './fixtures': it checks every screen the journey reaches.",
            },
          ],
        },
      ],
    },
  },
);
