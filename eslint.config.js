import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['**/dist/**', 'app/dist-e2e/**', '**/node_modules/**', '**/data/**', 'e2e/output/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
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
    // The core never reaches for a platform adapter; only the composition root picks one.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/app/services.ts',
      'app/src/platform/**',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/**/*.testing.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '@/platform/web/*',
            '@/platform/node/*',
            '**/platform/web/*',
            '**/platform/node/*',
          ],
        },
      ],
    },
  },
);
