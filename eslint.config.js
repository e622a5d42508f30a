import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Test files and the kits they share: the only code that may reach test support. */
const testFiles = ['**/*.test.{ts,tsx}', 'app/src/testing/**'];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      'app/dist-e2e/**',
      'app/public/voice/**',
      '**/node_modules/**',
      '**/data/**',
      'e2e/output/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Node built-ins, packages, the workspaces, the app's root alias, then relative imports.
      'simple-import-sort/imports': [
        'error',
        {
          groups: [
            ['^\\u0000'],
            ['^node:'],
            ['^(?!@talvo/|@/)@?\\w'],
            ['^@talvo/'],
            ['^@/'],
            ['^\\.'],
          ],
        },
      ],
      'simple-import-sort/exports': 'error',
      // One privacy style: `#private` members, never TypeScript's `private` keyword.
      'no-restricted-syntax': [
        'error',
        {
          // A factory-only constructor stays `private`: JavaScript has no private constructor.
          selector:
            ':matches(PropertyDefinition, MethodDefinition[kind!="constructor"], TSParameterProperty)[accessibility="private"]',
          message: 'Use a #private member instead of the private keyword.',
        },
      ],
      // One constant style: lowerCamelCase (or PascalCase for components and records).
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'variable',
          modifiers: ['const'],
          format: ['camelCase', 'PascalCase'],
          leadingUnderscore: 'allow',
        },
        // The build's constants, defined by Vite.
        { selector: 'variable', modifiers: ['global'], filter: '^__\\w+__$', format: null },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The product never reaches a platform adapter (only the composition root picks one) nor
    // anything made for tests. The import graph check (.dependency-cruiser.cjs) keeps the floors.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/app/services.ts', 'app/src/platform/**', ...testFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/web', '@/platform/web/*', '@/platform/node', '@/platform/node/*'],
              message: 'Only the composition root picks a platform adapter.',
            },
            {
              group: ['@/testing', '@/testing/*', '@talvo/tools', '@talvo/tools/*'],
              message: 'Test support is for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts', 'packages/shared/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src/**', '@talvo/app', '@talvo/app/*'],
              message: 'The server and the shared package never import the app.',
            },
            {
              group: ['@talvo/tools', '@talvo/tools/*'],
              message: 'Test support is for tests only.',
            },
          ],
        },
      ],
    },
  },
);
