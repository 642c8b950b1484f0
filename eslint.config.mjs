import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        window: 'readonly',
        document: 'readonly',
        localStorage: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens refresh through ViewUpdates, which marks the root views: an OnPush component (Angular 22's
    // default) inside them would keep showing old fields.
    files: ['app/src/**/*.ts'],
    rules: {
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
