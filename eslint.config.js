import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Ionic reaches the app through two modules, which decide what of it the bundle carries and where: what the
// start needs, and what only later screens use. Its style sheets are imported where the theme is built.
const IONIC_MODULES = ['app/src/ui/ionic.ts', 'app/src/ui/ionic_forms/**'];
const IONIC_PATTERN = {
  regex: '^@ionic/(?!core/css/)',
  message: 'Import Ionic from app/src/ui/ionic or app/src/ui/ionic_forms.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/.dist-test-*/**',
      'var/**',
      'app/android/**',
      '**/test-results/**',
    ],
  },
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
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: IONIC_MODULES,
    rules: { 'no-restricted-imports': ['error', { patterns: [IONIC_PATTERN] }] },
  },
  {
    // A screen's folder is its own: screens reach each other only through routes of the navigation stack.
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            IONIC_PATTERN,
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
            IONIC_PATTERN,
            { group: ['**/screens/**'], message: 'Services and models must not depend on screens.' },
            { group: ['@capacitor/*', '@capgo/*'], message: 'Use the platform layer in app/src/platform/.' },
          ],
        },
      ],
    },
  },
);
