import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The exports' scratch and Metro's caches, which it keeps in the temporary
 * folder otherwise: in the project, so that nothing is left behind elsewhere.
 */
const SCRATCH = join(__dirname, '..', 'node_modules', '.cache', 'korlune-export');

/**
 * Exports the Android bundle of the project at `projectRoot` into a scratch
 * folder; answers the .hbc file and its size. The caller removes `outputDir`.
 */
export function exportAndroidBundle(projectRoot: string): { file: string; bytes: number; outputDir: string } {
  mkdirSync(SCRATCH, { recursive: true });
  const outputDir = mkdtempSync(join(SCRATCH, 'bundle-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', TMPDIR: SCRATCH },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bundleDir = join(outputDir, '_expo/static/js/android');
  const name = readdirSync(bundleDir).find((file) => file.endsWith('.hbc'));
  if (name === undefined) throw new Error(`no Hermes bytecode bundle in ${bundleDir}`);
  const file = join(bundleDir, name);
  return { file, bytes: statSync(file).size, outputDir };
}
