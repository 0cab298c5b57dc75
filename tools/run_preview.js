#!/usr/bin/env node
// npm start: runs the preview server, compiled once with esbuild into
// build/preview-server/ and again only when its sources change. Plain Node
// then starts it in a fraction of the time a TypeScript loader takes.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, readdirSync, statSync, writeFileSync } = require('node:fs');
const { join, relative } = require('node:path');
const { setTimeout } = require('node:timers');

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'build', 'preview-server');
const SOURCES = ['preview', 'src', 'plugins', 'package-lock.json'];

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (name === 'demo_site' ? [] : filesUnder(join(path, name))));
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap((source) => filesUnder(join(ROOT, source)))) {
    if (!/\.(ts|tsx|js|json)$/.test(file)) continue;
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Compiles `entry` (a file under preview/) unless the last compile had these sources; answers the output file. */
function compiled(entry) {
  const outfile = join(OUT_DIR, entry.replace(/\.ts$/, '.js'));
  const stamp = join(OUT_DIR, `${entry}.source-hash`);
  const hash = sourceHash();
  if (existsSync(outfile) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return outfile;
  require('esbuild').buildSync({
    entryPoints: [join(ROOT, 'preview', entry)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: 'inline',
    // The server finds its demo site and web build next to its sources, not next to this output.
    define: { __dirname: JSON.stringify(join(ROOT, 'preview')) },
    logLevel: 'warning',
  });
  writeFileSync(stamp, hash);
  return outfile;
}

module.exports = { compiled };

if (require.main === module) {
  const [entry = 'main.ts', ...args] = process.argv.slice(2);
  process.argv = [process.argv[0], join(ROOT, 'preview', entry), ...args];
  const { enableCodeCache, saveCodeCache } = require('./code_cache');
  enableCodeCache(join(ROOT, 'node_modules', '.cache', 'korlune-code-cache'));
  // Once a start has run, and at exit if that comes first.
  setTimeout(saveCodeCache, 5_000).unref();
  process.on('exit', saveCodeCache);
  require(compiled(entry));
}
