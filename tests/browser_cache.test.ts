// The cache slots of the browsers that show the app's tab: one browser a slot,
// a slot let go (or left by a run that ended) taken again, none past the last.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { takeBrowserCache, type BrowserCache } from '../preview/browser_cache';

const cacheDir = (cache: BrowserCache | null): string | undefined => cache?.args.find((arg) => arg.startsWith('--disk-cache-dir='))?.split('=')[1];

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'korlune-browser-cache-test-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));
const take = () => takeBrowserCache(base);

it('gives each browser a slot of its own, and a slot let go to the next', () => {
  const first = take();
  const second = take();
  expect(cacheDir(first)).toBe(join(base, '0'));
  expect(cacheDir(second)).toBe(join(base, '1'));
  expect(first!.args).toContainEqual(expect.stringMatching(/^--disk-cache-size=\d+$/));
  first!.release();
  expect(cacheDir(take())).toBe(join(base, '0'));
});

it('takes over a slot whose run ended without letting it go, and none is left past the last slot', () => {
  const ended = spawnSync(process.execPath, ['-e', '']).pid;
  writeFileSync(join(base, '0.lock'), String(ended));
  expect(cacheDir(take())).toBe(join(base, '0'));
  const taken: (BrowserCache | null)[] = [];
  for (let slot = 1; slot < 16; slot++) taken.push(take());
  expect(taken.every((cache) => cache !== null)).toBe(true);
  expect(take()).toBeNull();
});
