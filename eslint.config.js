/*
 * Builds the lint settings from entries applied in order, later ones overriding earlier ones:
 * ignored folders, the recommended sets, then local rules. Unused arguments pass if their name
 * starts with an underscore, and protocol sources other than tests may not import from core.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'bench/dist/',
      'data/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The server client tells its delegate; it reaches nothing of the shell.
    files: ['src/protocol/**/*.ts'],
    ignores: ['src/protocol/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/core/*'], message: 'protocol/ imports nothing from core/' }] },
      ],
    },
  },
);
