// npm run android: builds and runs the app on a device or emulator, with
// `expo run:android`, once the Android SDK is there; otherwise says what is
// missing in two lines and leaves nothing behind.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** The Android SDK folder, as the Android Gradle plugin finds it, or null. */
export function androidSdk(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const candidate of [env.ANDROID_HOME, env.ANDROID_SDK_ROOT, join(homedir(), 'Android', 'Sdk')]) {
    if (candidate && existsSync(join(candidate, 'platform-tools'))) return candidate;
  }
  return null;
}

const hasJdk = (): boolean => spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;

function main(): void {
  const sdk = androidSdk();
  const missing = [sdk === null ? 'the Android SDK (set ANDROID_HOME)' : null, hasJdk() ? null : 'a JDK 17'].filter(Boolean);
  if (missing.length > 0) {
    console.error(`npm run android needs ${missing.join(' and ')}; see "Ship the app" in README.md.`);
    console.error('Without them, build in the cloud instead: npx eas-cli build --platform android --profile preview');
    process.exit(1);
  }
  const result = spawnSync('npx', ['expo', 'run:android', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}

if (require.main === module) main();
