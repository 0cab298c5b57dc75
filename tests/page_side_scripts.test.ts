/*
 * Builds the page scripts anew and compares each with its file on disk, so a module changed
 * without a rebuild fails here.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

import { buildPageSideScripts } from '../tools/page_side_scripts';

describe('the scripts that run in pages', () => {
  it.each([...buildPageSideScripts()].map(([file, text]) => [relative(process.cwd(), file), text]))(
    '%s is what npm run build:page-side makes of its module',
    (file, text) => {
      expect(readFileSync(file, 'utf8')).toBe(text);
    },
  );
});
