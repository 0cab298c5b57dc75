// What a phone's web view does at its edges, as the preview shows it.
import { readFileSync } from 'node:fs';
import { hostname } from 'node:os';

import type { Browser, Page } from 'playwright-core';

import { SANDBOX_OFF_AS_ROOT_LINE, UNSHOWN_UI_FEATURES, playwrightDisabledFeatures } from '../../preview/chromium';
import { WebViewSession } from '../../preview/web_view_session';
import type { NativeWebViewProps } from '../../src/platform/shell/protocol';
import { TestSite, launchTestChromium, quietDesks } from './android_web_view_stand_in';
import { addFrame, nextWebView, quiet, runPreview, waitFor, windowsRefused, type Running } from './harness';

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
/**
 * Code 1 is a refusal in the Geolocation API. A request that merely hangs would end with code 3
 * after the 5 seconds set above, so it cannot pass for a refusal.
 */
const PERMISSION_DENIED = { code: 1 };

describe('the web view\'s own geolocation, while the app holds the permission', () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview(['--permission', 'whileInUse']);
  });
  afterAll(() => run.preview.close());

  // The addresses are functions because the table is built while the tests are being declared,
  // before `beforeAll` has assigned `run`.
  it.each([
    ['the site\'s page', () => `${run.site}/`],
    ['a page of another origin', () => `${run.otherSite}/`],
  ])('fails with PERMISSION_DENIED in %s: the position goes only through the bridge', async (_what, url) => {
    await run.page.goto(url());
    expect(await pageGeolocation(run.page)).toEqual(PERMISSION_DENIED);
  });
});

// These tests drive a `WebViewSession` directly, without the app, so they can switch the
// geolocation setting and the device's permission separately. Both tests share the session, so
// each sets the two values itself before it loads the page.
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
  const device = { permission: 'whileInUse', accuracy: 'precise', position: { latitude: 48.8566, longitude: 2.3522 }, locationServices: true, channelsAt: 'firstScripts', locale: 'en-US', fontScale: 1 } as const;

  beforeAll(async () => {
    browser = await launchTestChromium();
    site = await TestSite.start();
    site.pages.set('/', { body: '<p>a page</p>' });
    session = await WebViewSession.prepare(browser, { traceBridge: false, nextLock: () => 1, framesShown: () => true, ...quietDesks() });
  });
  // The session is closed before the browser it was prepared on, and the site last, once no page
  // is left to ask it for anything.
  afterAll(async () => {
    await session.close();
    await browser.close();
    await site.close();
  });

  it('answers every origin with the device position when on (the default) and the app holds fine location', async () => {
    await session.setProps(props(true));
    await session.setNativeDevice(device);
    await session.page.goto(`${site.origin}/`);
    expect(await pageGeolocation(session.page)).toEqual({ lat: 48.8566, lng: 2.3522 });
    // Changes only the permission and asks the same loaded page again, so the refusal shows that
    // the new device state applies without a navigation.
    await session.setNativeDevice({ ...device, permission: 'denied' });
    expect(await pageGeolocation(session.page)).toEqual(PERMISSION_DENIED);
  });

  it('fails with PERMISSION_DENIED when off, whatever the app holds', async () => {
    // The test before this one leaves the permission at `denied`. Without granting it again, the
    // refusal below could come from the permission and would say nothing about the switched-off
    // setting.
    await session.setNativeDevice(device);
    await session.setProps(props(false));
    await session.page.goto(`${site.origin}/`);
    expect(await pageGeolocation(session.page)).toEqual(PERMISSION_DENIED);
  });
});

describe('the phone\'s native side in the preview', () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview(['--permission', 'whileInUse']);
  });
  afterAll(() => run.preview.close());

  // `splice(0)` returns the recorded events and empties the page's list in one step, so each call
  // gives just the events since the last one. Calling it and dropping the result clears the list.
  const seen = (): Promise<string[]> => run.page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
  // Points at the canvas in the shell page. Input sent here passes through the preview's drawn
  // screen, unlike input sent to `run.page`, which goes to the web view directly.
  const screenImage = () => run.preview.shellPage!.locator('[data-testid="preview-web-view"] canvas');

  it('shows the page a touch screen, light, without what WebView lacks, in the page and in its frames', async () => {
    await run.page.goto(`${run.site}/e2e/touch.html`);
    const frame = await addFrame(run.page, `${run.otherSite}/`);
    // The same checks run in the main frame and in a frame of another origin. `queries` keeps the
    // media queries that do not match, so an empty list means that all five hold, and a failure
    // names those that do not.
    for (const context of [run.page.mainFrame(), frame]) {
      expect(
        await context.evaluate(() => ({
          queries: ['(pointer: coarse)', '(any-pointer: coarse)', '(hover: none)', '(any-hover: none)', '(prefers-color-scheme: light)'].filter(
            (query) => !matchMedia(query).matches,
          ),
          maxTouchPoints: navigator.maxTouchPoints,
          touchEvents: 'ontouchstart' in window,
          // Desktop Chromium's, which a phone's WebView lacks; WebUSB it exposes.
          lacking: ['share' in navigator, 'Notification' in window, 'PushManager' in window, 'setAppBadge' in navigator, 'bluetooth' in navigator],
          usb: 'usb' in navigator,
        })),
      ).toEqual({ queries: [], maxTouchPoints: 5, touchEvents: true, lacking: [false, false, false, false, false], usb: true });
    }
  });

  it('turns a click on the screen into a tap, and a pointer that only moves into nothing', async () => {
    await run.page.goto(`${run.site}/e2e/touch.html`);
    // Drops whatever the page recorded while loading, since the comparison after the click is
    // exact.
    await seen();
    await screenImage().click({ position: { x: 100, y: 60 } });
    await run.page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes('click touch'));
    // The order is that of a tap: pointer and touch events first, then the compatibility mouse
    // events, then the click. The wait above is for the click, the last of them, so the list is
    // complete when read.
    expect(await seen()).toEqual(['pointerdown touch', 'touchstart', 'pointerup touch', 'touchend', 'mousedown', 'mouseup', 'click touch']);
    await screenImage().hover({ position: { x: 100, y: 180 } });
    // Nothing is expected to happen, so there is no event to wait for. Without this pause the two
    // checks could run before a stray hover had reached the page.
    await quiet(run);
    expect(await run.page.locator('#menu ul').isVisible()).toBe(false);
    expect(await seen()).toEqual([]);
  });

  it('takes a tap from a test', async () => {
    await run.page.goto(`${run.site}/e2e/touch.html`);
    await seen();
    // This tap goes straight to the page and not through the shell's canvas. The check asks only
    // that the three events occur, in whatever order and among whatever others.
    await run.page.tap('#book');
    expect(await seen()).toEqual(expect.arrayContaining(['touchstart', 'pointerdown touch', 'click touch']));
  });

  it('scrolls the page for a drag on the screen', async () => {
    await run.page.goto(`${run.site}/e2e/touch.html`);
    // Makes the page taller than the screen, as a drag could not scroll a page that fits.
    await run.page.evaluate(() => (document.body.style.height = '3000px'));
    // The mouse works in the shell page's coordinates, so each point of the drag is an offset from
    // the canvas's own corner.
    const box = (await screenImage().boundingBox())!;
    const shell = run.preview.shellPage!;
    await shell.mouse.move(box.x + 200, box.y + 600);
    await shell.mouse.down();
    // Goes from 600 up to 200 in steps of 25, which is 17 moves, the first at the starting point.
    // The finger travels 400 px upwards, well over the 100 px of scrolling that the test waits
    // for.
    for (let y = 600; y >= 200; y -= 25) await shell.mouse.move(box.x + 200, box.y + y);
    await shell.mouse.up();
    await run.page.waitForFunction(() => scrollY > 100);
  });

  it.each([
    ['the form\'s button', '#pay-button'],
    ['form.submit() from a script', '#auto'],
  ])('loads a target=_blank form POST in the web view itself, with its body, from %s', async (_what, control) => {
    await run.page.goto(`${run.site}/e2e/forms.html`);
    // The wait starts before the click and is awaited after it; a request sent before the listener
    // existed would be missed.
    const posted = run.page.waitForRequest((request) => request.url().includes('step=acs'));
    await run.page.click(control);
    const request = await posted;
    expect(request.method()).toBe('POST');
    // The value holds a space, a plus, a slash and an equals sign, characters that form encoding
    // changes. A plus sent unencoded would be read back as a space, so equality shows that the
    // body survived whole.
    expect(new URLSearchParams(request.postData() ?? '').get('PaReq')).toBe('eJzV 1+2/3=');
    // The request belongs to the main frame of the same page, so the form loaded in place and no
    // second window took it.
    expect(request.frame()).toBe(run.page.mainFrame());
    await run.page.waitForURL(`${run.site}/e2e/spa.html?step=acs`);
  });

  it('loads nothing for a target=_blank form that a script submits without a tap, as there is no new window', async () => {
    await run.page.goto(`${run.site}/e2e/forms.html`);
    const mark = run.events.length;
    // Remembers how many requests there were, so the check below looks only at those made after
    // the scripted submits.
    const requested = run.requests.length;
    // As the page's own script runs: DevTools' evaluation, with no gesture (no test script has one either).
    const cdp = await run.page.context().newCDPSession(run.page);
    await cdp.send('Runtime.evaluate', { expression: "document.getElementById('pay').submit(); document.getElementById('pay').requestSubmit()" });
    await cdp.detach();
    // Waits for the first refusal, then for quiet, which leaves time for the second refusal and
    // for a request that should not be there. Checking right after the first could miss both.
    await waitFor('the refusal', () => windowsRefused(run, mark).length > 0);
    await quiet(run);
    expect(run.requests.slice(requested).filter((request) => request.url?.includes('step=acs'))).toEqual([]);
    expect(run.page.url()).toBe(`${run.site}/e2e/forms.html`);
    // One for submit(), one for requestSubmit().
    expect(windowsRefused(run, mark)).toEqual([`${run.site}/e2e/spa.html?step=acs`, `${run.site}/e2e/spa.html?step=acs`]);
  });

  it('keeps a frame of another site in the page\'s process, with Playwright\'s own launch settings left whole', async () => {
    await run.page.goto(`${run.site}/e2e/forms.html`);
    await addFrame(run.page, `${run.otherSite}/`);
    // A session on the whole browser, not on one page: the target list has to cover all processes,
    // and the process list is asked for over the same session.
    const browser = await run.preview.webViewBrowser.newBrowserCDPSession();
    const { targetInfos } = await browser.send('Target.getTargets');
    // Chromium lists a frame that runs in a process of its own as a target of type `iframe`. An
    // empty list therefore means that the frame of the other site shares the page's process.
    expect(targetInfos.filter((target) => target.type === 'iframe')).toEqual([]);
    // Chromium keeps only the last of these switches: a second one would cancel Playwright's list.
    const { processInfo } = await browser.send('SystemInfo.getProcessInfo');
    const browserProcess = processInfo.find((info) => info.type === 'browser')!;
    // Reads the switches that the running browser process really received. `/proc` ties this test
    // to Linux, and the arguments there are separated by NUL characters.
    const commandLine = readFileSync(`/proc/${browserProcess.id}/cmdline`, 'utf8').split('\0');
    const features = commandLine.filter((argument) => argument.startsWith('--disable-features='));
    expect(features).toHaveLength(1);
    const playwrights = await playwrightDisabledFeatures();
    // Checks that the list was really read and holds a known entry before it is used; the exact
    // comparison below relies on it being there.
    expect(playwrights).toContain('DestroyProfileOnBrowserClose');
    // The order counts in this comparison: Playwright's features come first and the preview's own
    // are appended after them.
    expect(features[0]!.slice('--disable-features='.length).split(',')).toEqual([...playwrights!.split(','), ...UNSHOWN_UI_FEATURES]);
    // Nor does the headless browser build the window UI it never shows.
    expect(targetInfos.filter((target) => target.type === 'browser_ui')).toEqual([]);
    // The sandbox runs unless the user is root, which a line then says.
    const root = process.getuid?.() === 0;
    // Both checks compare with `root`, so they work either way: as root the switch and the log
    // line must be there, otherwise both must be absent. Where `getuid` does not exist, `root` is
    // false.
    expect(commandLine.includes('--no-sandbox')).toBe(root);
    expect(run.lines.includes(SANDBOX_OFF_AS_ROOT_LINE)).toBe(root);
    await browser.detach();
  });

  it('hands window.open(\'tel:…\') to the system through the app\'s check, and the page stays', async () => {
    await run.page.goto(`${run.site}/e2e/forms.html`);
    const mark = run.lines.length;
    await run.page.click('#open-tel');
    // The click returns before the app has handled the address, so the test waits for the log
    // line; only then does an unchanged page URL mean anything.
    await waitFor('the system', () => run.linesSince(mark).includes('[preview] opened outside the app: tel:+82212345678'));
    expect(run.page.url()).toBe(`${run.site}/e2e/forms.html`);
  });

  it.each([
    ['a file: URL (no file access)', 'file:///etc/hostname', 'net::ERR_ACCESS_DENIED'],
    ['a clear-text page off loopback', 'http://booking.example.invalid/', 'net::ERR_CLEARTEXT_NOT_PERMITTED'],
    // One loopback rule, the site origin's: 127.0.0.1, localhost and [::1] only.
    ['a clear-text page at another 127/8 address', 'http://127.0.0.2:9/', 'net::ERR_CLEARTEXT_NOT_PERMITTED'],
  ])('does not load %s', async (_what, url, error) => {
    await run.page.goto(`${run.site}/e2e/forms.html`);
    const mark = run.lines.length;
    // Loads through the web view's own command, since `page.goto` would throw on the failed
    // navigation, and the test is about the lines that the failure leaves in the log.
    await run.session.command('loadUrl', url);
    await waitFor('the error line', () => run.linesSince(mark).some((line) => line.startsWith('[WebView] Error: ')));
    expect(run.linesSince(mark)).toContain(`[preview] could not load ${url}: ${error}`);
    expect(run.linesSince(mark)).toContain(`[WebView] Error: ${error}`);
    expect(run.page.url()).not.toMatch(/^file:/);
    // `/etc/hostname` holds the machine's name, so its absence from the page shows that the file's
    // content was not displayed, in addition to the URL check above.
    if (url.startsWith('file:')) expect(await run.page.content()).not.toContain(hostname());
    // Chromium's error page of a refused request commits after the error: the next case's load must not meet it.
    else await run.page.waitForURL(/^chrome-error:/);
  });
});

describe('channels as late as a phone may bring them', () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview(['--permission', 'whileInUse', '--channels-at', 'load']);
  });
  afterAll(() => run.preview.close());

  it('has no channels at DOMContentLoaded or in the load event, and the page library still gets a position', async () => {
    await run.page.goto(`${run.site}/e2e/late.html`);
    // The position is awaited first. It arrives after the page's load event, so by the time `seen`
    // is read below all three of its moments have been recorded.
    expect(await run.page.evaluate(() => (window as unknown as { position: Promise<unknown> }).position)).toEqual({ lat: 37.5665, lng: 126.978 });
    expect(await run.page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
      firstScript: 'undefined',
      domContentLoaded: 'undefined',
      load: 'undefined',
    });
  });
});

describe('the colour scheme', () => {
  it('is light in the web view, as the app theme gives it, with the host in dark mode', async () => {
    const [dark, site] = await Promise.all([launchTestChromium(['--force-dark-mode']), TestSite.start()]);
    site.pages.set('/', { body: '<p>a page</p>' });
    const session = await WebViewSession.prepare(dark, { traceBridge: false, nextLock: () => 1, framesShown: () => true, ...quietDesks() });
    try {
      // Playwright emulates a light scheme by default; `null` turns that off, so this page sees
      // the browser's real scheme.
      const hostPage = await dark.newPage({ colorScheme: null });
      await hostPage.goto(`${site.origin}/`);
      // A control for the check below: if the host were not dark, a light web view would prove
      // nothing.
      expect(await hostPage.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
      await session.page.goto(`${site.origin}/`);
      expect(await session.page.evaluate(() => matchMedia('(prefers-color-scheme: light)').matches)).toBe(true);
    } finally {
      await session.close();
      await dark.close();
      await site.close();
    }
  });
});

describe('the phone\'s locale', () => {
  it('gives the page its language, Intl and Accept-Language with en-US added, and follows a change from the next page on', async () => {
    // The locale is given as `ko-kr`, and the page must see it as `ko-KR`, so the spelling is
    // normalised on the way.
    const run = await runPreview(['--locale', 'ko-kr']);
    try {
      expect(await run.page.evaluate(() => [navigator.language, navigator.languages, Intl.DateTimeFormat().resolvedOptions().locale])).toEqual([
        'ko-KR',
        ['ko-KR', 'en-US'],
        'ko-KR',
      ]);
      // A function, so that each call reads the newest request: first the one from the initial
      // load, later the one from the reload.
      const language = (): string | undefined => run.requests.at(-1)?.headers['accept-language'];
      // AwContentBrowserClient::GetAcceptLangsImpl, expanded and weighted as Chromium sends it.
      expect(language()).toBe('ko-KR,ko;q=0.9,en-US;q=0.8,en;q=0.7');
      await run.preview.setDevice({ locale: 'de-DE' });
      // The new locale applies from the next page on, so the reload is needed before either the
      // page or the header can show it.
      await run.page.reload();
      expect(await run.page.evaluate(() => navigator.language)).toBe('de-DE');
      // The two languages `de-DE` and `en-US` become four entries, each followed by its base
      // language. The first has no weight, which means 1, and the others fall by 0.1 to 0.7.
      expect(language()).toBe('de-DE,de;q=0.9,en-US;q=0.8,en;q=0.7');
      expect(await run.page.evaluate(() => navigator.languages)).toEqual(['de-DE', 'en-US']);
    } finally {
      await run.preview.close();
    }
  });
});

describe('the phone\'s font size', () => {
  /** The width of a line of text in px, in the page and in a same-site frame of it. */
  const widths = async (run: Running): Promise<number[]> => {
    // Without a frame this is undefined and `widths` returns two values, the page's and the `none`
    // span's. With one, the frame's width stands between them, so index 0 is the page's in both
    // cases.
    const frame = run.page.frames().find((candidate) => candidate !== run.page.mainFrame());
    const width = (scope: Page | NonNullable<typeof frame>, id = 'fixed'): Promise<number> =>
      scope.evaluate((of) => document.getElementById(of)!.getBoundingClientRect().width, id);
    // The span whose own text-size-adjust is none scales too, as WebView's text zoom ignores it.
    return Promise.all([width(run.page), ...(frame === undefined ? [] : [width(frame)]), width(run.page, 'none')]);
  };

  it('scales the page\'s text, px sizes and frames included, as WebView\'s text zoom does; the app keeps its page and that zoom through a change, until it starts again', async () => {
    const plain = await runPreview([]);
    let base: number;
    try {
      await plain.page.goto(`${plain.site}/e2e/text.html`);
      // The width at the default font size, measured in a preview of its own. Later widths are
      // compared as ratios to it, so the result does not depend on which fonts the machine has.
      base = (await widths(plain))[0]!;
    } finally {
      await plain.preview.close();
    }
    const run = await runPreview(['--font-scale', '1.3']);
    try {
      await run.page.goto(`${run.site}/e2e/text.html`);
      await addFrame(run.page, `${run.site}/e2e/text.html`);
      const scaled = await widths(run);
      // Makes sure that the frame was found. Otherwise `widths` would return two values and the
      // loop below would pass without having measured the frame.
      expect(scaled).toHaveLength(3);
      // One decimal means a tolerance of 0.05, so ratios between 1.25 and 1.35 pass, which leaves
      // room for rounding in the text layout.
      for (const width of scaled) expect(width / base).toBeCloseTo(1.3, 1);
      // The user sets the system font size back: the activity stays, and its web view's zoom with it.
      const mark = run.lines.length;
      await run.preview.setDevice({ fontScale: 1 });
      expect(run.linesSince(mark)).toContain(
        '[preview] the system font size is now 1: the app keeps its screen and its page, and the web view the text zoom it was made with (130%); the new size shows once the app starts again',
      );
      for (const width of await widths(run)) expect(width / base).toBeCloseTo(1.3, 1);
      await run.page.reload();
      // The reload removes the frame that the test had added, so only the page's own width is
      // compared here.
      expect((await widths(run))[0]! / base).toBeCloseTo(1.3, 1);
      // A new start of the app makes a new web view, at the new size.
      await run.preview.restartApp({ ...run.preview.parts.device.device, launchLink: null });
      // `run.page` still refers to the web view from before the restart, so from here on the test
      // uses the new one's page.
      const { page } = await nextWebView(run, run.session);
      // The restarted app loads its site by itself. Navigating before that load has finished could
      // let the two collide and leave the wrong page to measure.
      await waitFor('the site', () => page.url() === `${run.site}/`, 30_000);
      await page.waitForLoadState();
      await page.goto(`${run.site}/e2e/text.html`);
      const width = await page.evaluate(() => document.getElementById('fixed')!.getBoundingClientRect().width);
      // Two decimals mean a tolerance of 0.005, much stricter than above, because text at the same
      // size should come out as wide as the base.
      expect(width / base).toBeCloseTo(1, 2);
    } finally {
      await run.preview.close();
    }
  });
});
