// npm run build:page: writes the page-side bridge library into page/dist/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PAGE_DIST, buildPageLibrary } from './page_library';

mkdirSync(PAGE_DIST, { recursive: true });
// The package takes its version from the app's.
const { version } = JSON.parse(readFileSync(join(PAGE_DIST, '../../package.json'), 'utf8')) as { version: string };
const manifestFile = join(PAGE_DIST, '../package.json');
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { version: string };
if (manifest.version !== version) {
  writeFileSync(manifestFile, `${JSON.stringify({ ...manifest, version }, null, 2)}\n`);
  console.log(`page/package.json: version ${version}`);
}
for (const [name, text] of buildPageLibrary()) {
  writeFileSync(join(PAGE_DIST, name), text);
  console.log(`wrote page/dist/${name}`);
}
