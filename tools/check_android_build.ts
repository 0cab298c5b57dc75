// Checks what this machine can of the Android build: the Hermes bundle, and the
// manifest that prebuild generates in a scratch copy (no SDK or Gradle needed).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EXTERNAL_SCHEMES } from '../plugins/external_schemes';
import { exportAndroidBundle } from './expo_export';

const root = join(__dirname, '..');
const failures: string[] = [];
const check = (ok: boolean, what: string): void => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

const bundle = exportAndroidBundle(root);
const magic = readFileSync(bundle.file).subarray(0, 8).readBigUInt64LE();
check(magic === 0x1f1903c103bc1fc6n, `Hermes bytecode bundle, ${bundle.bytes} bytes`);

const scratch = mkdtempSync(join(tmpdir(), 'korlune-prebuild-'));
for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'src', 'plugins', 'tsconfig.json', 'babel.config.js']) {
  cpSync(join(root, entry), join(scratch, entry), { recursive: true });
}
symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
  cwd: scratch,
  env: { ...process.env, CI: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const strings = readFileSync(join(scratch, 'android/app/src/main/res/values/strings.xml'), 'utf8');
const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map(
  (match) => match[1],
);

check(/<string name="app_name">Korlune<\/string>/.test(strings), 'label Korlune');
check(
  /<intent-filter[^>]*>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.category\.BROWSABLE(?:(?!<\/intent-filter>)[\s\S])*android:scheme="zelvo"/.test(
    manifest,
  ),
  'VIEW/BROWSABLE intent filter for the scheme zelvo',
);
const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
for (const scheme of EXTERNAL_SCHEMES) {
  check(queries.includes(`android:scheme="${scheme}"`), `queries VIEW intents of ${scheme}: links, so Linking can hand them to the system`);
}
check(permissions.includes('android.permission.ACCESS_FINE_LOCATION'), 'fine location permission');
check(permissions.includes('android.permission.ACCESS_COARSE_LOCATION'), 'coarse location permission');
check(!permissions.includes('android.permission.POST_NOTIFICATIONS'), 'no notification permission');
for (const blocked of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
  check(!permissions.includes(`android.permission.${blocked}`), `no ${blocked} permission`);
}
console.log(`permissions: ${permissions.join(', ')}`);

if (failures.length > 0) {
  console.error(`${failures.length} Android build check(s) failed`);
  process.exit(1);
}
