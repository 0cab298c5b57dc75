/*
 * Runs the preview against a real Chromium and judges it from outside, by the requests the site
 * receives, the lines printed, the events sent and what the page itself shows. The first suite
 * shares one preview, so its tests run in order and several start from the page the previous one
 * left open. Those tests note the length of a growing list first and look only at what was added
 * after it. The later suites start a preview for each test and close it in a finally block, so a
 * failed expectation leaves no browser or server running.
 */
import { chromium } from 'playwright-core';

import { findChromium } from '../../preview/chromium';
import { listenForReplies, quiet, runPreview, settle, waitFor, type Running } from './harness';

const USER_AGENT = 'ZelvoApp/1.0 (Android) Flutter WebView';
/**
 * Keeps only the app's own error lines; the preview's "[preview] could not load" lines start
 * differently and are not counted.
 */
const errorLines = (lines: string[]) => lines.filter((line) => line.startsWith('[WebView] Error: '));

describe('the web view of the preview', () => {
  // One preview for the whole suite, so its page, requests, lines and events carry over from test
  // to test.
  let run: Running;
  beforeAll(async () => {
    run = await runPreview([]);
  });
  afterAll(() => run.preview.close());

  it('sends the user agent on the first request and shows it to scripts', async () => {
    expect(run.requests[0]?.url).toBe('/');
    expect(run.requests[0]?.headers['user-agent']).toBe(USER_AGENT);
    expect(run.requests.every((request) => request.headers['user-agent'] === USER_AGENT)).toBe(true);
    expect(await run.page.evaluate(() => navigator.userAgent)).toBe(USER_AGENT);
  });

  it("asks the site for no icon, which Android's WebView never downloads, and lets the page's own request for one through", async () => {
    // Requests before this index belong to the first page; the check that the confirmation page
    // was asked for looks only past it.
    const mark = run.requests.length;
    await run.page.goto(`${run.site}/booking/confirm?id=BK-3050`);
    await run.page.evaluate(() => {
      const icon = document.createElement('link');
      icon.rel = 'icon';
      icon.href = '/declared-icon.png';
      document.head.append(icon);
    });
    await run.page.evaluate(() => fetch('/favicon.ico?asked-by-the-page'));
    await quiet(run);
    const asked = run.requests.map((request) => request.url ?? '');
    // Neither the first page's default icon nor this one's declared icon, which Chromium would have fetched.
    expect(asked.filter((url) => url.includes('icon'))).toEqual(['/favicon.ico?asked-by-the-page']);
    expect(asked.slice(mark)).toContain('/booking/confirm?id=BK-3050');
    // Goes back to the home page because the broken-image test clicks a link there without
    // navigating first.
    await run.page.goto(`${run.site}/`);
  });

  it('writes the push line once', () => {
    expect(run.lines.filter((line) => line.startsWith('[FCM]'))).toEqual([
      '[FCM] Firebase not configured — push notifications disabled',
    ]);
  });

  it('writes one error line for a broken image and none for an HTTP 404 page', async () => {
    const mark = run.lines.length;
    await run.page.click('#broken-image-link');
    await waitFor('the broken-image page', () => run.linesSince(mark).some((line) => line.includes('/broken-image')));
    await waitFor('its error line', () => errorLines(run.linesSince(mark)).length > 0);
    // The wait above ends at the first error line; this one leaves time for a second to turn up,
    // without which "one line" would pass too early.
    await quiet(run);
    expect(errorLines(run.linesSince(mark))).toEqual(['[WebView] Error: Failed to load <img> http://127.0.0.1:8429/missing.png']);

    // A fresh mark, so that the error line of the broken image is not counted against the 404
    // page.
    const before404 = run.lines.length;
    await run.page.goto(`${run.site}/no-such-page`);
    await waitFor('the 404 page', () => run.linesSince(before404).some((line) => line.includes('/no-such-page')));
    // The check comes after the 404 page's own line has been printed, so the empty list is not
    // merely the state before the navigation.
    expect(errorLines(run.linesSince(before404))).toEqual([]);
  });

  it('reports a page it cannot reach with the network\'s own description', async () => {
    const mark = run.lines.length;
    // Events have their own index, since they grow separately from the printed lines.
    const seen = run.events.length;
    // The page navigates itself because Playwright's goto would reject on a refused connection and
    // end the test here.
    await run.page.evaluate(() => (location.href = 'http://127.0.0.1:8429/'));
    await waitFor('the error page', () =>
      run.linesSince(mark).includes('[preview] could not load http://127.0.0.1:8429/: net::ERR_CONNECTION_REFUSED'),
    );
    await run.page.waitForURL(/^chrome-error:/);
    // WebView's own page, which offers no Reload of its own and does not reload itself.
    await run.page.waitForFunction(() => document.title === 'Webpage not available');
    expect(await run.page.locator('body').innerText()).toBe(
      'Webpage not available\n\nThe webpage at http://127.0.0.1:8429/ could not be loaded because:\n\nnet::ERR_CONNECTION_REFUSED',
    );
    // Chromium's usual error page has buttons, so a count of zero shows that its content was
    // replaced, though the address is still chrome-error:.
    expect(await run.page.getByRole('button').count()).toBe(0);
    // A failed navigation must not count as a loaded page, even though an error document is now on
    // show.
    expect(run.events.slice(seen).filter((event) => event.t === 'pageLoaded')).toEqual([]);
    expect(errorLines(run.linesSince(mark))).toEqual(['[WebView] Error: net::ERR_CONNECTION_REFUSED']);
  });

  it('gives pages of another origin no bridge, and drops what they post on it', async () => {
    await run.page.goto(`${run.otherSite}/`);
    // Returns the typeof of each name, as an object on window could not itself be passed back from
    // the page; 'undefined' twice means that neither channel exists.
    expect(await run.page.evaluate(() => ['FlutterBridge', 'FlutterClipboard'].map((name) => typeof (window as unknown as Record<string, unknown>)[name]))).toEqual(['undefined', 'undefined']);
    const mark = run.lines.length;
    await run.page.evaluate(() =>
      (window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }).ReactNativeWebView.postMessage(
        JSON.stringify({ channel: 'FlutterClipboard', message: 'stolen' }),
      ),
    );
    // A dropped message leaves nothing to wait for, so the test returns to the site, where the
    // bridge works, and lets it settle before looking for the text in the lines.
    await run.page.goto(`${run.site}/`);
    await listenForReplies(run.page);
    await settle(run.page);
    expect(run.linesSince(mark).filter((line) => line.includes('stolen'))).toEqual([]);
  });

  it('gives sub-frames no bridge, of the site\'s origin or another', async () => {
    await run.page.goto(`${run.site}/e2e/frames.html`);
    const same = run.page.frameLocator('#same');
    await expect(same.locator('#channels').textContent()).resolves.toBe('undefined');
    const mark = run.lines.length;
    // Playwright lists the main frame first, so slice(1) leaves the sub-frames, both the one of
    // the site's origin and the other.
    for (const frame of run.page.frames().slice(1)) {
      // react-native-webview's object is in every frame; without the app's token what a frame posts is dropped.
      await frame.evaluate(() =>
        (window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }).ReactNativeWebView.postMessage(
          JSON.stringify({ channel: 'FlutterClipboard', message: 'from a frame' }),
        ),
      );
    }
    await listenForReplies(run.page);
    await settle(run.page);
    expect(run.linesSince(mark).filter((line) => line.includes('from a frame'))).toEqual([]);
  });

  it('loads the URL asked for also when it is the page shown', async () => {
    await run.page.goto(`${run.site}/`);
    // Filters the live request list anew at each call, which lets waitFor poll it. The whole
    // address is compared, so confirmation requests with other ids from earlier tests do not
    // count.
    const confirmations = () =>
      run.requests.filter((request) => request.url === '/booking/confirm?id=again').map((request) => request.method);
    run.preview.sendLink('zelvo://booking/again');
    await waitFor('the confirmation page', () => confirmations().length === 1);
    // The second link must arrive when this page is already the one shown, so the address is
    // awaited as well as the request.
    await waitFor('its load', () => run.page.url().endsWith('?id=again'));
    run.preview.sendLink('zelvo://booking/again');
    await waitFor('the same page again', () => confirmations().length === 2);
    // Two GET requests show that the second link made a real load; a navigation that Chromium
    // treated as already done would have left the count at one.
    expect(confirmations()).toEqual(['GET', 'GET']);
  });
});

describe('the preview screen', () => {
  it('shows in the log pane of a tab opened later the lines printed before it came', async () => {
    // No shell is opened at the start, so the tab below comes after the first lines were printed
    // and can only show them if they were kept for it.
    const run = await runPreview([], { openShell: false });
    const browser = await chromium.launch({ executablePath: findChromium()!, headless: true });
    try {
      const shell = await browser.newPage();
      await shell.goto(run.preview.shellUrl);
      await shell.locator('[data-testid="log"] li', { hasText: '[preview] Korlune is running: open the app at' }).waitFor();
      await shell.locator('[data-testid="log"] li', { hasText: '[preview] loaded ' }).waitFor();
      // The shell's address carries a token in its query; the log pane shows where to open the
      // app, but must not show that token.
      expect(await shell.locator('[data-testid="log"]').textContent()).not.toContain(new URL(run.preview.shellUrl).searchParams.get('token')!);
    } finally {
      await browser.close();
      await run.preview.close();
    }
  });

  it('shows the spinner on the first frame and again after a navigation, and passes clicks to the page', async () => {
    const run = await runPreview([], { openShell: false });
    const browser = await chromium.launch({ executablePath: findChromium()!, headless: true });
    try {
      const shell = await browser.newPage({ viewport: { width: 480, height: 1000 } });
      // Records each time the spinner appears or goes, from the first frame the app draws.
      await shell.addInitScript(() => {
        // Holds changes, not samples: states of true, true, false are stored as [true, false]. The
        // array is put on window so that later evaluate calls can read it.
        const seen: boolean[] = [];
        (window as unknown as { __spinner: boolean[] }).__spinner = seen;
        new MutationObserver(() => {
          const root = document.getElementById('root');
          // Before the app has drawn anything there is no spinner either; without this return the
          // list would begin with a false that no frame of the app ever showed.
          if (root === null || root.childElementCount === 0) return;
          const shown = document.querySelector('[data-testid="loading-indicator"]') !== null;
          // On an empty list at(-1) is undefined, which differs from both booleans, so the first
          // state is stored whichever it is.
          if (seen.at(-1) !== shown) seen.push(shown);
        }).observe(document, { childList: true, subtree: true });
      });
      await shell.goto(run.preview.shellUrl);
      await waitFor('the web view', () => run.preview.sessions.length > 0);
      const page = run.preview.sessions[0]!.page;
      await waitFor('the first page', () => run.events.some((event) => event.t === 'pageLoaded'));
      // The first load's spinner has to be gone before the click, or its end could not be told
      // from that of the next navigation.
      await shell.waitForFunction(() => (window as unknown as { __spinner: boolean[] }).__spinner.at(-1) === false);
      // A frame drawn: the screen's canvas, empty until then, takes the frame's size.
      await shell.waitForFunction(() => (document.querySelector<HTMLCanvasElement>('[data-testid="preview-web-view"] canvas')?.width ?? 0) > 0);

      // Click the confirmation link where the screen shows it.
      const link = (await page.locator('#confirm-link').boundingBox())!;
      const screen = (await shell.locator('[data-testid="preview-web-view"] canvas').boundingBox())!;
      // The link's box is in the page's coordinates and the canvas's in the shell's, so the two
      // are added, which holds while the canvas shows the page at its own size. With the canvas at
      // x = 30 and a link 120 wide at x = 16, the click lands at 30 + 16 + 60 = 106.
      await shell.mouse.click(screen.x + link.x + link.width / 2, screen.y + link.y + link.height / 2);
      await waitFor('the confirmation page', () => page.url() === `${run.site}/booking/confirm?id=BK-2041`);
      // Waits for four entries, as the address changes before the second spinner has come and
      // gone; the exact comparison then also catches a flicker.
      await shell.waitForFunction(() => (window as unknown as { __spinner: boolean[] }).__spinner.length >= 4);
      expect(await shell.evaluate(() => (window as unknown as { __spinner: boolean[] }).__spinner)).toEqual([true, false, true, false]);

      // Typing reaches the page too.
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.id = 'typed';
        // Fixed to the page's top left corner at 200 by 40, so that the click at (50, 20) from the
        // canvas's corner falls inside it.
        input.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:40px';
        document.body.append(input);
      });
      await shell.mouse.click(screen.x + 50, screen.y + 20);
      await shell.keyboard.type('Ab1');
      await page.waitForFunction(() => (document.getElementById('typed') as HTMLInputElement).value === 'Ab1');

      // Wheel scrolling reaches it as well.
      await page.evaluate(() => (document.body.style.height = '5000px'));
      await shell.mouse.move(screen.x + 100, screen.y + 300);
      await shell.mouse.wheel(0, 400);
      await page.waitForFunction(() => window.scrollY > 0);
    } finally {
      await browser.close();
      await run.preview.close();
    }
  });
});

describe('app links', () => {
  it('opens the confirmation page for the launch link, after the site, and for a later link', async () => {
    const run = await runPreview(['--link', 'zelvo://booking/BK-7']);
    try {
      await waitFor('the confirmation page', () => run.requests.some((request) => request.url === '/booking/confirm?id=BK-7'));
      // Keeps only the home page and booking pages, so scripts or images requested in between do
      // not matter; what is checked is that the site is asked for first and the link's page once
      // after it.
      expect(run.requests.map((request) => request.url).filter((url) => url === '/' || url!.startsWith('/booking/'))).toEqual([
        '/',
        '/booking/confirm?id=BK-7',
      ]);
      await waitFor('its page', () => run.page.url().endsWith('?id=BK-7'));
      await run.page.waitForSelector('text=BK-7');

      // The scheme and host are accepted in any case, the query is dropped and the id is escaped:
      // "my booking?x=1" gives id=my%20booking, which the page's script turns back into "my
      // booking".
      run.preview.sendLink('ZELVO://Booking/my booking?x=1');
      await waitFor('the later link', () => run.page.url() === `${run.site}/booking/confirm?id=my%20booking`);
      // The page's own script fills it in once the page has loaded.
      await run.page.waitForFunction(() => document.getElementById('booking-id')?.textContent === 'my booking');
    } finally {
      await run.preview.close();
    }
  });
});
