/*
 * Lints the repository and enforces its import boundaries through flat configuration, a list of
 * objects that each apply to the files they match. Where several objects match a file and set the
 * same rule, the later one's options replace the earlier one's instead of merging. The boundary
 * entries therefore target separate folders, and a folder needing several restrictions gets them
 * in one list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Only the pattern list is used below, spread beside APP_REACHES_NO_HOST so that both restrictions
 * sit in a single rule entry while each keeps its own message.
 */
const platformPackages = {
  patterns: [
    {
      group: ['react-native-webview', 'react-native-webview/*', 'expo', 'expo-*', 'expo/*', 'playwright-core', 'playwright-core/*'],
      message: 'Platform packages are reached through the interfaces in src/platform/.',
    },
  ],
};

// Who may import whom between the app, its Android layer, the preview's shell and
// its server; tests/import_boundaries.test.ts checks the whole table, this says so
// in the editor.
const APP_REACHES_NO_HOST = {
  group: ['**/platform/android/*', '**/platform/shell/*', '**/platform/fakes/*', '**/preview/*'],
  message: "The app reaches its hosts only through the interfaces in src/platform/; start.android.ts and start.web.ts choose them.",
};
const boundary = (message, ...group) => ({ 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] });

/**
 * Order counts here: the entries that switch no-require-imports off must follow the recommended
 * sets that turn it on. The first object holds nothing but ignores, which makes it apply to the
 * whole run, so jest.config.js, for one, is not linted at all. The TypeScript entry sets
 * projectService because no-floating-promises needs type information. Files under src/platform/
 * are left out of the app's entry, so an adapter there may import the platform packages.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'android/', 'ios/', '.expo/', 'src/site_origin_rule.js', 'plugins/*.js', 'page/dist/', '**/*.config.js', 'tools/blank_shell/', 'packages/korlune-preview/dist/', 'packages/korlune-preview/types/', 'packages/korlune-preview/build/', 'packages/korlune-preview/preview/', 'packages/korlune-preview/page/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformPackages.patterns, APP_REACHES_NO_HOST] }] },
  },
  {
    files: ['src/platform/android/**'],
    rules: boundary("The Android layer runs on the phone: it reaches neither the preview's shell nor its server.", '**/shell/*', '**/preview/*'),
  },
  {
    files: ['src/platform/shell/**'],
    rules: boundary('The shell talks to the preview server only through its messages (protocol.ts).', '**/preview/*'),
  },
  {
    files: ['preview/**/*.ts'],
    rules: boundary(
      'The server shares with the shell only the messages, the device settings and the texts both print; the Android layer only its page scripts.',
      // Gitignore's rules: a folder left out takes its files with it, so page_side/ is let in to let one file in.
      '**/src/platform/shell/*',
      '!**/src/platform/shell/protocol',
      '!**/src/platform/shell/printed_text',
      '!**/src/platform/shell/device_settings',
      '!**/src/platform/shell/setting_rules',
      '!**/src/platform/shell/page_side',
      '**/src/platform/shell/page_side/*',
      '!**/src/platform/shell/page_side/early_socket.built',
      '!**/src/platform/shell/page_side/socket_worker.built',
      '**/src/platform/android/*',
      '!**/src/platform/android/page_scripts',
    ),
  },
  {
    // Plain CommonJS scripts for Node.
    files: ['tools/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly', Buffer: 'readonly' },
    },
  },
  {
    // The packages' own scripts and the test that installs them, for Node (and, in page callbacks, the browser).
    files: ['packages/**/*.cjs', 'packages/**/*.mjs', 'tests/packages/**/*.cjs', 'tests/packages/**/*.mjs', 'preview/bench_suite/*.mjs'],
    languageOptions: {
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly', console: 'readonly', URL: 'readonly', document: 'readonly', window: 'readonly', localStorage: 'readonly' },
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['tests/**', 'tools/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
