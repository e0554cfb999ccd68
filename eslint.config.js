/*
 * Builds a flat lint configuration: shared recommended rule sets first, then overrides narrowed by
 * file pattern. Where two entries set the same rule for a file, the later one wins, so the blocks
 * that adjust rules must stay after the recommended sets.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The first object holds only ignores, which makes flat config skip those paths entirely; with
 * another key beside it, they would limit just that object.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'agent/dist/**', 'scripts/layer-fixtures/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // An underscore marks an argument or binding kept on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Tests reach into loosely typed replies and fakes on purpose.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', '**/fixtures/**', '**/test-support/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['renderer/**/*.{ts,tsx}', 'bridge/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
