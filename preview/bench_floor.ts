// The warm start's floor for npm run bench: a bare Playwright script that
// launches the preview's Chromium with the same flags and loads the site
// given, started as the preview's command is (compiled, with the same code
// cache), so that the two differ only in what the preview does.
import { chromium, type Browser } from 'playwright-core';

import { QUIET_FLAGS, findChromium } from './chromium';

const [site] = process.argv.slice(2);
const executablePath = findChromium();
if (site === undefined || executablePath === null) throw new Error('usage: bench_floor.ts <site>, with Chromium installed');

let browser: Browser | null = null;
// Closed on the bench's Ctrl-C, as the preview is, so that the code cache is saved at exit as the preview's is.
process.on('SIGINT', () => void (browser?.close() ?? Promise.resolve()).finally(() => process.exit(0)));
void chromium
  .launch({ executablePath, headless: true, args: QUIET_FLAGS })
  .then(async (launched) => {
    browser = launched;
    await (await launched.newPage()).goto(site);
  })
  .catch(() => {
    // the bench stops it once the site has been asked, which may end the load
  });
