// A Playwright Test fixture: `app` is the running preview, set with test.use({ korlune: { site, device } }).
const { expect, test: base } = require('@playwright/test');

const { startPreview } = require('./dist/index.cjs');

const test = base.extend({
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

module.exports = { test, expect };
