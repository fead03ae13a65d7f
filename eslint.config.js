import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/android/**',
      'app/public/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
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
    // Screens reach the network and device services only through src/server and src/platform.
    files: [
      'app/src/screens/**/*.{ts,tsx}',
      'app/src/main/**/*.{ts,tsx}',
      'app/src/utils/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Use a module of src/platform/.' }] },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the request helpers of src/server/.' },
        { name: 'XMLHttpRequest', message: 'Use the request helpers of src/server/.' },
      ],
    },
  },
  {
    // A valibot object or record schema lets a JSON array through; records are read by jsonObject.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/server/read.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['object', 'looseObject', 'record'].map((property) => ({
          object: 'v',
          property,
          message: 'Read a JSON object with jsonObject of src/server/read.ts.',
        })),
      ],
    },
  },
);
