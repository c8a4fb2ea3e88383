/*
 * Builds ESLint's flat config as an ordered list: for a file that several entries match, later
 * rule settings replace earlier ones and globals add up. The project's own entries therefore come
 * after the recommended presets they adjust.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * An entry holding nothing but ignores excludes those paths from the whole run, while ignores
 * beside files, as in the CallApi entry, exempts paths from that entry alone. So src/api/client.ts
 * may import CallApi yet still gets the hooks and unused-variable rules.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-*/**', 'build/**', '.expo/**', 'data/**', 'e2e/screenshots/**', 'test-results/**', 'playwright-report/**', 'coverage/**', 'bench-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Requests leave the app through the request flow; only it and the API layer call CallApi.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/api/**', 'src/common/request.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api/serviceAPI'],
              importNames: ['CallApi'],
              message: 'Send requests through runRequest (src/common/request.ts) with a request from src/data/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**', '**/__tests__/**', 'jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
