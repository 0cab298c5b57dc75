// Prints the app's Hermes bundle size beside a blank Expo shell with the same native modules.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { exportAndroidBundle } from './expo_export';

const root = join(__dirname, '..');
const app = exportAndroidBundle(root);
const blank = exportAndroidBundle(join(__dirname, 'blank_shell'));
for (const bundle of [app, blank]) rmSync(bundle.outputDir, { recursive: true, force: true });
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

console.log(`app bundle:         ${kb(app.bytes)} (${app.bytes} bytes)`);
console.log(`blank shell bundle: ${kb(blank.bytes)} (${blank.bytes} bytes)`);
console.log(`app / blank:        ${((app.bytes / blank.bytes - 1) * 100).toFixed(2)}% larger`);
