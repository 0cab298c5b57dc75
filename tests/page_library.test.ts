/*
 * Checks the page-side library as it is shipped: the built files match their source, the package
 * loads in plain Node, and the packed file list is complete. An edit to the source without a new
 * build fails the first test.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PAGE_DIST, buildPageLibrary } from '../tools/page_library';

describe('the page-side bridge library', () => {
  it.each([...buildPageLibrary()])('page/dist/%s is what npm run build:page makes of its source', (name, text) => {
    expect(readFileSync(join(PAGE_DIST, name), 'utf8')).toBe(text);
  });

  it('loads under require() in Node, where every call rejects with not-in-app', async () => {
    const bridge = require('../page') as typeof import('../page/dist/korlune-bridge.mjs');
    expect(bridge.isKorluneApp()).toBe(false);
    // Each rejection is turned into its code. A call that resolved would put its own result in the
    // list and fail the comparison.
    const codes = await Promise.all([bridge.bridgeReady(), bridge.requestLocation(), bridge.copyText('BK-1')].map((call) => call.catch((error: { code: string }) => error.code)));
    expect(codes).toEqual(['not-in-app', 'not-in-app', 'not-in-app']);
  });

  it('is a package of the app\'s version that holds the built files and its README', () => {
    const manifest = JSON.parse(readFileSync(join(PAGE_DIST, '../package.json'), 'utf8')) as { version: string; private?: boolean };
    const app = JSON.parse(readFileSync(join(PAGE_DIST, '../../package.json'), 'utf8')) as { version: string };
    expect(manifest.version).toBe(app.version);
    expect(manifest.private).toBeUndefined();
    // A dry run lists what would be packed without writing an archive. Skipping scripts keeps them
    // from changing the files or adding output to the JSON.
    const [packed] = JSON.parse(
      execFileSync('npm', ['pack', '--dry-run', '--json', '--ignore-scripts'], { cwd: join(PAGE_DIST, '..'), encoding: 'utf8' }),
    ) as [{ files: { path: string }[] }];
    expect(packed.files.map((file) => file.path).sort()).toEqual(
      ['README.md', 'package.json', ...[...buildPageLibrary().keys()].map((name) => `dist/${name}`)].sort(),
    );
  });
});
