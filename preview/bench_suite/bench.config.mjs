// The bench's suite in two projects: the app (the test file as written) and plain
// Playwright (the same file, its import switched), on the machine's Chromium.
import { korlune } from 'korlune-preview/test';

const site = process.env.KORLUNE_BENCH_SITE;
const executablePath = process.env.KORLUNE_BENCH_CHROMIUM;

export default {
  fullyParallel: true,
  reporter: 'json',
  projects: [
    { name: 'app', testDir: 'app', use: korlune({ site }) },
    { name: 'plain', testDir: 'plain', use: { baseURL: site, launchOptions: { executablePath } } },
  ],
};
