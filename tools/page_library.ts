// The page-side bridge library, built from page/src/korlune_bridge.ts with the
// TypeScript compiler: an ES module, a CommonJS module, a classic script that defines
// window.KorluneBridge (also minified), and their type declarations. Pure: answers the files'
// texts, so a test can compare them with the committed ones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from 'esbuild';
import ts from 'typescript';

const ROOT = join(__dirname, '..');
export const PAGE_SOURCE = join(ROOT, 'page/src/korlune_bridge.ts');
export const PAGE_DIST = join(ROOT, 'page/dist');

const HEADER = '// Built from page/src/korlune_bridge.ts by `npm run build:page`; do not edit.\n';
const TARGET = ts.ScriptTarget.ES2019;

function transpile(source: string, module: ts.ModuleKind): string {
  return ts.transpileModule(source, { compilerOptions: { target: TARGET, module, removeComments: false }, fileName: PAGE_SOURCE }).outputText;
}

function declarations(): string {
  let text = '';
  const options: ts.CompilerOptions = { target: TARGET, declaration: true, emitDeclarationOnly: true, strict: true, lib: ['lib.es2019.d.ts', 'lib.dom.d.ts'] };
  const program = ts.createProgram([PAGE_SOURCE], options);
  program.emit(undefined, (_name, data) => (text = data));
  return text;
}

/** Each built file's name and text. */
export function buildPageLibrary(): ReadonlyMap<string, string> {
  const source = readFileSync(PAGE_SOURCE, 'utf8');
  const commonJs = transpile(source, ts.ModuleKind.CommonJS)
    .replace(/^"use strict";\n/, '')
    .replace('Object.defineProperty(exports, "__esModule", { value: true });\n', '');
  const classic = `${HEADER}(function () {
"use strict";
var exports = {};
${commonJs.trimEnd()}
window.KorluneBridge = Object.freeze(exports);
})();
`;
  const types = declarations();
  const minified = transformSync(classic, { minify: true, target: 'es2019', legalComments: 'none' }).code;
  return new Map([
    ['korlune-bridge.mjs', HEADER + transpile(source, ts.ModuleKind.ESNext)],
    // For require(): server-side rendering and unit tests in Node, where every call rejects with not-in-app.
    ['korlune-bridge.cjs', HEADER + transpile(source, ts.ModuleKind.CommonJS)],
    ['korlune-bridge.d.cts', HEADER + types],
    ['korlune-bridge.js', classic],
    ['korlune-bridge.min.js', HEADER + minified],
    ['korlune-bridge.d.mts', HEADER + types],
    [
      'korlune-bridge.global.d.ts',
      `${HEADER}// The classic script's global.\ndeclare global {\n  interface Window {\n    KorluneBridge: typeof import('./korlune-bridge.mjs');\n  }\n}\nexport {};\n`,
    ],
  ]);
}
