#!/usr/bin/env node
// npm test after setup: the type check, lint, unit tests and end-to-end tests
// side by side, each one's output printed whole once it ends, in the order
// they end. Fails if any of them fails.
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const CACHE = join(ROOT, 'node_modules', '.cache');
// Warm runs re-check only what changed: tsc by its build info; ESLint by each
// file's text (a type-aware rule may then miss a change in another file's
// types, which CI, always cold, still sees).
const JOBS = [
  ['type check', bin('tsc'), ['--noEmit', '--incremental', '--tsBuildInfoFile', join(CACHE, 'korlune-tsc', 'tsbuildinfo')]],
  ['lint', bin('eslint'), ['.', '--cache', '--cache-location', join(CACHE, 'korlune-eslint', '')]],
  ['unit tests', bin('jest'), []],
  ['end-to-end tests', bin('jest'), ['--config', 'jest.e2e.config.js']],
];

const started = Date.now();
const runs = JOBS.map(
  ([name, command, args]) =>
    new Promise((resolve) => {
      const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, FORCE_COLOR: '0' } });
      const output = [];
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
      child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
      child.on('close', (code) => {
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        process.stdout.write(`\n== ${name}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} after ${seconds} s\n`);
        process.stdout.write(Buffer.concat(output));
        resolve(code === 0 ? null : name);
      });
    }),
);

void Promise.all(runs).then((results) => {
  const failed = results.filter((name) => name !== null);
  process.stdout.write(`\n${failed.length === 0 ? 'All passed' : `Failed: ${failed.join(', ')}`} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  process.exit(failed.length === 0 ? 0 : 1);
});
