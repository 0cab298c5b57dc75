#!/usr/bin/env node
// Builds packages/korlune-preview before `npm pack` there: the preview server
// compiled into one CommonJS file (with an ES module beside it), the command
// line, the type declarations, and the app's web build, demo site and page
// library, laid out as in this repository so the server finds them.
const { execFileSync } = require('node:child_process');
const { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const PACKAGE = join(ROOT, 'packages', 'korlune-preview');
const say = (line) => process.stdout.write(`[korlune-preview] ${line}\n`);

let esbuild;
try {
  esbuild = require('esbuild');
} catch {
  // On a clone without its npm packages: say what to run, not a stack trace.
  process.stderr.write('[korlune-preview] packing needs the repository\'s npm packages: run `npm run pack:packages` at the repository root, which installs them and packs both packages\n');
  process.exit(1);
}

// The version is the app's.
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const manifestFile = join(PACKAGE, 'package.json');
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
if (manifest.version !== version) writeFileSync(manifestFile, `${JSON.stringify({ ...manifest, version }, null, 2)}\n`);

say('the web build');
execFileSync(process.execPath, [join(ROOT, 'tools', 'run_preview.js'), 'build_web.ts'], { cwd: ROOT, stdio: 'inherit' });

for (const dir of ['dist', 'types', 'build', 'preview', 'page']) rmSync(join(PACKAGE, dir), { recursive: true, force: true });
const copy = (from, to) => cpSync(join(ROOT, from), join(PACKAGE, to), { recursive: true, filter: (path) => !path.endsWith('.lock') });
copy('build/preview-web', 'build/preview-web');
copy('preview/demo_site', 'preview/demo_site');
copy('page/dist', 'page/dist');

say('the server, the API and the command line');
// The server finds its files next to "preview/" of the package, as it does in the repository.
const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  define: { __dirname: '__korlunePreviewDir' },
  banner: { js: "const __korlunePreviewDir = require('node:path').join(__dirname, '..', 'preview');" },
  logLevel: 'warning',
};
esbuild.buildSync({ ...common, entryPoints: [join(ROOT, 'preview', 'api.ts')], outfile: join(PACKAGE, 'dist', 'index.cjs') });
esbuild.buildSync({
  ...common,
  entryPoints: [join(ROOT, 'preview', 'main.ts')],
  outfile: join(PACKAGE, 'dist', 'cli.cjs'),
  banner: { js: `#!/usr/bin/env node\n${common.banner.js}` },
});
writeFileSync(
  join(PACKAGE, 'dist', 'index.mjs'),
  "import preview from './index.cjs';\n\nexport const { startPreview, BrowserGoneError, SettingError } = preview;\n",
);

say('the type declarations');
execFileSync(
  join(ROOT, 'node_modules', '.bin', 'tsc'),
  ['--ignoreConfig', '--declaration', '--emitDeclarationOnly', '--strict', '--skipLibCheck', '--target', 'es2022', '--module', 'nodenext', '--moduleResolution', 'nodenext',
    '--types', 'node', '--rootDir', ROOT, '--outDir', join(PACKAGE, 'types'), join(ROOT, 'preview', 'api.ts')],
  { cwd: ROOT, stdio: 'inherit' },
);
mkdirSync(join(PACKAGE, 'types', 'src'), { recursive: true });
cpSync(join(ROOT, 'src', 'site_origin_rule.d.ts'), join(PACKAGE, 'types', 'src', 'site_origin_rule.d.ts'));
say(`ready: ${manifest.name} ${version}`);
