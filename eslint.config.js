import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Only the host layer talks to the operating system and the browser directly (and the test
    // support that starts X servers and buses for the host's tests).
    files: ['main/**/*.ts', 'bridge/**/*.ts', 'renderer/**/*.{ts,tsx}'],
    ignores: ['main/platform/desktop/**', 'main/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'playwright-core',
            'uiohook-napi',
            '@napi-rs/keyring',
            'x11',
            'dbus-next',
            'chrome-remote-interface',
            'child_process',
            'node:child_process',
          ]
            .map((name) => ({ name, message: 'Only main/platform/desktop/ may use this module.' }))
            .concat({
              name: 'react-router',
              importNames: ['Link', 'NavLink'],
              message: 'Use AppLink: an href shows its address in a bubble when the pointer is on it.',
            }),
        },
      ],
    },
  },
  {
    // Only the notes' Markdown view sets HTML, and it escapes the text before it makes any element.
    files: ['renderer/**/*.tsx', 'bridge/**/*.tsx'],
    ignores: ['renderer/notes/MarkdownContent.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Show text as React text; rich text goes through MarkdownContent.',
        },
      ],
    },
  },
);
