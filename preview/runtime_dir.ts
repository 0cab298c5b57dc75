import { chmodSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder of the files a run leaves for other processes of the same user: secrets, the fonts' setup. */
export const runtimeDir = (): string => join(tmpdir(), `korlune-preview-${process.getuid?.() ?? 'user'}`);

/** The folder, made the user's alone (also when an older one was not). */
export function makeRuntimeDir(): string {
  const dir = runtimeDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  return dir;
}
