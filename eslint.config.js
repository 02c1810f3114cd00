import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'var/**', 'app/android/**', '**/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // A screen's folder is its own: screens reach each other only through routes of the navigation stack.
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[a-z_]+_screen/',
              message: 'Push a route instead of importing another screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // Services speak to the outside world only through the platform layer; screens are not theirs to know.
    files: ['app/src/services/**/*.ts', 'app/src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**'], message: 'Services and models must not depend on screens.' },
            { group: ['@capacitor/*', '@capgo/*'], message: 'Use the platform layer in app/src/platform/.' },
          ],
        },
      ],
    },
  },
);
