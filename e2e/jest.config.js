// The browser tests: real Chromium against the web export, run by `npm run test:e2e`.
// They run in Node, one file at a time, since each file starts its own browser and server.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testEnvironment: 'node',
  transform: { '\\.(ts|mjs|js)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // The app's check of page copies reads them with htmlparser2, which ships only as ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer)/)',
  ],
  // Exporting the app and starting Chromium take a while on a cold machine.
  testTimeout: 60000,
  maxWorkers: 1,
  // The app's modules that run here (the kept files' receiver and store) report dropped errors
  // only in development builds.
  globals: { __DEV__: false },
};
