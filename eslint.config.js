import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-e2e-*', 'node_modules', 'e2e/artifacts', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Only the platform layer touches browser facilities directly.
    files: ['src/presentation/**/*.{ts,tsx}', 'src/data/**/*.ts', 'src/core/services/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'clipboard', message: 'Use the clipboard service.' },
        { object: 'navigator', property: 'mediaDevices', message: 'Use the camera scanner.' },
        { object: 'navigator', property: 'share', message: 'Use the share service.' },
        { object: 'window', property: 'open', message: 'Use the URL launcher.' },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Take fetch as a parameter.' }],
    },
  },
);
