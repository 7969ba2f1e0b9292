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
  // The page program runs in portal pages, bundled on its own: it imports its own folders
  // (src/pageProgram/, its protocol with the app among them) and DOMPurify, nothing else of the
  // app or of node_modules. Its main module sits at the root, its jobs one folder down.
  ...[
    { files: ['src/pageProgram/*.ts'], inside: '\\./(?:(?!\\.\\.).)*' },
    { files: ['src/pageProgram/*/**'], inside: '\\.\\.?/(?:(?!\\.\\.).)*' },
  ].map(({ files, inside }) => ({
    files,
    ignores: ['src/pageProgram/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(?!(?:${inside}|dompurify)$)`,
              message:
                'The page program imports its own folders and dompurify only: it is bundled apart from the app.',
            },
          ],
        },
      ],
    },
  })),
  // The protocol is the part of the page program that the app imports too: its modules are plain
  // and pure, and import only one another.
  {
    files: ['src/pageProgram/protocol/**'],
    ignores: ['src/pageProgram/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[^/]+$)',
              message: 'The protocol is shared with the app: its modules import only one another.',
            },
          ],
        },
      ],
    },
  },
  // The app shares only the protocol with the page program; the rest of it runs in pages.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // (The seams and the logger have stricter fences of their own, above.)
    ignores: [
      'src/pageProgram/**',
      'src/platform/**',
      'src/logger/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformSdks.map((name) => ({
            name,
            message: 'Use the app module in src/platform instead.',
          })),
          patterns: [
            ...platformSdks.map((name) => ({
              group: [`${name}/*`],
              message: 'Use the app module in src/platform instead.',
            })),
            {
              regex: 'pageProgram/(?!protocol/(?!\\.\\.?$)[^/]+$)',
              message:
                'The app imports only the protocol of the page program (the modules of its folder), which runs in pages.',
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
    files: ['src/pageProgram/**/*.test.ts'],
    rules: { 'no-extend-native': 'off' },
  },
]);
