// A Playwright Test fixture: `app` is the running preview, and `page` (with
// its `context`) the app's web view. The site, the
// device and the link are options of their own, as Playwright's are, so a
// nested test.use() of one keeps the others; `korlune` takes any other
// startPreview() option. Each worker keeps its browser and servers from test
// to test; each test gets the app started again from nothing. A project with
// `korluneApp: false` runs the same files on Playwright's own desktop page.
const { expect, test: base } = require('@playwright/test');

const { artefactsPictureScreen, checkPlaywrightOptions, startPreview } = require('./dist/index.cjs');

const DESKTOP_SKIP = 'needs the app: this project runs on the desktop (korluneApp: false)';

const test = base.extend({
  korlune: [{}, { option: true }],
  korluneSite: [undefined, { option: true }],
  korluneDevice: [undefined, { option: true }],
  korluneLink: [undefined, { option: true }],
  korluneApp: [true, { option: true }],
  // The worker's running preview, for the options besides the device and the link; another set of them starts another.
  _korluneWorkerPreview: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from its first parameter
    async ({}, use) => {
      const kept = { key: null, app: null };
      await use(kept);
      await kept.app?.close();
    },
    { scope: 'worker' },
  ],
  // The desktop project's browser, launched by the first test that asks: a fixture's needs are fixed, so the
  // app's projects would otherwise launch Playwright's own browser too.
  _korluneDesktopBrowser: [
    async ({ playwright, browserName }, use) => {
      let launched = null;
      await use(() => (launched ??= playwright[browserName].launch()));
      if (launched !== null) await (await launched.catch(() => null))?.close();
    },
    { scope: 'worker' },
  ],
  // The app for this test, started by the first fixture that asks: a desktop project's page never starts it.
  _korluneApp: async (
    {
      korlune, korluneSite, korluneDevice, korluneLink, _korluneWorkerPreview: kept,
      // Playwright Test's options from 1.40 on. `screen` is one only later: here it is read from contextOptions
      // and the project's use, so a test.use({ screen }) of a file goes unseen.
      viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, colorScheme, locale, geolocation, permissions,
      javaScriptEnabled, timezoneId, offline, storageState, extraHTTPHeaders, contextOptions, screenshot, trace,
    },
    use,
    testInfo,
  ) => {
    let started = null;
    // The web view's frames are drawn on the screen only where something pictures it: a test that takes `app`,
    // or Playwright's screenshots and trace. A suite's own tests, on `page` alone, save each frame's drawing.
    const pictured = artefactsPictureScreen({ screenshot, trace }, testInfo.retry);
    const start = async () => {
      // Playwright's own options that the phone decides: refused at the start, naming the device setting.
      checkPlaywrightOptions({
        viewport, screen: contextOptions.screen ?? testInfo.project.use.screen, deviceScaleFactor, isMobile, hasTouch, userAgent, colorScheme, locale, geolocation, permissions,
        javaScriptEnabled, timezoneId, offline, storageState, extraHTTPHeaders,
      });
      const options = { ...korlune };
      if (korluneSite !== undefined) options.site = korluneSite;
      if (korluneDevice !== undefined) options.device = { ...korlune.device, ...korluneDevice };
      if (korluneLink !== undefined) options.link = korluneLink;
      const { device, link, ...rest } = options;
      const key = JSON.stringify(rest);
      let app = kept.key === key ? kept.app : null;
      if (app !== null) {
        // A test that closed it, or a browser that died, leaves none to start again.
        await app
          .showPageOnScreen(pictured)
          .then(() => app.restart({ device, link }))
          .catch(() => (app = null));
      }
      if (app === null) {
        await kept.app?.close();
        kept.app = null;
        app = await startPreview(options);
        Object.assign(kept, { key, app });
        await app.showPageOnScreen(pictured);
      }
      return app;
    };
    await use(() => (started ??= start()));
    const app = started === null ? null : await started.catch(() => null);
    // A failing test's report holds what the preview printed: a prompt left waiting says so there.
    if (app !== null && testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('korlune-preview lines', { body: app.linesForReport().join('\n'), contentType: 'text/plain' });
      // The phone as the user saw it at the failure, without the panel.
      const phone = await app
        .showPageOnScreen(true)
        .then(() => app.phone.screenshot({ timeout: 5_000 }))
        .catch(() => null);
      if (phone !== null) await testInfo.attach('korlune-preview phone', { body: phone, contentType: 'image/png' });
      // Playwright Test takes the first context that is left for the test's page (its error context): the screen's
      // goes, its page first, so that it is the web view's. The next test's restart opens the screen again.
      const screen = app.screen;
      await screen.close().catch(() => {});
      await screen.context().close().catch(() => {});
    }
  },
  app: async ({ korluneApp, _korluneApp }, use, testInfo) => {
    testInfo.skip(!korluneApp, DESKTOP_SKIP);
    const app = await _korluneApp();
    // The test may picture the screen itself (app.phone, app.screen).
    await app.showPageOnScreen(true);
    await use(app);
  },
  // A spec written for Playwright Test runs in the app with its import changed: its page is the app's web view.
  page: async ({ korluneApp, _korluneApp, _korluneDesktopBrowser, _combinedContextOptions, baseURL }, use) => {
    if (!korluneApp) {
      // Playwright's own page, made as its page fixture makes it: the project's options, traced and pictured.
      const context = await (await _korluneDesktopBrowser()).newContext(_combinedContextOptions);
      await use(await context.newPage());
      await context.close();
      return;
    }
    const app = await _korluneApp();
    const page = app.webView;
    // A relative goto() as Playwright's own contexts take it: from baseURL, else from the site.
    const goto = (url, options) => page.goto(new URL(url, baseURL ?? app.site).href, options);
    await use(new Proxy(page, { get: (target, key) => (key === 'goto' ? goto : Reflect.get(target, key)) }));
  },
  context: async ({ page }, use) => {
    await use(page.context());
  },
});

/**
 * A project's `use` for the app, in Playwright's `devices[…]` habit:
 * `projects: [{ name: 'Korlune app', use: korlune({ site, device }) }, { name: 'desktop', use: { korluneApp: false } }]`.
 * Takes startPreview()'s options.
 */
function korlune(options = {}) {
  const { site, device, link, ...rest } = options;
  return {
    korluneApp: true,
    korlune: rest,
    ...(site === undefined ? {} : { korluneSite: site }),
    ...(device === undefined ? {} : { korluneDevice: device }),
    ...(link === undefined ? {} : { korluneLink: link }),
  };
}

module.exports = { test, expect, korlune };
