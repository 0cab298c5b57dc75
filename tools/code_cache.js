// V8's code cache for the few large scripts the preview server loads at each
// start (Playwright's two bundles and the compiled server): kept after a
// start, so the next one skips most of their compiling. Node 22 has this built
// in (module.enableCompileCache); Node 20 does not, so there the cache is kept
// by hand for these files alone, each loaded as Node itself loads CommonJS but
// without import(), which none of them runs (Node 20's vm has it only as an
// experiment that warns on the terminal).
const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const { dirname, join } = require('node:path');
const vm = require('node:vm');

/** Smaller scripts compile faster than their cache would load. */
const LARGE_SCRIPT = 128 * 1024;
/** The scripts known to be loaded this way. */
const CACHED_SCRIPTS = /[\\/](node_modules[\\/]playwright-core[\\/]lib|build[\\/]preview-server)[\\/][^\\/]+\.js$/;

/** Scripts compiled without a cache in this process, whose cache saveCodeCache writes. */
const uncached = [];
let directory = null;
const mainModule = require.main;

const digest = (text) => createHash('sha256').update(text).digest('hex').slice(0, 32);

/** One slot per script, named for the script and for the version of it that it holds. */
function cacheFile(filename) {
  const { size, mtimeMs } = statSync(filename);
  const slot = digest(filename);
  return { slot, file: join(directory, `${slot}-${digest(`${process.version}\0${size}\0${mtimeMs}`)}`) };
}

function requireFor(module) {
  const require = (id) => module.require(id);
  require.resolve = (request, options) => Module._resolveFilename(request, module, false, options);
  require.resolve.paths = (request) => Module._resolveLookupPaths(request, module);
  require.main = mainModule;
  require.extensions = Module._extensions;
  require.cache = Module._cache;
  return require;
}

/** From here on, large CommonJS scripts load through the cache in `dir`. */
function enableCodeCache(dir) {
  if (typeof Module.enableCompileCache === 'function') {
    Module.enableCompileCache(dir);
    return;
  }
  try {
    mkdirSync(dir, { recursive: true });
  } catch {
    return; // a folder it cannot write: every start compiles, as without the cache
  }
  directory = dir;
  const compile = Module.prototype._compile;
  Module.prototype._compile = function (content, filename) {
    if (content.length < LARGE_SCRIPT || !CACHED_SCRIPTS.test(filename)) return compile.call(this, content, filename);
    const { slot, file } = cacheFile(filename);
    let cachedData;
    try {
      cachedData = readFileSync(file);
    } catch {
      // not cached yet
    }
    const script = new vm.Script(Module.wrap(content), { filename, cachedData });
    if (cachedData === undefined || script.cachedDataRejected) uncached.push({ slot, file, script });
    const wrapper = script.runInThisContext({ displayErrors: true });
    return wrapper.call(this.exports, this.exports, requireFor(this), this, filename, dirname(filename));
  };
}

/**
 * Writes the cache of each script compiled without one. Called once the
 * preview is up, so that it holds the functions a start runs, not only the
 * scripts' top level.
 */
function saveCodeCache() {
  for (const { slot, file, script } of uncached.splice(0)) {
    try {
      const partial = `${file}.${process.pid}`;
      writeFileSync(partial, script.createCachedData());
      renameSync(partial, file);
      // The cache of the script's earlier versions goes.
      for (const name of readdirSync(directory)) {
        if (name.startsWith(`${slot}-`) && join(directory, name) !== file && !name.includes('.')) unlinkSync(join(directory, name));
      }
    } catch {
      // a cache that cannot be written only means a slower next start
    }
  }
}

module.exports = { enableCodeCache, saveCodeCache };
