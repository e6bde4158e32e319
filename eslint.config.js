import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-host', 'node_modules', 'test-results', 'playwright-report', '.bench'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      'host/**/*.{ts,mjs}',
      'scripts/**/*.{js,mjs,ts}',
      'bench/**/*.{ts,mjs}',
      'e2e/**/*.ts',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layering: domain and core utilities stay free of React, the database and the channels.
  {
    files: ['src/domain/**/*.ts', 'src/core/**/*.ts'],
    ignores: ['src/core/utils/localization_helper.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-dom',
            'jotai',
            '@mui/*',
            '**/data/**',
            '**/platform/**',
            '**/presentation/**',
          ],
        },
      ],
    },
  },
  // Only the platform layer talks to the host.
  {
    files: ['src/presentation/**/*.{ts,tsx}', 'src/data/**/*.ts', 'src/domain/**/*.ts', 'src/core/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'WebSocket', message: 'Only src/platform talks to the host.' },
      ],
    },
  },
  prettier,
);
