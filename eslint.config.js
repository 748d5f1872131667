/**
 * Lint rules for the app: the Expo preset comes first, and the entries after it add the ignored
 * folders, ban explicit any in TypeScript and limit console calls to console.warn.
 */
const expoConfig = require('eslint-config-expo/flat');

// Order matters: later entries override earlier ones for matching files, so the script exception
// for no-console has to follow the general rule.
module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'server/*', 'node_modules/*', 'coverage/*', 'bench/out/*', 'e2e/artifacts/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn'] }],
    },
  },
  {
    // jest.mock factories must use require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'core/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Command-line scripts report to the terminal.
    files: ['scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
];
