/**
 * Exports the flat ESLint configuration, in which later entries add to Expo's base rules or
 * override them. The list of device packages becomes an import restriction for `src`, so code
 * there that imports one directly gets a lint error, while `src/platform` is exempt.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The rule's `paths` are mapped from this array, so a package added here is restricted without
 * further edits.
 */
const platformOnly = [
  'expo-audio',
  'expo-file-system',
  'expo-document-picker',
  'expo-application',
  'expo-constants',
  'expo-splash-screen',
  '@react-native-async-storage/async-storage',
];

// An entry holding just `ignores` applies to the whole lint run; beside `files`, the same key
// narrows that one entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'node_modules/*',
      'e2e/artifacts/*',
      '.expo/*',
      '**/*.json',
    ],
  },
  {
    // Imports in one order everywhere: packages, then the app's own modules, each alphabetical.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'sort-imports': ['error', { ignoreCase: true, ignoreDeclarationSort: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformOnly.map((name) => ({
            name,
            message: 'Device facilities are reached through src/platform/.',
          })),
        },
      ],
    },
  },
  {
    // jest.mock() factories run before the imports, so they can only require() their stand-ins.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
