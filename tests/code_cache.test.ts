// The preview server's code cache: a large script loads as Node loads it, and
// the next process compiles it from the cache.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Loaded by its path inside child processes, so turning the cache on does not affect the process
 * that runs the tests.
 */
const CODE_CACHE = join(__dirname, '..', 'tools', 'code_cache.js');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korlune-code-cache-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A script over the size the cache is kept for, which reports what CommonJS gives it. */
function writeLargeModule(): string {
  // A line has 84 characters with its line break, so 4000 of them make 336,000 characters of
  // comment.
  const padding = `// ${'x'.repeat(80)}\n`.repeat(4000);
  const folder = join(dir, 'build', 'preview-server');
  mkdirSync(folder, { recursive: true });
  // The helper is tiny, so the tests expect one cache file, for the large script alone.
  writeFileSync(join(folder, 'helper.js'), 'module.exports = 41;\n');
  writeFileSync(
    join(folder, 'large.js'),
    `${padding}
    exports.answer = require('./helper') + 1;
    exports.dirname = __dirname;
    exports.filename = __filename;
    exports.resolved = require.resolve('./helper');
    exports.isModule = module.exports === exports && typeof module.id === 'string';
    `,
  );
  return join(folder, 'large.js');
}

/**
 * Loads the file in a new Node process with the cache on, and returns its exports together with
 * accepted. That is null if no script was compiled with cached data, true if V8 took the data and
 * false if it refused it. vm.Script is wrapped before the cache module is required, so the wrapper
 * is in place for its compilations. Only the cache folder carries over from one call to the next.
 */
function load(file: string, cacheDir: string): unknown {
  const script = `
    const vm = require('node:vm');
    let accepted = null;
    const Script = vm.Script;
    vm.Script = function (source, options) {
      const script = new Script(source, options);
      if (options && options.cachedData) accepted = !script.cachedDataRejected;
      return script;
    };
    const { enableCodeCache, saveCodeCache } = require(${JSON.stringify(CODE_CACHE)});
    enableCodeCache(${JSON.stringify(cacheDir)});
    const large = require(${JSON.stringify(file)});
    saveCodeCache();
    process.stdout.write(JSON.stringify({ ...large, accepted }));
  `;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

describe('the code cache', () => {
  const nodeHasItsOwn = typeof (require('node:module') as { enableCompileCache?: unknown }).enableCompileCache === 'function';

  (nodeHasItsOwn ? it.skip : it)('loads a large script as Node does, and the next process from the cache', () => {
    const file = writeLargeModule();
    const cacheDir = join(dir, 'cache');
    const folder = join(dir, 'build', 'preview-server');
    const expected = { answer: 42, dirname: folder, filename: file, resolved: join(folder, 'helper.js'), isModule: true };
    // The first process finds an empty cache, so accepted stays null, and it leaves one file; the
    // second compiles from that file and reports true.
    expect(load(file, cacheDir)).toEqual({ ...expected, accepted: null });
    expect(readdirSync(cacheDir)).toHaveLength(1);
    expect(load(file, cacheDir)).toEqual({ ...expected, accepted: true });
  });

  (nodeHasItsOwn ? it.skip : it)('loads scripts as usual where its folder cannot be made', () => {
    const file = writeLargeModule();
    writeFileSync(join(dir, 'a-file'), '');
    // A folder cannot be made below a plain file, so there is no cache, yet the script must still
    // load.
    expect(load(file, join(dir, 'a-file', 'cache'))).toMatchObject({ answer: 42, accepted: null });
  });

  (nodeHasItsOwn ? it.skip : it)('compiles a changed script afresh, and keeps the cache of its last version only', () => {
    const file = writeLargeModule();
    const cacheDir = join(dir, 'cache');
    load(file, cacheDir);
    const [first] = readdirSync(cacheDir);
    // The same length: the cache must not be taken for this version.
    const changed = readFileSync(file, 'utf8').replace('require(\'./helper\') + 1', 'require(\'./helper\') - 1');
    writeFileSync(file, changed);
    // Sets the modification time five seconds ahead, so it differs from the first version's even
    // when both were written within the clock's resolution.
    utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    // 41 - 1 gives 40, and null shows that no cached data was offered. V8 checks such data against
    // the length of the source, not its text, so it could not tell these two versions apart.
    expect(load(file, cacheDir)).toMatchObject({ answer: 40, accepted: null });
    expect(readdirSync(cacheDir)).toHaveLength(1);
    // The remaining file has a new name, so the old one was removed and not overwritten.
    expect(readdirSync(cacheDir)).not.toContain(first);
  });
});
