const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The native SDKs are reached only through the app's own small modules under src/platform.
const platformSdks = [
  'react-native-webview',
  'react-native-google-mobile-ads',
  '@react-native-community/netinfo',
  'expo-file-system',
  'expo-modules-core',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: platformSdks.map((name) => ({
            name,
            message: 'Use the app module in src/platform instead.',
          })),
          patterns: platformSdks.map((name) => ({
            group: [`${name}/*`],
            message: 'Use the app module in src/platform instead.',
          })),
        },
      ],
    },
  },
  // A seam imports its SDK and the logger, nothing else of the app; the logger is a leaf.
  {
    files: ['src/platform/**'],
    ignores: [
      'src/platform/**/__mocks__/**',
      'src/platform/**/*.test.ts',
      'src/platform/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./\\.\\./(?!logger/)',
              message: 'A seam imports its SDK and src/logger only, nothing else of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/platform/**/__mocks__/**',
      'src/platform/**/*.test.ts',
      'src/platform/**/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/logger/**'],
    ignores: ['src/logger/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'The logger imports nothing of the app.' }] },
      ],
    },
  },
  // The page script runs in portal pages, bundled on its own: it imports its own folder, what it
  // shares with the app (../protocol) and DOMPurify, nothing else of the app or of node_modules.
  {
    files: ['src/keptFiles/page/**'],
    ignores: ['src/keptFiles/page/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!(?:\\./(?:(?!\\.\\.).)*|\\.\\./protocol(?:\\.ts)?|dompurify)$)',
              message:
                'The page script imports its own folder, ../protocol and dompurify only: it is bundled apart from the app.',
            },
          ],
        },
      ],
    },
  },
  // The build's own steps run in Node, as CommonJS modules.
  {
    files: ['bundling/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  // The page script's tests play pages that replaced their built-ins, as old helpers and hostile
  // sites do.
  {
    files: ['src/keptFiles/page/**/*.test.ts'],
    rules: { 'no-extend-native': 'off' },
  },
]);
