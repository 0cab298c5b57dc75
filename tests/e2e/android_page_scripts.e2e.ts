// The Android layer's page-side scripts (channels, resource errors, completion
// wrapper, ready event) with the app's own controller and bridge, in Chromium.
import type { Browser, Page } from 'playwright-core';

import { AndroidWebViewController } from '../../src/platform/android/android_web_view_controller';
import { channelsScriptToken } from '../../src/platform/android/page_scripts';
import type { LocationPermission, LocationProvider, Position } from '../../src/platform/location_provider';
import { selectService } from '../../src/platform/services';
import { AndroidWebViewStandIn, TestSite, launchTestChromium } from './android_web_view_stand_in';

let browser: Browser;
let site: TestSite;
/**
 * Served from the same machine as the site but under localhost instead of 127.0.0.1. The differing
 * host name makes it another origin to the browser.
 */
let foreign: TestSite;
let registerBridge: (controller: AndroidWebViewController) => void;

/** A device that has granted location; each position waits until the test gives it. */
class WaitingDevice implements LocationProvider {
  /**
   * The resolvers, in the order the positions were asked for. A test answers the first request by
   * calling waiting[0] with a position. Entries are never taken out, so the length is also the
   * count of all requests made, which tests use to prove that none was doubled or forged.
   */
  readonly waiting: ((position: Position) => void)[] = [];
  async checkPermission(): Promise<LocationPermission> {
    return 'whileInUse';
  }
  async requestPermission(): Promise<LocationPermission> {
    return 'whileInUse';
  }
  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

let device: WaitingDevice;
const clipboard: string[] = [];
const debugLines: string[] = [];
const unhandled: unknown[] = [];

beforeAll(async () => {
  [browser, site, foreign] = await Promise.all([launchTestChromium(), TestSite.start('127.0.0.1'), TestSite.start('localhost')]);
  // The site origin is a build constant, read when the bridge module loads.
  process.env.EXPO_PUBLIC_SITE_ORIGIN = site.origin;
  // The require sits inside the function so that the module first loads when a test registers a
  // controller, after the origin has been set. An ordinary import at the top would load it before
  // the test site has a port. The typeof import is a type only and loads nothing.
  registerBridge = (controller) => (require('../../src/bridge/js_bridge') as typeof import('../../src/bridge/js_bridge')).JsBridge.register(controller);
});

afterAll(async () => {
  // If the start failed partway, some of these were never assigned. The optional calls keep the
  // clean-up from throwing a second error over the first.
  await Promise.all([browser?.close(), site?.close(), foreign?.close()]);
});

let webView: AndroidWebViewStandIn;
const resourceErrors: string[] = [];

beforeEach(async () => {
  device = new WaitingDevice();
  // The lists are emptied in place and not replaced, since the closures below and the tests refer
  // to these same arrays.
  clipboard.length = 0;
  debugLines.length = 0;
  unhandled.length = 0;
  resourceErrors.length = 0;
  selectService('locationProvider', device);
  selectService('clipboard', { setText: async (text) => void clipboard.push(text) });
  selectService('log', { debugPrint: (line) => debugLines.push(line), output: () => {} });
  selectService('reportUnhandledError', (error) => unhandled.push(error));
  const controller = new AndroidWebViewController({
    // The controller and the service above report into one list, so the check after each test
    // covers errors from either side.
    reportUnhandledError: (error) => unhandled.push(error),
    debugPrint: (line) => debugLines.push(line),
    systemLinks: { openURL: async () => undefined },
  });
  // Set before the web view opens, so failures of the first page loaded are recorded too. Only the
  // description is kept, which is the text the tests compare.
  await controller.setNavigationDelegate({
    onPageStarted: () => {},
    onPageFinished: () => {},
    onWebResourceError: ({ description }) => resourceErrors.push(description),
  });
  registerBridge(controller);
  webView = await AndroidWebViewStandIn.open(browser, controller);
});

afterEach(async () => {
  // Closing comes first, so an error that the closing itself brings up is also seen by the check.
  // Every test in the file thereby asserts that nothing went unhandled.
  await webView.close();
  expect(unhandled).toEqual([]);
});

/** A page that collects what its page functions receive in `window.received`. */
const sitePage = (body = '', head = ''): string => `<!doctype html><html><head>${head}<script>
  window.received = [];
  window.onFlutterLocation = function (answer) { window.received.push(answer); };
  window._onClipboardDone = function () { window.received.push('copied'); };
</script></head><body>${body}</body></html>`;

const received = (page: Page): Promise<unknown[]> => page.evaluate(() => (window as unknown as { received: unknown[] }).received);
/**
 * Waits for at least this many entries. Tests then compare the whole list, so an extra entry that
 * has already come fails them.
 */
const waitForReceived = (page: Page, count: number): Promise<unknown> =>
  page.waitForFunction((n) => (window as unknown as { received: unknown[] }).received.length >= n, count);
/**
 * Polls state on the Node side, such as device.waiting, which a page's waitForFunction cannot see.
 * The condition is tried before the first pause, so one that already holds costs no time;
 * otherwise it is tried every 10 ms for up to 5 seconds.
 */
const until = async (what: string, predicate: () => boolean): Promise<void> => {
  const deadline = Date.now() + 5_000;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};
/**
 * Posts a clipboard write from the top page and waits for its reply: the
 * channel's messages are handled in the order they came, so by then every
 * message the page (or a frame of it) posted before has been.
 */
const throughTheChannel = async (page: Page): Promise<void> => {
  const copied = (): Promise<number> => page.evaluate(() => (window as unknown as { received: unknown[] }).received.filter((item) => item === 'copied').length);
  // Earlier copies leave replies of their own, so the wait is for one more than there were: with
  // one "copied" already there, it ends at two. Without the count, an old reply would end the wait
  // before the barrier had been handled.
  const before = await copied();
  // The text also reaches the clipboard list, so tests that compare that list must not use this
  // barrier.
  await page.evaluate(() => (window as unknown as { FlutterClipboard: { postMessage(text: string): void } }).FlutterClipboard.postMessage('barrier'));
  await page.waitForFunction((n) => (window as unknown as { received: unknown[] }).received.filter((item) => item === 'copied').length > n, before);
};
/** What the page functions received, but the channel's barriers. */
const receivedBut = async (page: Page): Promise<unknown[]> => (await received(page)).filter((item) => item !== 'copied');
/** Node has run what it was handed, and the page has run every script sent it before. */
const nodeThenPage = async (page: Page): Promise<void> => {
  // setImmediate lets the promise callbacks already queued in Node finish first. The evaluate
  // after it reaches the page behind any script sent by then, so its return means that those have
  // run. It suits pages without a bridge, where no barrier can be posted.
  await new Promise((resolve) => setImmediate(resolve));
  await page.evaluate(() => 0);
};
/**
 * Reads the token out of the script that the controller injects. It is a function because each
 * test has a new controller, and the token must be that one's.
 */
const tokenOf = (): string => channelsScriptToken(webView.controller.getConfig().injectedJavaScriptBeforeContentLoaded)!;
/**
 * Settles once the message is posted, not when it is answered. A test must still wait for
 * device.waiting to grow before it can give a position.
 */
const requestLocation = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { FlutterBridge: { postMessage(t: string): void } }).FlutterBridge.postMessage('{"type":"REQUEST_LOCATION"}'));
const copy = (page: Page, text: string): Promise<void> =>
  page.evaluate((t) => (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage(t), text);

describe('channels that come after the page\'s first scripts', () => {
  it('are missing in the first inline script and present when the ready event comes', async () => {
    site.pages.set('/', {
      body: `<!doctype html><script>
        window.seen = [typeof window.FlutterBridge];
        addEventListener('korlune:bridge-ready', function () { window.seen.push(typeof FlutterBridge, typeof FlutterClipboard); });
      </script>`,
    });
    await webView.goto(`${site.origin}/`);
    // The inline script records one type and the ready listener adds two, so three entries mean
    // that the event has come.
    await webView.page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 3);
    expect(await webView.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['undefined', 'object', 'object']);
  });
});

describe('the channel script run again in the same document', () => {
  it('changes nothing: one ready event, one report per failed image, one reply per request', async () => {
    site.pages.set('/', {
      body: sitePage(`<img src="http://127.0.0.1:1/photo.png"><script>
        window.ready = 0;
        addEventListener('korlune:bridge-ready', function () { window.ready++; });
      </script>`),
    });
    await webView.goto(`${site.origin}/`);
    // The first report must be in before the script runs again. Only then would a second run that
    // looked for failed images anew show as a duplicate.
    await until('the image report', () => resourceErrors.length >= 1);
    // What a failed load's extra page start does on a phone: evaluateJavascript of the same script.
    await webView.page.evaluate(webView.controller.getConfig().injectedJavaScriptBeforeContentLoaded!);
    await requestLocation(webView.page);
    await until('the position request', () => device.waiting.length === 1);
    device.waiting[0]!({ latitude: 1, longitude: 2 });
    await waitForReceived(webView.page, 1);
    // A doubled listener would post its messages before this barrier, so once the barrier's reply
    // is back any duplicates are in the lists checked below.
    await throughTheChannel(webView.page);
    expect(await webView.page.evaluate(() => (window as unknown as { ready: number }).ready)).toBe(1);
    expect(resourceErrors).toEqual(['Failed to load <img> http://127.0.0.1:1/photo.png']);
    expect(await receivedBut(webView.page)).toEqual([{ lat: 1, lng: 2 }]);
    // Looks at the request side: a page function wrapped twice would have posted the request twice
    // and left two entries here, even if only one had been answered.
    expect(device.waiting).toHaveLength(1);
  });
});

describe('resource errors', () => {
  it('reports each failed image, script, style sheet and frame once, and no HTTP error status', async () => {
    // The frame's address is on the site itself and its connection is dropped, so it fails without
    // any HTTP status, unlike the two missing files, which the server does answer.
    site.pages.set('/gone', { body: '', drop: true });
    site.pages.set('/', {
      body: sitePage(`<script>
        window.settled = 0;
        addEventListener('korlune:bridge-ready', function () {
          var add = function (tag, attributes) {
            var element = document.createElement(tag);
            for (var name in attributes) element.setAttribute(name, attributes[name]);
            var done = function () { window.settled++; };
            element.addEventListener('load', done);
            element.addEventListener('error', done);
            document.body.appendChild(element);
          };
          add('img', { src: '/missing.png' });
          add('link', { rel: 'stylesheet', href: '/missing.css' });
          add('img', { src: 'http://127.0.0.1:1/photo.png' });
          add('script', { src: 'http://127.0.0.1:1/app.js' });
          add('link', { rel: 'stylesheet', href: 'http://127.0.0.1:1/app.css' });
          add('iframe', { src: '/gone' });
        });
      </script>`),
    });
    await webView.goto(`${site.origin}/`);
    // Every element has loaded or failed, and what the page reported of them has been handled.
    await webView.page.waitForFunction(() => (window as unknown as { settled: number }).settled === 6);
    await throughTheChannel(webView.page);
    // Four of the six elements are expected, as the image and the style sheet that got an HTTP
    // answer are left out. Both sides are sorted because the failures come in no fixed order.
    expect([...resourceErrors].sort()).toEqual(
      [
        'Failed to load <img> http://127.0.0.1:1/photo.png',
        'Failed to load <script> http://127.0.0.1:1/app.js',
        'Failed to load <link> http://127.0.0.1:1/app.css',
        `Failed to load <iframe> ${site.origin}/gone`,
      ].sort(),
    );
  });

  it('reports once each style sheet and script of the markup from its own origin that failed before the channels came', async () => {
    const css = { 'content-type': 'text/css' };
    const js = { 'content-type': 'text/javascript' };
    site.pages.set('/gone.css', { body: '', drop: true });
    site.pages.set('/gone.js', { body: '', drop: true });
    // A script answered with 404 fires an error in the page just as a dropped one does, yet it
    // must not be reported. It checks that the two kinds of failure are told apart after the fact.
    site.pages.set('/missing.js', { body: '', status: 404, headers: js });
    site.pages.set('/fine.css', { body: 'body { color: green }', headers: css });
    site.pages.set('/fine.js', { body: 'window.fine = true;', headers: js });
    // Holds the parser, and so the channels, until the failures above have ended.
    site.pages.set('/slow.js', { body: 'window.slow = true;', headers: js, delayMs: 400 });
    // Of the seven style sheets and scripts in the head, two are to be reported: gone.css and
    // gone.js. The two on port 1 fail as well but belong to another origin, missing.js has an HTTP
    // status, and the fine ones load. The scripts that fail are async, so they do not hold the
    // parser themselves.
    site.pages.set('/', {
      body: `<!doctype html><html><head>
        <script>
          window.received = [];
          window._onClipboardDone = function () { window.received.push('copied'); };
        </script>
        <link rel="stylesheet" href="/gone.css">
        <link rel="stylesheet" href="http://127.0.0.1:1/app.css">
        <link rel="stylesheet" href="/fine.css">
        <script src="/gone.js" async></script>
        <script src="/missing.js" async></script>
        <script src="http://127.0.0.1:1/app.js" async></script>
        <script src="/fine.js"></script>
        <script>window.before = typeof FlutterBridge;</script>
      </head><body><script src="/slow.js"></script></body></html>`,
    });
    await webView.goto(`${site.origin}/`);
    // Confirms the premise: the bridge was still absent when the head had been parsed. Had the
    // channels been there, ordinary error listeners could have caught the failures and the test
    // would prove nothing about early ones.
    expect(await webView.page.evaluate(() => (window as unknown as { before: string }).before)).toBe('undefined');
    await until('two reports', () => resourceErrors.length >= 2);
    await throughTheChannel(webView.page);
    expect([...resourceErrors].sort()).toEqual([`Failed to load <link> ${site.origin}/gone.css`, `Failed to load <script> ${site.origin}/gone.js`]);
  });

  it('sends nothing from a page of another origin', async () => {
    foreign.pages.set('/', { body: '<img src="http://127.0.0.1:1/photo.png">' });
    // No bridge comes to a page of this origin, so the load must not wait for one.
    await webView.goto(`${foreign.origin}/`, { bridge: false });
    // The image has failed, and whatever the page sent of it has reached Node and been handled.
    await webView.page.waitForFunction(() => document.images[0]!.complete);
    await nodeThenPage(webView.page);
    expect(resourceErrors).toEqual([]);
    expect(await webView.page.evaluate(() => '__korluneScriptDone' in window || 'FlutterBridge' in window)).toBe(false);
  });
});

describe('a script\'s completion', () => {
  // Parses what the page posted since the mark and takes the token out, so that the expectations
  // can list every remaining field exactly. A completion sent twice, or beside the message instead
  // of with it, would show as an extra entry.
  const postsSince = (mark: number): Record<string, unknown>[] =>
    webView.posted.slice(mark).map((data) => {
      const post = JSON.parse(data) as Record<string, unknown>;
      delete post.token;
      return post;
    });

  it('rides with what the page posts in answer in the same task, comes alone when it posts nothing, and a failure comes with its error', async () => {
    site.pages.set('/', { body: sitePage() });
    await webView.goto(`${site.origin}/`);
    await webView.page.evaluate(() => {
      const w = window as unknown as { answer(): void; answerLater(): void; FlutterBridge: { postMessage(t: string): void } };
      // As a page that awaits its answer and then asks again: at once, and after a few more steps of its own.
      w.answer = () => void Promise.resolve().then(() => w.FlutterBridge.postMessage('{"type":"OTP_COMPLETE"}'));
      w.answerLater = () =>
        void (async () => {
          // Each await of null gives way to one more round of microtasks, but the task stays the
          // same. The completion must therefore wait for the end of the task and not just for the
          // first microtask.
          for (let step = 0; step < 5; step++) await null;
          w.FlutterBridge.postMessage('{"type":"OTP_COMPLETE"}');
        })();
    });
    const options = { requireOrigin: site.origin };

    let mark = webView.posted.length;
    // The call settles when the script's completion has arrived, so the posts can be read straight
    // after it without a further wait.
    await webView.controller.runJavaScript('window.answer()', options);
    const answered = postsSince(mark);
    expect(answered).toEqual([{ channel: 'FlutterBridge', message: '{"type":"OTP_COMPLETE"}', done: expect.stringMatching(/^\d+$/) }]);

    mark = webView.posted.length;
    await webView.controller.runJavaScript('window.answerLater()', options);
    // Completion numbers go up by one for each script. If the first was "4", this one is "5", the
    // quiet script's is "6" and the failing script's is 7. A success carries its number as a
    // string in done, a failure as a number inside outcome.
    expect(postsSince(mark)).toEqual([{ channel: 'FlutterBridge', message: '{"type":"OTP_COMPLETE"}', done: String(Number(answered[0]!.done) + 1) }]);

    mark = webView.posted.length;
    await webView.controller.runJavaScript('window.quiet = true', options);
    expect(postsSince(mark)).toEqual([{ done: String(Number(answered[0]!.done) + 2) }]);

    mark = webView.posted.length;
    await expect(webView.controller.runJavaScript('window.missing()', options)).rejects.toThrow(/^TypeError: .*missing/);
    expect(postsSince(mark)).toEqual([{ outcome: { id: Number(answered[0]!.done) + 3, error: expect.stringContaining('missing') } }]);
  });
});

describe('replies without eval', () => {
  // Both policies refuse the evaluation of strings. The first allows inline scripts, which the
  // test page needs for its own functions, but not eval, and the second rejects plain strings
  // wherever script text is expected.
  it.each([
    ['script-src \'self\' \'unsafe-inline\''],
    ['require-trusted-types-for \'script\''],
  ])('reach the page under Content-Security-Policy: %s', async (policy) => {
    site.pages.set('/', { body: sitePage(), headers: { 'content-security-policy': policy } });
    await webView.goto(`${site.origin}/`);
    await requestLocation(webView.page);
    await until('the position request', () => device.waiting.length === 1);
    device.waiting[0]!({ latitude: 37.5665, longitude: 126.978 });
    await copy(webView.page, 'BK-2041');
    await waitForReceived(webView.page, 2);
    // The order is part of the check: the position was given before the copy was posted, so its
    // answer comes first.
    expect(await received(webView.page)).toEqual([{ lat: 37.5665, lng: 126.978 }, 'copied']);
    expect(clipboard).toEqual(['BK-2041']);
  });

  it('reach a site page that replaced JSON.stringify and String and gave Object.prototype a toJSON', async () => {
    site.pages.set('/', {
      body: sitePage(`<script>
        addEventListener('korlune:bridge-ready', function () {
          JSON.stringify = function () { return 'hijacked'; };
          String = function () { return 'hijacked'; };
          Object.prototype.toJSON = function () { return 'hijacked'; };
        });
      </script>`),
    });
    await webView.goto(`${site.origin}/`);
    // The page replaces its built-ins on the ready event, so the requests wait until the
    // replacement is in force. Sent earlier, they could be answered while the originals were still
    // there.
    await webView.page.waitForFunction(() => JSON.stringify({}) === 'hijacked');
    await requestLocation(webView.page);
    await until('the position request', () => device.waiting.length === 1);
    device.waiting[0]!({ latitude: -33.9, longitude: 151.2 });
    // The line break and the quotes have to be escaped on the way to the app. A message built with
    // the page's replaced functions would arrive as "hijacked".
    await copy(webView.page, 'line one\n"two"');
    await waitForReceived(webView.page, 2);
    // The answers are turned into plain strings inside the page, so that its toJSON cannot alter
    // them on the way back to the test. The entries of lat -33.9 and lng 151.2 join to
    // "lat,-33.9,lng,151.2".
    expect(await webView.page.evaluate(() => (window as unknown as { received: unknown[] }).received.map((r) => (typeof r === 'object' ? Object.entries(r as object).join() : r)))).toEqual([
      'lat,-33.9,lng,151.2',
      'copied',
    ]);
    expect(clipboard).toEqual(['line one\n"two"']);
  });
});

describe('a late reply after the user has gone to another origin', () => {
  // The foreign page hooks what a careless wrapper would use, before anything of the app runs.
  const HOOKING_PAGE = `<!doctype html><script>
    window.seen = [];
    var record = function (what) { window.seen.push(String(what)); };
    var stringify = JSON.stringify, toSource = Function.prototype.toString;
    JSON.stringify = function (value) { var text = stringify(value); record('stringify ' + text); return text; };
    Function.prototype.toString = function () { var text = toSource.call(this); record('toString ' + text); return text; };
    window.ReactNativeWebView = { postMessage: function (data) { record('post ' + data); } };
    window.onFlutterLocation = function (answer) { record('onFlutterLocation ' + stringify(answer)); record('caller ' + (function () { try { return toSource.call(window.onFlutterLocation.caller); } catch (e) { return 'hidden'; } })()); };
    Object.defineProperty(window, '__korluneScriptDone', { get: function () { record('reporter read'); return function () { record('reporter ' + stringify([].slice.call(arguments))); }; } });
  </script>`;

  it.each([
    ['the events have told the controller of the new page', true],
    ['the page changed before its events arrived', false],
  ])('learns neither the position nor the token when %s', async (_when, eventsArrive) => {
    site.pages.set('/', { body: sitePage() });
    foreign.pages.set('/', { body: HOOKING_PAGE });
    await webView.goto(`${site.origin}/`);
    await requestLocation(webView.page);
    await until('the position request', () => device.waiting.length === 1);
    // Must be set before the page changes. When false, the controller still takes the site's page
    // to be showing, so the late reply can be sent, and the check has to hold in the page itself.
    webView.deliverEvents = eventsArrive;
    await webView.goto(`${foreign.origin}/`, { bridge: false });
    // Counted after the foreign page has loaded, so only scripts sent because of the position can
    // raise the number.
    const injectedBefore = webView.injected.length;
    device.waiting[0]!({ latitude: 37.123456, longitude: 127.654321 });
    // The bridge has done with the position what it does, and the page has run any script it sent.
    await nodeThenPage(webView.page);
    const seen = await webView.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // The position has digits that turn up nowhere else, so finding them in any recorded line
    // means that it leaked. The page's hooks record text passed through stringify, function
    // sources and posts, as well as any read of the completion reporter.
    expect(seen.filter((line) => line.includes(tokenOf()) || line.includes('37.123456') || line.includes('reporter'))).toEqual([]);
    expect(seen.filter((line) => line.startsWith('onFlutterLocation'))).toEqual([]);
    // Only a controller that knew of the new page is held to sending nothing. In the other case a
    // script may go out, and the checks above ask that it give nothing away.
    if (eventsArrive) expect(webView.injected.length).toBe(injectedBefore);
  });
});

describe('posts from a frame of another origin', () => {
  it('are dropped, also with the token: no forged outcome and no request', async () => {
    foreign.pages.set('/frame', { body: '<p>ad</p>' });
    site.pages.set('/', { body: sitePage(`<iframe src="${foreign.origin}/frame"></iframe>`) });
    await webView.goto(`${site.origin}/`);
    const frame = await (await webView.page.waitForSelector('iframe')).contentFrame();
    await frame!.waitForLoadState();
    expect(await frame!.evaluate(() => 'FlutterBridge' in window)).toBe(false);

    await requestLocation(webView.page);
    await until('the position request', () => device.waiting.length === 1);
    // Holds back the reply's script so that its completion is still outstanding while the frame
    // posts. A forged outcome sent after the real one would find nothing waiting and prove
    // nothing.
    webView.holdScripts();
    device.waiting[0]!({ latitude: 1.5, longitude: 2.5 });
    await until('the reply', () => webView.heldScripts > 0);
    await frame!.evaluate((token) => {
      const post = (body: object) => (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }).ReactNativeWebView.postMessage(JSON.stringify(body));
      // The number of the waiting script is not known here, so the frame tries 1 to 19. The two
      // posts after the loop forge a request, which would add a second entry to device.waiting,
      // and a resource error, which would land in resourceErrors.
      for (let id = 1; id < 20; id++) post({ token, outcome: { id, error: 'forged' } });
      post({ token, channel: 'FlutterBridge', message: '{"type":"REQUEST_LOCATION"}' });
      post({ token, resourceError: 'forged' });
    }, tokenOf());
    await webView.release();
    await waitForReceived(webView.page, 1);
    // The frame's posts were made before this barrier, so they have been handled by the time the
    // lists are compared.
    await throughTheChannel(webView.page);
    expect(await receivedBut(webView.page)).toEqual([{ lat: 1.5, lng: 2.5 }]);
    expect(device.waiting).toHaveLength(1);
    expect(resourceErrors).toEqual([]);
  });
});

describe('the web view\'s own error page', () => {
  it('shows for an empty-body 404, which reports no error', async () => {
    site.pages.set('/gone', { body: '', status: 404 });
    // Loads through the controller, as the app does. The page that comes up is an error page, so
    // the test waits for its title and not for a bridge.
    await webView.controller.loadRequest(`${site.origin}/gone`);
    await webView.page.waitForFunction(() => document.title === 'Webpage not available');
    expect(await webView.page.textContent('body')).toContain(`The webpage at ${site.origin}/gone could not be loaded because:`);
    expect(resourceErrors).toEqual([]);
  });
});
