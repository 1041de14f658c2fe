import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Modules only the desktop host may use, and one component the pages may not.
const pathRules = [
  'playwright-core',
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
  });

// Which folder may import which: renderer/ -> bridge/ <- main/, and in main/ the host layer
// (main/platform/) on the base floor (main/base/) only. Tests and main/test/ are test support: in
// main/ they may reach further (the local backend, the services a host test drives, the memory
// host); the page's and the bridge's tests keep to their zone.
const PAGE =
  'The page never imports the background or the local backend: it reaches them through hostBridge.';
const BRIDGE = 'The bridge imports neither side: it is what both sides import.';
const BACKGROUND =
  'The background never imports the page or the local backend (its tests and main/test/ may).';
const FLOOR = 'The base floor (main/base/) imports nothing else of the background (the bridge it may).';
const HOST = 'The host layer imports only its own files, the base floor (main/base/) and bridge/pageWire.ts.';
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'main/test/**'];

/** A relative import that climbs out of its folder into one of the given top folders. */
const awayTo = (folders, message) => ({ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message });

/**
 * The import rules of one zone. Its tests and main/test/ are left out unless `testsToo`; the
 * modules of `pathRules` stay forbidden unless `hostModules` is false.
 */
function zone({ files, ignores = [], patterns, testsToo = false, hostModules = true }) {
  return {
    files,
    ignores: testsToo ? ignores : [...ignores, ...TESTS],
    rules: {
      'no-restricted-imports': ['error', { ...(hostModules ? { paths: pathRules } : {}), patterns }],
    },
  };
}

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
    rules: { 'no-restricted-imports': ['error', { paths: pathRules }] },
  },
  // The zones. A file's options replace the ones above, so each keeps the module rules it had.
  zone({
    files: ['renderer/**/*.{ts,tsx}'],
    patterns: [awayTo(['main', 'local-backend'], PAGE)],
    testsToo: true,
  }),
  zone({
    files: ['bridge/**/*.{ts,tsx}'],
    patterns: [awayTo(['main', 'renderer', 'local-backend'], BRIDGE)],
    testsToo: true,
  }),
  zone({
    files: ['main/**/*.ts'],
    ignores: ['main/base/**', 'main/platform/*.ts', 'main/platform/*/*.ts'],
    patterns: [awayTo(['renderer', 'local-backend'], BACKGROUND)],
  }),
  zone({ files: ['main/base/**/*.ts'], patterns: [{ regex: '^\\.\\./(?!\\.\\./bridge/)', message: FLOOR }] }),
  // From main/platform/*.ts one step up is main/; from main/platform/*/*.ts it is main/platform/.
  zone({
    files: ['main/platform/*.ts'],
    patterns: [{ regex: '^\\.\\./(?!base/|\\.\\./bridge/pageWire$)', message: HOST }],
  }),
  zone({
    files: ['main/platform/*/*.ts'],
    ignores: ['main/platform/desktop/**'],
    patterns: [{ regex: '^\\.\\./\\.\\./(?!base/|\\.\\./bridge/pageWire$)', message: HOST }],
  }),
  zone({
    files: ['main/platform/desktop/*.ts'],
    patterns: [
      { regex: '^\\.\\./\\.\\./(?!base/|\\.\\./bridge/pageWire$)', message: HOST },
      { regex: '^\\.\\./memory(/|$)', message: 'The desktop host never imports the memory host.' },
    ],
    hostModules: false,
  }),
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
