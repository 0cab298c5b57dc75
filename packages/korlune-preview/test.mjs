// A Playwright Test fixture: `app` is the running preview, set with test.use({ korlune: { site, device } }).
import { expect, test as base } from '@playwright/test';

import { startPreview } from './dist/index.mjs';

export const test = base.extend({
  korlune: [{}, { option: true }],
  app: async ({ korlune }, use) => {
    const app = await startPreview(korlune);
    try {
      await use(app);
    } finally {
      await app.close();
    }
  },
});

export { expect };
