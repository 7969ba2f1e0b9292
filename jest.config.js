// Three sets of unit tests: the app's, rendered as on Android; the page script's, which runs in a
// web page, in a DOM (jsdom); and the tooling's (the build's config, bundling and release checks),
// which run in plain Node.

// htmlparser2 and its own packages ship only as ES modules: Jest compiles them like the app's.
const esModulePackages = 'htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer';

module.exports = {
  // A cold first run can take a while for a single test.
  testTimeout: 20000,
  // When the run ends, every worker is told to exit and given this long before Jest kills it and
  // warns that it "failed to exit gracefully". Measured here, a worker holds nothing open by then
  // (only its pipe to Jest); what takes the time is the process tearing itself down after its
  // 'exit' event: 70 to 330 ms with fifteen workers on a busy machine, over Jest's 500 ms at
  // times. A worker that does leave something open still never exits, and is still reported.
  workerGracefulExitTimeout: 2000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/pageProgram/'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // jest-expo's own list, with the ES-module packages.
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|${esModulePackages}))`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      restoreMocks: true,
    },
    {
      displayName: 'page',
      // jsdom, with frames in shadow roots loaded as a browser loads them.
      testEnvironment: '<rootDir>/jest.pageEnvironment.js',
      roots: ['<rootDir>/src/pageProgram'],
      transform: { '\\.(ts|js|mjs)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      restoreMocks: true,
    },
    {
      displayName: 'tooling',
      testEnvironment: 'node',
      roots: ['<rootDir>/config', '<rootDir>/bundling', '<rootDir>/release', '<rootDir>/docs'],
      transform: { '\\.(ts|js|mjs)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      restoreMocks: true,
    },
  ],
};
