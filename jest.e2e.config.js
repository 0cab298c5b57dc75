/** End-to-end tests: the preview in real Chromium. Every preview takes free ports, so files run side by side. */
/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/tests/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testTimeout: 90_000,
  // Side by side as far as the machine allows; each preview is a Chromium of its own,
  // and a file's concurrent cases start two at a time.
  maxWorkers: '60%',
  maxConcurrency: 2,
  // Types stripped only: functions handed to page.evaluate run in Chromium as written.
  transform: {
    '\\.ts$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
};
