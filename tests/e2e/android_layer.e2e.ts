// The preview runs the Android implementations over stand-ins of their native
// modules, so what the Android layer does on a phone shows here.
import { NOT_AUTHORIZED, addFrame, listenForReplies, nextWebView, openedOutside, post, quiet, windowsRefused, repliesArrive, runPreview, spinnerSeen, spinnerShown, waitFor, watchSpinner, type Running } from './harness';

/**
 * Keeps only the web view's own error lines, so "[preview] ..." lines and other "[WebView] ..."
 * messages never count against the exact lists the tests compare.
 */
const errorLines = (lines: string[]) => lines.filter((line) => line.startsWith('[WebView] Error: '));

// All tests here share one preview, so logs, events and requests pile up across them. Each test
// that reads them first notes the current length as its mark and looks only at what came after it.
// The tests also load their own page first, so none depends on where the one before it ended.
describe('the Android web view in the preview', () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview([]);
  });
  afterAll(() => run.preview.close());

  it('writes one line each for a style sheet and a script of the markup that failed before the channels came', async () => {
    // Connections that fail, and a last script that holds the parser until they have.
    await run.page.route(/\/e2e\/gone\.(css|js)$/, (route) => route.abort('connectionreset'));
    // With this script held for 400 ms, the two aborted loads fail while the parser is still
    // waiting, which puts the failures ahead of the channels. It is then answered with an empty
    // body, so the script adds no error line of its own.
    await run.page.route(/\/e2e\/slow\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.fulfill({ body: '', contentType: 'text/javascript' });
    });
    try {
      const mark = run.lines.length;
      await run.page.goto(`${run.site}/e2e/markup.html`);
      // Waiting for two lines alone would miss a repeated report, so the test lets the preview go
      // quiet before it compares. The lines are sorted because the two failures may come in either
      // order.
      await waitFor('two lines', () => errorLines(run.linesSince(mark)).length >= 2);
      await quiet(run);
      expect(errorLines(run.linesSince(mark)).sort()).toEqual([
        `[WebView] Error: Failed to load <link> ${run.site}/e2e/gone.css`,
        `[WebView] Error: Failed to load <script> ${run.site}/e2e/gone.js`,
      ]);
    } finally {
      // The page outlives this test, and routes left in place would go on aborting or delaying
      // these files in the tests after it.
      await run.page.unrouteAll();
    }
  });

  it('takes the spinner off after history.pushState, replaceState and a fragment jump', async () => {
    const shell = run.preview.shellPage!;
    await run.page.goto(`${run.site}/e2e/spa.html`);
    // The page load has a spinner of its own. It must be gone before the watch begins, or the
    // watch could record it and the test would blame the in-page navigations.
    await shell.waitForFunction(() => document.querySelector('[data-testid="loading-indicator"]') === null);
    await watchSpinner(shell);
    for (const control of ['#step', '#replace', '#fragment']) await run.page.click(control);
    // The fragment jump is the last of the three clicks, so a URL that ends in #times shows that
    // all of them have been made.
    await waitFor('the last step', () => run.page.url().endsWith('#times'));
    await quiet(run);
    // The comparison is with the whole record: a spinner that came on even briefly and went off
    // again would add entries and fail it, which a look at the final state would not catch.
    expect(await spinnerSeen(shell)).toEqual([false]);
  });

  it('writes one line for a failing image and none for a 404 image beside it', async () => {
    const mark = run.lines.length;
    await run.page.goto(`${run.site}/e2e/images.html`);
    await waitFor('the failure', () => errorLines(run.linesSince(mark)).length > 0);
    await quiet(run);
    // One exact list proves both halves: the refused image is there once, and a line for the 404
    // image would make the list longer.
    expect(errorLines(run.linesSince(mark))).toEqual(['[WebView] Error: Failed to load <img> http://127.0.0.1:8429/missing.png']);
  });

  it('hands tel: and mailto: links to the system and stays on the page', async () => {
    await run.page.goto(`${run.site}/e2e/links.html`);
    // Both boxes are measured before the first click, so nothing but the press itself stands
    // between the two clicks. Bare mouse coordinates also skip the checks that a locator's click
    // makes first. The offset of 2 pixels puts each press just inside its link's corner.
    const [tel, mailto] = await Promise.all(['#tel', '#mailto'].map((link) => run.page.locator(link).boundingBox()));
    const mark = run.events.length;
    // Two clicks a few milliseconds apart: each is a press of its own.
    await run.page.mouse.click(tel!.x + 2, tel!.y + 2);
    await run.page.mouse.click(mailto!.x + 2, mailto!.y + 2);
    const outside = () => openedOutside(run, mark);
    await waitFor('the system', () => outside().length >= 2);
    // The order counts as well: the link pressed first must reach the system first, and neither
    // press may swallow the other.
    expect(outside()).toEqual(['tel:+82212345678', 'mailto:desk@zelvo.example']);
    expect(run.page.url()).toBe(`${run.site}/e2e/links.html`);
  });

  it('hands a tapped tel: link with target=_blank to the system, as the top frame\'s own navigation', async () => {
    await run.page.goto(`${run.site}/e2e/links.html`);
    const mark = run.events.length;
    await run.page.tap('#tel-blank');
    await waitFor('the system', () => openedOutside(run, mark).length > 0);
    // The list holds exactly one address, so a target=_blank link that went out both as a new
    // window and as a navigation would fail here.
    expect(openedOutside(run, mark)).toEqual(['tel:+82212345679']);
    expect(run.page.url()).toBe(`${run.site}/e2e/links.html`);
  });

  it('opens one app for one tap, however many the page asks for', async () => {
    await run.page.goto(`${run.site}/e2e/links.html`);
    const mark = run.events.length;
    await run.page.tap('#twice');
    const outside = () => openedOutside(run, mark);
    await waitFor('the system', () => outside().length >= 1);
    // The page's second try, a timer's, has been made.
    await run.page.locator('#twice[data-tried]').waitFor({ state: 'attached' });
    // The attribute only says that the page has made its second try. The app needs a little longer
    // to act on it, so a second opening would show only after this wait.
    await quiet(run);
    expect(outside()).toEqual(['tel:+82212345678']);
  });

  it('opens no app for a foreign frame\'s tel:, sms: and intent: navigations with no tap, and the top page stays', async () => {
    await run.page.goto(`${run.site}/e2e/links.html`);
    const mark = run.events.length;
    // The query word marks this address: if the intent's fallback were ever loaded, a request
    // containing "fallback" would be on record for the last check.
    const fallback = `${run.otherSite}/?fallback`;
    const frame = await addFrame(run.page, `${run.otherSite}/`);
    // The three navigations start at about 0, 50 and 100 ms. Set in one task, a later location
    // would replace the earlier one, and only the last scheme would be tried. The attribute is set
    // in the last timer, after the intent, so it marks that all three were made.
    await frame.evaluate((intent) => {
      location.href = 'tel:+82212345678';
      setTimeout(() => (location.href = 'sms:+8210'), 50);
      setTimeout(() => {
        location.href = intent;
        document.body.dataset.tried = 'all';
      }, 100);
    }, `intent://x#Intent;scheme=zelvopay;S.browser_fallback_url=${encodeURIComponent(fallback)};end`);
    await frame.locator('body[data-tried]').waitFor({ state: 'attached' });
    await quiet(run);
    expect(openedOutside(run, mark)).toEqual([]);
    expect(run.page.url()).toBe(`${run.site}/e2e/links.html`);
    expect(run.requests.some((request) => request.url?.includes('fallback'))).toBe(false);
  });

  it("opens no app for a timer's tel: after a scroll drag, which is no activation", async () => {
    await run.page.goto(`${run.site}/e2e/drag_timer.html`);
    const mark = run.events.length;
    const cdp = await run.page.context().newCDPSession(run.page);
    // DevTools wants an empty list of points for touchEnd, as no finger is left on the screen. For
    // the start and the moves there is one finger, at a fixed x and the given y.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 150, y }] });
    await touch('touchStart', 500);
    // The finger goes from 500 up to 100 in twenty moves of 20 pixels, from 480 down to 100. That
    // is far enough for Chromium to take it as a scroll and not a tap, which the scrollY check at
    // the end confirms.
    for (let y = 480; y >= 100; y -= 20) await touch('touchMove', y);
    await touch('touchEnd', 100);
    await cdp.detach();
    // The page's timer has called.
    await run.page.locator('body[data-called]').waitFor({ state: 'attached' });
    await quiet(run);
    expect(openedOutside(run, mark)).toEqual([]);
    // The finger scrolled the page.
    expect(await run.page.evaluate(() => scrollY)).toBeGreaterThan(100);
  });

  it("opens no app for a foreign frame that retries tel:, market:, intent: and zelvo: after taps on the top page; the top page's own tapped link still opens", async () => {
    await run.page.goto(`${run.site}/e2e/links.html`);
    const frame = await addFrame(run.page, `${run.otherSite}/`);
    const mark = run.events.length;
    // The counter runs through the list in a circle: try 1 is tel:, try 4 is zelvo: and try 5 is
    // tel: again. data-tries holds the number of tries made so far, which the test reads to know
    // how far the frame has come.
    await frame.evaluate(() => {
      const targets = ['tel:+82212345678', 'market://details?id=com.example', 'intent://x#Intent;scheme=zelvopay;end', 'zelvo://booking/BK-66'];
      let next = 0;
      setInterval(() => {
        location.href = targets[next++ % targets.length]!;
        document.body.dataset.tries = String(next);
      }, 200);
    });
    // Ten taps on the top page, below its links, while the frame keeps trying.
    for (let tap = 0; tap < 10; tap++) {
      await run.page.touchscreen.tap(200, 600);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    // Two more tries of the frame's after the last tap, each of the four schemes among the last eight.
    const tries = Number(await frame.locator('body').getAttribute('data-tries'));
    // The count is read after the last tap and the wait is relative to it: with 8 tries made then,
    // it ends at 10. Both extra tries therefore come after the final tap.
    await frame.waitForFunction((before) => Number(document.body.dataset.tries) >= before + 2, tries);
    await quiet(run);
    expect(openedOutside(run, mark)).toEqual([]);
    expect(run.page.url()).toBe(`${run.site}/e2e/links.html`);
    // The frame's timer is still running here. The tapped link opening under the same mark shows
    // that the empty list above came from refusing the frame and not from openings having stopped
    // altogether.
    await run.page.tap('#tel');
    await waitFor('the dialer', () => openedOutside(run, mark).length > 0);
    expect(openedOutside(run, mark)).toEqual(['tel:+82212345678']);
  });

  it('takes the user back from the error page that a tapped tel: link leaves when the app answers too late', async () => {
    const links = `${run.site}/e2e/links.html`;
    await run.page.goto(links);
    const mark = run.lines.length;
    // The app's JavaScript stands still past the web view's 250 ms wait for its answer.
    const shell = run.preview.shellPage!;
    const debuggerSession = await shell.context().newCDPSession(shell);
    await debuggerSession.send('Debugger.enable');
    // The pause halts only the shell page, where the app runs. The web view's page is a separate
    // one, so the click below still goes through and its question to the app stays unanswered.
    await debuggerSession.send('Debugger.pause');
    await run.page.click('#tel');
    await waitFor('the web view to go on alone', () =>
      run.linesSince(mark).includes('[preview] the app did not answer for tel:+82212345678 within 250 ms: the web view loads it itself'),
    );
    await debuggerSession.send('Debugger.resume');
    await debuggerSession.detach();
    // True once the links page was loaded after the tel: error. The search starts at the error
    // line, so a late line about the first load does not count. Without the check for -1,
    // slice(-1) would look at the very last line alone.
    const backAfterError = (): boolean => {
      const lines = run.linesSince(mark);
      const error = lines.findIndex((line) => line.startsWith('[preview] could not load tel:'));
      return error >= 0 && lines.slice(error).includes(`[preview] loaded ${links}`);
    };
    await waitFor('the page again', backAfterError).catch((error: Error) => {
      // What the web view and the app did instead, for a failure that shows rarely.
      throw new Error(`${error.message}; the lines were:\n${run.linesSince(mark).join('\n')}`);
    });
    expect(run.page.url()).toBe(links);
    const lines = run.linesSince(mark);
    expect(lines).toContain('[preview] the app did not answer for tel:+82212345678 within 250 ms: the web view loads it itself');
    expect(lines).toContain('[preview] could not load tel:+82212345678: net::ERR_UNKNOWN_URL_SCHEME');
    // The app's late answer still opens the dialer after the resume, so the user gets both the
    // call and the page back, and no error line is written for the failed load.
    expect(lines).toContain('[preview] opened outside the app: tel:+82212345678');
    expect(errorLines(lines)).toEqual([]);
  });

  it('opens the confirmation page for a tapped link of the app\'s own scheme', async () => {
    await run.page.goto(`${run.site}/e2e/links.html`);
    await run.page.click('#booking');
    await run.page.waitForURL(`${run.site}/booking/confirm?id=BK-55`);
  });

  it.each([
    ['a target=_blank link', '#blank', '/e2e/spa.html'],
    ['window.open', '#open', '/booking/confirm?id=opened'],
  ])('loads %s, tapped, once and in the same web view, with the bridge', async (_what, control, path) => {
    const url = run.site + path;
    await run.page.goto(`${run.site}/e2e/links.html`);
    const mark = run.events.length;
    const requested = run.requests.length;
    await run.page.click(control);
    await waitFor('the new page', () => run.page.url() === url);
    await run.page.waitForFunction(() => 'FlutterBridge' in window);
    expect(openedOutside(run, mark)).toEqual([]);
    // Exactly one request for the path rules out a load that was started once by the page and
    // again by the app. The list of pages below must still hold the one page, so no popup was
    // opened beside it.
    expect(run.requests.slice(requested).filter((request) => request.url === path)).toHaveLength(1);
    expect(run.page.context().pages()).toEqual([run.page]);
  });

  // Both scripts end in true so that one check fits them. The first is true only if window.open
  // gave null, while the second says just that the click was made, and its refusal is checked
  // through the events.
  it.each([
    ['window.open after an await', "(async () => { await Promise.resolve(); return window.open('/booking/confirm?id=untapped') === null; })()"],
    ['a target=_blank link clicked by a script', "(() => { const link = document.createElement('a'); link.href = '/booking/confirm?id=untapped'; link.target = '_blank'; document.body.append(link); link.click(); return true; })()"],
  ])('opens no window for %s without a tap', async (_what, script) => {
    await run.page.goto(`${run.site}/e2e/links.html`);
    const requested = run.requests.length;
    const mark = run.events.length;
    // As the page's own script runs: DevTools' evaluation, with no gesture (no test script has one either).
    const { result } = await run.session.cdp.send('Runtime.evaluate', { expression: script, awaitPromise: true, returnByValue: true });
    expect(result.value).toBe(true);
    // The web view's answer: the window is refused.
    await waitFor('the refusal', () => windowsRefused(run, mark).length > 0);
    await quiet(run);
    expect(run.requests.slice(requested).map((request) => request.url)).toEqual([]);
    expect(run.page.url()).toBe(`${run.site}/e2e/links.html`);
    expect(windowsRefused(run, mark)).toEqual([`${run.site}/booking/confirm?id=untapped`]);
  });

  it.each([
    ['a link', "document.getElementById('plain').click()"],
    ['a form', "document.getElementById('search').requestSubmit()"],
  ])('follows %s with no target, sent by a script with no tap, as the page\'s own navigation', async (_what, script) => {
    await run.page.goto(`${run.site}/e2e/links.html`);
    const requested = run.requests.length;
    const mark = run.events.length;
    await run.session.cdp.send('Runtime.evaluate', { expression: script });
    // The pattern is open at its end, so it also matches when the form's submit adds a query to
    // the address.
    await run.page.waitForURL(/\/e2e\/spa\.html/);
    const [request] = run.requests.slice(requested);
    // The referer names the links page, which ties the request to that page's own navigation.
    expect(request?.headers.referer).toBe(`${run.site}/e2e/links.html`);
    expect(windowsRefused(run, mark)).toEqual([]);
  });

  it('opens one window for one tap: a second window.open in it is refused, as Blink\'s popup blocker spends the tap', async () => {
    await run.page.goto(`${run.site}/e2e/links.html`);
    const mark = run.events.length;
    await run.page.evaluate(() => {
      document.getElementById('open')!.onclick = () => {
        window.open('/booking/confirm?id=first');
        (window as unknown as { second: unknown }).second = window.open('/booking/confirm?id=second');
      };
    });
    await run.page.click('#open');
    await run.page.waitForURL(`${run.site}/booking/confirm?id=first`);
    // The second address is on the refused list and the first is not. The URL is checked again
    // after a quiet spell, because a late load of the second would replace the first page.
    expect(windowsRefused(run, mark)).toEqual([`${run.site}/booking/confirm?id=second`]);
    await quiet(run);
    expect(run.page.url()).toBe(`${run.site}/booking/confirm?id=first`);
  });

  it('gives a tapped window.open the page\'s own window, which the page may then send on', async () => {
    await run.page.goto(`${run.site}/e2e/links.html`);
    await run.page.evaluate(() => {
      // The handler navigates only when window.open() returned this very window. Had it returned
      // null or another window, the page would stay where it is and the wait for the new URL would
      // time out.
      document.getElementById('open')!.onclick = () => {
        const opened = window.open();
        if (opened === window) opened.location.href = '/booking/confirm?id=later';
      };
    });
    await run.page.click('#open');
    await run.page.waitForURL(`${run.site}/booking/confirm?id=later`);
  });

  it('comes back on the last page of the site after the renderer crashes', async () => {
    await run.page.goto(`${run.site}/booking/confirm?id=BK-9`);
    const mark = run.lines.length;
    await run.session.crash();
    // The crashed page cannot be used any more, so from here on the test works with the page of
    // the web view that took its place and not with run.page.
    const { page } = await nextWebView(run, run.session);
    await waitFor('the page again', () => page.url() === `${run.site}/booking/confirm?id=BK-9`);
    await page.waitForFunction(() => 'FlutterBridge' in window);
    expect(run.linesSince(mark)).toContain(`[WebView] The page's renderer crashed; loading ${run.site}/booking/confirm?id=BK-9 again`);
    // Listeners set up in the old page went with it, so they are installed anew, and before the
    // post, or the reply could come unheard. The round trip shows that the new page's channels
    // work in both directions.
    await listenForReplies(page);
    await post(page, 'FlutterClipboard', 'after the crash');
    expect(await repliesArrive(page, 1)).toEqual([{ clipboardDone: 0 }]);
  });
});

describe('an offline start', () => {
  it('takes the spinner off and writes one error line', async () => {
    // Nothing answers at this address, so the run must not wait for the site to load. The preview
    // gets its own run because the address is given at launch.
    const run = await runPreview(['--site', 'http://127.0.0.1:8429'], { waitForSite: false });
    try {
      await waitFor('the failure', () => errorLines(run.lines).length > 0);
      await run.page.waitForURL(/^chrome-error:/);
      await run.preview.shellPage!.waitForFunction(() => document.querySelector('[data-testid="loading-indicator"]') === null);
      await quiet(run);
      expect(errorLines(run.lines)).toEqual(['[WebView] Error: net::ERR_CONNECTION_REFUSED']);
      expect(await spinnerShown(run.preview.shellPage!)).toBe(false);
    } finally {
      await run.preview.close();
    }
  });
});

describe('the permission prompt', () => {
  it('shows once for two quick requests, and the position needs the answer', async () => {
    const run = await runPreview(['--permission', 'denied', '--fix-time', '200']);
    const shell = run.preview.shellPage!;
    try {
      await listenForReplies(run.page);
      await post(run.page, 'FlutterBridge', '{"type":"REQUEST_LOCATION"}');
      await post(run.page, 'FlutterBridge', '{"type":"REQUEST_LOCATION"}');
      await shell.waitForSelector('[data-testid="permission-dialog"]');
      expect(await shell.locator('[data-testid="permission-dialog"]').count()).toBe(1);
      await shell.click('button[data-answer="denied"]');
      const replies = await repliesArrive(run.page, 2);
      // A single answer in the dialog brings both replies. The check for NOT_AUTHORIZED asks that
      // at least one of them carries it, and leaves the other one's content open.
      expect(replies).toHaveLength(2);
      expect(replies).toContainEqual({ error: NOT_AUTHORIZED });
      expect(await shell.locator('[data-testid="permission-dialog"]').count()).toBe(0);
    } finally {
      await run.preview.close();
    }
  });
});

