// Lint rules: TypeScript, React hooks, and the one-way data flow (platform globals only in src/platform).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Entries apply in order, and where two set the same rule for one file, the later options replace
 * the earlier ones instead of merging, so a new banned global belongs in the existing list. The
 * first entry holds nothing but `ignores`, which makes it skip those paths for the whole run; with
 * `rules` beside it, it would limit only itself. The last two entries exempt different paths: a
 * file under src/platform may call `fetch` but still may not touch `innerHTML`, while a test under
 * src may do both. `no-restricted-globals` matches bare names, so `window.open` needs the separate
 * property rule. Reading `outerHTML` passes; assigning it is an error.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      '.dist.next',
      '.dist.old',
      'dist-server',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'data/**',
      'reports',
      'bench/.out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Go through src/platform/http.' },
        { name: 'localStorage', message: 'Go through src/platform/prefs.' },
        { name: 'indexedDB', message: 'Go through src/platform.' },
        { name: 'navigator', message: 'Go through src/platform.' },
        { name: 'open', message: 'Open addresses with platform().urlLauncher.' },
      ],
      // Every address from outside is opened by the one launcher that checks its scheme.
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Use platform().urlLauncher.' },
        { object: 'globalThis', property: 'open', message: 'Use platform().urlLauncher.' },
      ],
    },
  },
  {
    // Text from the server, feeds and messages is shown as text only, never parsed into the page.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'No markup into the page: draw it as text or as an <img> of a data: address.',
        },
        {
          selector: "MemberExpression[property.name='innerHTML']",
          message: 'No markup into the page.',
        },
        {
          selector: "AssignmentExpression > MemberExpression.left[property.name='outerHTML']",
          message: 'No markup into the page.',
        },
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'No markup into the page.',
        },
        {
          selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write/]",
          message: 'No markup into the page.',
        },
      ],
    },
  },
);
