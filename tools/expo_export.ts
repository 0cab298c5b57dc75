import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Exports the Android bundle of the project at `projectRoot`; answers the .hbc file and its size. */
export function exportAndroidBundle(projectRoot: string): { file: string; bytes: number } {
  const outputDir = mkdtempSync(join(tmpdir(), 'korlune-export-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bundleDir = join(outputDir, '_expo/static/js/android');
  const name = readdirSync(bundleDir).find((file) => file.endsWith('.hbc'));
  if (name === undefined) throw new Error(`no Hermes bytecode bundle in ${bundleDir}`);
  const file = join(bundleDir, name);
  return { file, bytes: statSync(file).size };
}
