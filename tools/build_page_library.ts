// npm run build:page: writes the page-side bridge library into page/dist/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PAGE_DIST, buildPageLibrary } from './page_library';

mkdirSync(PAGE_DIST, { recursive: true });
for (const [name, text] of buildPageLibrary()) {
  writeFileSync(join(PAGE_DIST, name), text);
  console.log(`wrote page/dist/${name}`);
}
