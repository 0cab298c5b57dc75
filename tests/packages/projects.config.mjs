// The same files once in the app and once on the desktop, as a site's config runs them.
import { execFileSync } from 'node:child_process';

import { korlune } from 'korlune-preview/test';

// Playwright's own browsers are not downloaded here: the desktop project runs the machine's Chromium.
const chromium = process.env.KORLUNE_CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();

export default {
  testMatch: 'projects.spec.mjs',
  projects: [
    { name: 'Korlune app', use: korlune({ device: { permission: 'whileInUse' } }) },
    { name: 'desktop', use: { korluneApp: false, launchOptions: { executablePath: chromium } } },
  ],
};
