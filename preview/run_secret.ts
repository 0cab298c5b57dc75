// The secret made for each run of the preview: in the address it prints, for
// the shell's socket and for `npm run link`, so that no other page and no
// other local process can drive the app. `npm run link` finds it in a file
// only the user can read, as Jupyter's runtime files hold its token.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { alive } from './process_tree';
import { makeRuntimeDir, runtimeDir } from './runtime_dir';

/** The query parameter of the printed address, and of the socket's URL. */
export const SECRET_PARAMETER = 'token';
/** The secret where a line shows it to no one: in the log pane, and in a test's report. */
export const SECRET_SHOWN = '<secret>';
/** The header by which `npm run link` presents it. */
export const SECRET_HEADER = 'x-korlune-token';

export const makeSecret = (): string => randomBytes(24).toString('base64url');

/** Whether `given` is the run's secret, in time that does not depend on where they differ. */
export function isSecret(given: string | null | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(secret));
}

const SECRET_FILE_SUFFIX = '.token';
const secretFile = (port: number): string => join(runtimeDir(), `${port}${SECRET_FILE_SUFFIX}`);

/** A secret file holds the secret, then the process that wrote it, each on a line. */
function readSecretFileAt(file: string): { secret: string; pid: number | null } | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const [secret = '', pid] = text.split('\n');
  return { secret: secret.trim(), pid: pid !== undefined && /^\d+$/.test(pid.trim()) ? Number(pid.trim()) : null };
}

/** This process's secret files, removed as it exits however it exits, but for a kill no process outlives. */
const written = new Map<string, string>();
const removeWritten = (): void => {
  for (const [file, secret] of written) if (readSecretFileAt(file)?.secret === secret) rmSync(file, { force: true });
  written.clear();
};

/**
 * Removes the secret files of previews that died without removing theirs
 * (killed, or of a version that wrote no process): their secrets would
 * otherwise lie about in the folder for good.
 */
function removeStaleSecretFiles(): void {
  let names: string[];
  try {
    names = readdirSync(runtimeDir());
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.endsWith(SECRET_FILE_SUFFIX)) continue;
    const file = join(runtimeDir(), name);
    const found = readSecretFileAt(file);
    if (found !== null && (found.pid === null || !alive(found.pid))) rmSync(file, { force: true });
  }
}

/** Writes the secret where `npm run link` for this port finds it: a folder and a file of the user's alone. */
export function writeSecretFile(port: number, secret: string): void {
  makeRuntimeDir();
  removeStaleSecretFiles();
  writeFileSync(secretFile(port), `${secret}\n${process.pid}\n`, { mode: 0o600 });
  if (written.size === 0) process.on('exit', removeWritten);
  written.set(secretFile(port), secret);
}

export function readSecretFile(port: number): string | null {
  return readSecretFileAt(secretFile(port))?.secret ?? null;
}

export function removeSecretFile(port: number, secret: string): void {
  const file = secretFile(port);
  // Only this run's: a newer preview on the same port has written its own.
  if (readSecretFileAt(file)?.secret === secret) rmSync(file, { force: true });
  written.delete(file);
  if (written.size === 0) process.off('exit', removeWritten);
}

/** The folder the secret files are in (for tests). */
export const secretFolder = runtimeDir;
