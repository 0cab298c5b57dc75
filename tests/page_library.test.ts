import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PAGE_DIST, buildPageLibrary } from '../tools/page_library';

describe('the page-side bridge library', () => {
  it.each([...buildPageLibrary()])('page/dist/%s is what npm run build:page makes of its source', (name, text) => {
    expect(readFileSync(join(PAGE_DIST, name), 'utf8')).toBe(text);
  });
});
