import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..');
const SOURCES = ['index.ts', 'app.config.ts', 'metro.config.js', 'package-lock.json', 'babel.config.js', 'src', 'plugins', 'public'];

/**
 * The site origin the preview's one web build is made with. The phone build
 * inlines its origin as a constant; so does this build, and the preview server
 * writes the real origin in its place as it serves the bundle. The app's code
 * thus sees a constant, as on a phone, and switching sites needs no new build
 * and keeps the bundler's cache valid.
 */
export const SITE_ORIGIN_PLACEHOLDER = 'https://site-origin.korlune-preview.invalid';

export const WEB_BUILD_DIR = join(ROOT, 'build', 'preview-web');

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A hash of everything the web bundle is built from. */
export function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap((source) => filesUnder(join(ROOT, source)))) {
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Longer than any web build takes: a lock this old was left by a build that died. */
const STALE_LOCK_MS = 10 * 60_000;

/**
 * Runs `build` while this process alone holds the build lock, so that
 * previews and test files starting together do not write one folder at once.
 */
async function withBuildLock<T>(build: () => Promise<T>): Promise<T> {
  const lock = join(ROOT, 'build', '.preview-web.lock');
  mkdirSync(join(ROOT, 'build'), { recursive: true });
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx'));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        if (Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) unlinkSync(lock);
      } catch {
        // gone meanwhile: try again
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await build();
  } finally {
    unlinkSync(lock);
  }
}

/**
 * Builds the app's web bundle, only when its sources changed since the last
 * build. Answers the folder that holds it.
 */
export async function ensureWebBuild(say: (line: string) => void): Promise<string> {
  const dir = WEB_BUILD_DIR;
  // The korlune-preview package carries its build and none of the sources.
  if (!existsSync(join(ROOT, 'src')) && existsSync(join(dir, 'index.html'))) return dir;
  const stamp = join(dir, '.source-hash');
  const hash = sourceHash();
  const built = (): boolean => existsSync(stamp) && readFileSync(stamp, 'utf8') === hash;
  if (built()) return dir;

  await withBuildLock(async () => {
    // Another process may have built it while this one waited.
    if (built()) return;
    say('[preview] building the web bundle …');
    const started = Date.now();
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
        cwd: ROOT,
        env: { ...process.env, CI: '1', EXPO_PUBLIC_SITE_ORIGIN: SITE_ORIGIN_PLACEHOLDER },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`the web build failed (exit ${code}):\n${output}`)),
      );
    });
    writeFileSync(stamp, hash);
    say(`[preview] built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
  return dir;
}
