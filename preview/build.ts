import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ROOT = join(__dirname, '..');
const SOURCES = ['index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'src', 'public'];

export function webBuildDir(siteOrigin: string): string {
  return join(ROOT, 'build', 'preview-web', createHash('sha256').update(siteOrigin).digest('hex').slice(0, 12));
}

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A hash of everything the web bundle is built from, the site origin included. */
export function sourceHash(siteOrigin: string): string {
  const hash = createHash('sha256').update(siteOrigin);
  for (const file of SOURCES.flatMap((source) => filesUnder(join(ROOT, source)))) {
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/**
 * Builds the app's web bundle for `siteOrigin`, only when its sources changed
 * since the last build. Answers the folder that holds it.
 */
export async function ensureWebBuild(siteOrigin: string, say: (line: string) => void): Promise<string> {
  const dir = webBuildDir(siteOrigin);
  const stamp = join(dir, '.source-hash');
  const hash = sourceHash(siteOrigin);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return dir;

  // The bundler's cache does not know the site origin it inlined, hence --clear.
  say(`[preview] building the web bundle for ${siteOrigin} …`);
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_SITE_ORIGIN: siteOrigin, KORLUNE_PREVIEW: '1' },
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
  return dir;
}
