// What a phone's web view does at its edges, as the preview shows it.
import type { Browser, Page } from 'playwright-core';

import { WebViewSession } from '../../preview/web_view_session';
import type { NativeWebViewProps } from '../../src/platform/preview/protocol';
import { TestSite, launchTestChromium } from './android_web_view_stand_in';
import { runPreview, type Running } from './harness';

/** What navigator.geolocation answers the page: a position, or the error's code. */
const pageGeolocation = (page: Page): Promise<unknown> =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
          (error) => resolve({ code: error.code }),
          { timeout: 5_000 },
        ),
      ),
  );
const PERMISSION_DENIED = { code: 1 };

describe('the web view\'s own geolocation, while the app holds the permission', () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview(['--permission', 'whileInUse']);
  });
  afterAll(() => run.preview.close());

  it.each([
    ['the site\'s page', () => `${run.site}/`],
    ['a page of another origin', () => `${run.otherSite}/`],
  ])('fails with PERMISSION_DENIED in %s: the position goes only through the bridge', async (_what, url) => {
    await run.page.goto(url());
    expect(await pageGeolocation(run.page)).toEqual(PERMISSION_DENIED);
  });
});

describe('the web view stand-in\'s geolocation as Android\'s WebView has it', () => {
  let browser: Browser;
  let site: TestSite;
  let session: WebViewSession;
  const props = (geolocationEnabled: boolean): NativeWebViewProps => ({
    userAgent: null,
    javaScriptEnabled: true,
    source: null,
    injectedJavaScriptBeforeContentLoaded: null,
    setSupportMultipleWindows: false,
    geolocationEnabled,
    allowFileAccess: false,
    messagingEnabled: true,
  });
  const device = { permission: 'whileInUse', accuracy: 'precise', position: { latitude: 48.8566, longitude: 2.3522 }, locationServices: true } as const;

  beforeAll(async () => {
    browser = await launchTestChromium();
    site = await TestSite.start();
    site.pages.set('/', { body: '<p>a page</p>' });
    session = await WebViewSession.prepare(browser, { traceBridge: false, nextLock: () => 1 });
  });
  afterAll(async () => {
    await session.close();
    await browser.close();
    await site.close();
  });

  it('answers every origin with the device position when on (the default) and the app holds fine location', async () => {
    await session.setProps(props(true));
    await session.setDeviceGeolocation(device);
    await session.page.goto(`${site.origin}/`);
    expect(await pageGeolocation(session.page)).toEqual({ lat: 48.8566, lng: 2.3522 });
    await session.setDeviceGeolocation({ ...device, permission: 'denied' });
    expect(await pageGeolocation(session.page)).toEqual(PERMISSION_DENIED);
  });

  it('fails with PERMISSION_DENIED when off, whatever the app holds', async () => {
    await session.setDeviceGeolocation(device);
    await session.setProps(props(false));
    await session.page.goto(`${site.origin}/`);
    expect(await pageGeolocation(session.page)).toEqual(PERMISSION_DENIED);
  });
});
