/*
 * Compares the preview package's manifest with the app's and with its own peer ranges, so that
 * versions declared in several places can't drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Manifest {
  readonly version: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
}

const manifest = (path: string): Manifest => JSON.parse(readFileSync(join(__dirname, '..', path), 'utf8')) as Manifest;

describe('the korlune-preview package', () => {
  it('has the app\'s version, and the preview server\'s run-time dependencies at the versions the app tests with', () => {
    const app = manifest('package.json');
    const preview = manifest('packages/korlune-preview/package.json');
    expect(preview.version).toBe(app.version);
    const pinned = { ...app.dependencies, ...app.devDependencies };
    // A dependency the app doesn't declare looks up as undefined and fails. The name stands in
    // both arrays only so that a failure says which package differs. For a name in both of the
    // app's lists, the devDependencies version wins.
    for (const [name, version] of Object.entries(preview.dependencies ?? {})) expect([name, version]).toEqual([name, pinned[name]]);
  });

  it('takes Playwright from the site, one copy for the preview and the site\'s tests, over the range Playwright Test has', () => {
    const preview = manifest('packages/korlune-preview/package.json');
    expect(preview.dependencies?.['playwright-core']).toBeUndefined();
    expect(preview.peerDependencies?.['playwright-core']).toBe(preview.peerDependencies?.['@playwright/test']);
  });
});
