/*
 * Lints the repository with the recommended ESLint and typescript-eslint rules, then adjusts them
 * by path. Entries apply in order and a later match wins, so the general sets come first and the
 * exceptions last. Under src/, platform packages may be imported directly only in src/platform/,
 * which the import ban leaves out.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const platformPackages = {
  patterns: [
    {
      group: ['react-native-webview', 'react-native-webview/*', 'expo', 'expo-*', 'expo/*', 'playwright-core', 'playwright-core/*'],
      message: 'Platform packages are reached through the interfaces in src/platform/.',
    },
  ],
};

/**
 * The first entry holds nothing but ignores, which makes it global; with another key beside it,
 * those paths would be skipped for that entry alone. no-floating-promises needs type information,
 * which projectService supplies.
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
    rules: { 'no-restricted-imports': ['error', platformPackages] },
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
    files: ['packages/**/*.cjs', 'packages/**/*.mjs', 'tests/packages/**/*.cjs', 'tests/packages/**/*.mjs'],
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
