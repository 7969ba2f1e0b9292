// The browser tests: real Chromium against the web export, run by `npm run test:e2e`.
// They run in Node, one file at a time, since each file starts its own browser and server.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testEnvironment: 'node',
  transform: { '\\.(ts|mjs)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // Exporting the app and starting Chromium take a while on a cold machine.
  testTimeout: 60000,
  maxWorkers: 1,
  // The app's modules that run here (the kept files' receiver and store) report dropped errors
  // only in development builds.
  globals: { __DEV__: false },
};
