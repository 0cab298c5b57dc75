// A Playwright Test fixture: `app` is the running preview. The site, the
// device and the link are options of their own, as Playwright's are, so a
// nested test.use() of one keeps the others; `korlune` takes any other
// startPreview() option.
const { expect, test: base } = require('@playwright/test');

const { startPreview } = require('./dist/index.cjs');

const test = base.extend({
  korlune: [{}, { option: true }],
  korluneSite: [undefined, { option: true }],
  korluneDevice: [undefined, { option: true }],
  korluneLink: [undefined, { option: true }],
  app: async ({ korlune, korluneSite, korluneDevice, korluneLink }, use, testInfo) => {
    const options = { ...korlune };
    if (korluneSite !== undefined) options.site = korluneSite;
    if (korluneDevice !== undefined) options.device = { ...korlune.device, ...korluneDevice };
    if (korluneLink !== undefined) options.link = korluneLink;
    const app = await startPreview(options);
    try {
      await use(app);
    } finally {
      // A failing test's report holds what the preview printed: a prompt left waiting says so there.
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('korlune-preview lines', { body: app.lines.join('\n'), contentType: 'text/plain' });
      }
      await app.close();
    }
  },
});

module.exports = { test, expect };
