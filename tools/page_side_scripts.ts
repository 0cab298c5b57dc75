// The scripts that run in pages, built from their TypeScript modules into the
// texts that the app and the preview inject: each module's default export, as
// one self-contained function expression. Pure: answers the built files'
// texts, so a test can compare them with the committed ones.
// npm run build:page-side writes them.
import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { buildSync } from 'esbuild';

const ROOT = join(__dirname, '..');

/** The page-side modules; each is built next to itself as `<name>.built.ts`. */
export const PAGE_SIDE_MODULES = [
  'src/platform/android/page_side/channels.ts',
  'preview/page_side/web_view_page.ts',
  'preview/page_side/reveal_focused_field.ts',
  'preview/page_side/font_scale.ts',
  'preview/page_side/tap_highlight.ts',
  'preview/page_side/asks_to_stay.ts',
  'preview/web_view/gesture_relay.ts',
  'src/platform/shell/page_side/early_socket.ts',
  'src/platform/shell/page_side/socket_worker.ts',
] as const;

// What WebView of the phones the app supports runs; also what the page library targets.
const TARGET = 'es2019';
const DEFAULT_EXPORT = /export\s*\{\s*([\w$]+) as default\s*\};?\s*$/;

export const builtFile = (module: string): string => join(ROOT, module.replace(/\.ts$/, '.built.ts'));

/** The function expression that a module's default export is, with what it imports inlined. */
export function pageSideSource(module: string): string {
  const [output] = buildSync({
    entryPoints: [join(ROOT, module)],
    bundle: true,
    write: false,
    format: 'esm',
    target: TARGET,
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
  }).outputFiles;
  const code = output!.text.trim();
  const found = DEFAULT_EXPORT.exec(code);
  if (found === null) throw new Error(`${module} must have a default export`);
  return `(function(){${code.slice(0, found.index)}return ${found[1]}})()`;
}

/** Each built file's path and text. */
export function buildPageSideScripts(): ReadonlyMap<string, string> {
  return new Map(
    PAGE_SIDE_MODULES.map((module) => [
      builtFile(module),
      `// Built from ${module.split('/').pop()} by \`npm run build:page-side\`; do not edit.\nexport const SOURCE = ${JSON.stringify(pageSideSource(module))};\n`,
    ]),
  );
}

if (require.main === module) {
  for (const [file, text] of buildPageSideScripts()) {
    writeFileSync(file, text);
    console.log(`wrote ${relative(ROOT, file)}`);
  }
}
