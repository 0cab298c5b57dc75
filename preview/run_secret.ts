// The secret made for each run of the preview: in the address it prints, for
// the shell's socket and for `npm run link`, so that no other page and no
// other local process can drive the app. `npm run link` finds it in a file
// only the user can read, as Jupyter's runtime files hold its token.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The query parameter of the printed address, and of the socket's URL. */
export const SECRET_PARAMETER = 'token';
/** The header by which `npm run link` presents it. */
export const SECRET_HEADER = 'x-korlune-token';

export const makeSecret = (): string => randomBytes(24).toString('base64url');

/** Whether `given` is the run's secret, in time that does not depend on where they differ. */
export function isSecret(given: string | null | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(secret));
}

const runtimeDir = (): string => join(tmpdir(), `korlune-preview-${process.getuid?.() ?? 'user'}`);
const secretFile = (port: number): string => join(runtimeDir(), `${port}.token`);

/** Writes the secret where `npm run link` for this port finds it: a folder and a file of the user's alone. */
export function writeSecretFile(port: number, secret: string): void {
  mkdirSync(runtimeDir(), { recursive: true, mode: 0o700 });
  chmodSync(runtimeDir(), 0o700);
  writeFileSync(secretFile(port), secret, { mode: 0o600 });
}

export function readSecretFile(port: number): string | null {
  try {
    return readFileSync(secretFile(port), 'utf8').trim();
  } catch {
    return null;
  }
}

export function removeSecretFile(port: number, secret: string): void {
  // Only this run's: a newer preview on the same port has written its own.
  if (readSecretFile(port) === secret) rmSync(secretFile(port), { force: true });
}
