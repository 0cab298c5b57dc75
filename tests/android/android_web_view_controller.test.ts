/*
 * Drives the Android web-view controller without a native view. A test plays the native events
 * through methods such as onLoadStart and onMessage, then reads the result from getConfig, from
 * the injected scripts or from the promises it holds. The scripts land in an array; pageContext
 * and runInjected can run them in a V8 context of their own, whose postMessage leads back to
 * onMessage. Messages count only with the token in the channels script, so tests that post by hand
 * register a channel first and read the token from it.
 */
import { runInNewContext } from 'node:vm';

import { AndroidWebViewController, type MountedWebView } from '../../src/platform/android/android_web_view_controller';
import { channelsScriptToken } from '../../src/platform/android/page_scripts';

const SITE = 'https://booking.example';

interface Page {
  readonly controller: AndroidWebViewController;
  readonly injected: string[];
  readonly unhandled: unknown[];
  readonly view: MountedWebView;
}

/**
 * Builds a controller with no view attached, so a test chooses when scripts may go out by calling
 * attach. The arrays are the ones the callbacks push to and can be read again after each step.
 */
function newPage(): Page {
  const unhandled: unknown[] = [];
  const controller = new AndroidWebViewController({
    reportUnhandledError: (error) => unhandled.push(error),
    debugPrint: () => {},
    systemLinks: { openURL: async () => undefined },
  });
  const injected: string[] = [];
  return { controller, injected, unhandled, view: { injectJavaScript: (script) => injected.push(script), goBack: () => {} } };
}

/** A top-level page at `url`, in its own V8 context, with react-native-webview's object in it. */
function pageContext(page: Page, url: string, pageFunctions: Record<string, unknown> = {}): Record<string, unknown> {
  const window: Record<string, unknown> = {
    location: { origin: new URL(url).origin },
    ReactNativeWebView: { postMessage: (data: string) => page.controller.onMessage(data, new URL(url).origin) },
    performance: { getEntriesByName: () => [] },
    document: { images: [], querySelectorAll: () => [] },
    queueMicrotask,
    setTimeout,
    addEventListener: () => {},
    dispatchEvent: () => {},
    Event: class {},
    ...pageFunctions,
  };
  // A top-level window is its own top. The inner frame built in the channel test below differs in
  // just this.
  window.window = window;
  window.top = window;
  // Runs ahead of the script under test, as it would ahead of the page's content. It may be
  // undefined, and is then skipped.
  const channels = page.controller.getConfig().injectedJavaScriptBeforeContentLoaded;
  if (channels !== undefined) runInNewContext(channels, window);
  return window;
}

/** Runs an injected script as the page would, posting back through the message channel. */
function runInjected(page: Page, script: string, url: string, pageFunctions: Record<string, unknown> = {}): void {
  runInNewContext(script, pageContext(page, url, pageFunctions));
}

/**
 * Registers a channel so that there is a channels script, then reads the token out of it. Several
 * tests drop the result and call this for the registration alone.
 */
const tokenOf = (page: Page): string => {
  void page.controller.addJavaScriptChannel('Probe', () => {}, { allowedOrigin: SITE });
  const script = page.controller.getConfig().injectedJavaScriptBeforeContentLoaded!;
  return channelsScriptToken(script)!;
};

describe('Android web-view controller', () => {
  it('keeps settings made before the view exists for its first render', async () => {
    const { controller } = newPage();
    await controller.setUserAgent('UA/1');
    await controller.loadRequest(`${SITE}/`);
    // JavaScript is on although no test step enabled it, so that is the controller's default.
    expect(controller.getConfig()).toMatchObject({ userAgent: 'UA/1', source: { uri: `${SITE}/` }, javaScriptEnabled: true });
  });

  it('runs scripts asked for before mounting once mounted, in order', () => {
    const page = newPage();
    // Neither promise is awaited: no page in this test ever runs the scripts or posts an outcome.
    void page.controller.runJavaScript('first()');
    void page.controller.runJavaScript('second()');
    expect(page.injected).toEqual([]);
    page.controller.attach(page.view);
    expect(page.injected).toHaveLength(2);
    expect(page.injected[0]).toContain('first()');
    expect(page.injected[1]).toContain('second()');
  });

  it('completes a script once the page ran it, and fails with the page\'s error description', async () => {
    const page = newPage();
    tokenOf(page);
    page.controller.attach(page.view);
    const ran: string[] = [];
    const ok = page.controller.runJavaScript('window.done && window.done()', { requireOrigin: SITE });
    const broken = page.controller.runJavaScript('window.missing()', { requireOrigin: SITE });
    // The injected text posts its own outcome through the page's postMessage, which is what
    // settles the promise. The page for the second script has no `missing` function, so the call
    // throws there and the error's description travels back.
    runInjected(page, page.injected[0]!, `${SITE}/`, { done: () => ran.push('done') });
    runInjected(page, page.injected[1]!, `${SITE}/`);
    // The pattern leaves the middle open, as the wording around the name is the engine's.
    await Promise.all([expect(ok).resolves.toBeUndefined(), expect(broken).rejects.toThrow(/^TypeError: .*missing/)]);
    expect(ran).toEqual(['done']);
  });

  it('does not send a script that requires the site while the page shown is of another origin', async () => {
    const page = newPage();
    tokenOf(page);
    page.controller.attach(page.view);
    page.controller.onLoadStart('https://evil.example/', true);
    // A withheld script resolves with undefined instead of rejecting, so a caller that awaits it
    // simply goes on.
    await expect(page.controller.runJavaScript('window.done()', { requireOrigin: SITE })).resolves.toBeUndefined();
    expect(page.injected).toEqual([]);
  });

  it('does not run a script in a foreign page that the events have not told of yet, and settles it at the next page', async () => {
    const page = newPage();
    tokenOf(page);
    page.controller.attach(page.view);
    page.controller.onLoadStart(`${SITE}/`, true);
    const ran: string[] = [];
    let settled = false;
    const reply = page.controller.runJavaScript('window.done()', { requireOrigin: SITE }).then(() => (settled = true));
    // The controller was last told of the site and so injects the script. The script's own origin
    // check has to stop it in this page, and no outcome is posted.
    runInjected(page, page.injected[0]!, 'https://evil.example/', { done: () => ran.push('done') });
    // setImmediate fires after the pending promise callbacks, so a reply already settled would
    // have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // The next page start proves that the script's page is gone, which releases the waiting
    // caller.
    page.controller.onLoadStart('https://evil.example/', true);
    await reply;
    expect(ran).toEqual([]);
  });

  it('settles a script lost with a failed load, and sends none to the error page', async () => {
    const page = newPage();
    tokenOf(page);
    page.controller.attach(page.view);
    page.controller.onLoadStart(`${SITE}/`, true);
    const lost = page.controller.runJavaScript('window.done()', { requireOrigin: SITE });
    page.controller.onError('net::ERR_INTERNET_DISCONNECTED');
    await expect(lost).resolves.toBeUndefined();
    // The error page commits under the URL that failed, with loading false. The origin alone would
    // pass it as the site, so the failure before it has to be remembered.
    page.controller.onLoadStart(`${SITE}/`, false);
    await expect(page.controller.runJavaScript('window.done()', { requireOrigin: SITE })).resolves.toBeUndefined();
    // The one script is the lost one; the second request was never injected.
    expect(page.injected).toHaveLength(1);
  });

  it('sends replies again to a page that commits after the error page, even with loading false', async () => {
    const page = newPage();
    tokenOf(page);
    page.controller.attach(page.view);
    page.controller.onLoadStart(`${SITE}/`, true);
    page.controller.onError('net::ERR_INTERNET_DISCONNECTED');
    page.controller.onLoadStart(`${SITE}/`, false); // the error page's commit
    void page.controller.runJavaScript('withheld()', { requireOrigin: SITE });
    // The same event as two steps before, but with another meaning: the first start after onError
    // is the error page, the next one a real page. If the failure were remembered any longer,
    // `sent()` would be withheld as well.
    page.controller.onLoadStart(`${SITE}/`, false); // a fast page, after mLastLoadFailed
    void page.controller.runJavaScript('sent()', { requireOrigin: SITE });
    expect(page.injected).toHaveLength(1);
    expect(page.injected[0]).toContain('sent()');
  });

  it('reopens where the user was, after pushState, when the renderer is gone', async () => {
    const page = newPage();
    tokenOf(page);
    page.controller.attach(page.view);
    page.controller.onLoadStart(`${SITE}/`, true);
    page.controller.onLoad(`${SITE}/`);
    // An address change by pushState arrives with loading false and still moves the place to
    // return to.
    page.controller.onLoadStart(`${SITE}/book/step-2`, false);
    page.controller.onLoadStart('https://pay.example/checkout', true);
    page.controller.onRenderProcessGone(true);
    // The other origin's page had started but never loaded, and it does not replace step-2 as the
    // page to reopen.
    expect(page.controller.getConfig().source).toMatchObject({ uri: `${SITE}/book/step-2` });
  });

  it('settles the scripts a post lists as done, only the ids it sent, and delivers the message they came with', async () => {
    const page = newPage();
    const token = tokenOf(page);
    page.controller.attach(page.view);
    const messages: string[] = [];
    // Registering the name again replaces the empty callback from tokenOf, and the token read
    // before stays valid.
    await page.controller.addJavaScriptChannel('Probe', ({ message }) => void messages.push(message), { allowedOrigin: SITE });
    const settled: number[] = [];
    const scripts = [1, 2, 3].map((n) => page.controller.runJavaScript(String(n), { requireOrigin: SITE }).then(() => settled.push(n)));
    // Ids count from 1 in the order of the runJavaScript calls. Of this list only 2 and 1 name
    // waiting scripts; 0, -3, 1.5, x and 99 match none, so script 3 stays open. The same post also
    // carries a channel message, which must still be delivered.
    page.controller.onMessage(JSON.stringify({ token, channel: 'Probe', message: 'next', done: '2,1,0,-3,1.5,x,99' }), SITE);
    await Promise.all(scripts.slice(0, 2));
    expect(messages).toEqual(['next']);
    // Neither of these two posts may settle script 3: the first has a number where a string is
    // needed, the second a sender of another origin.
    page.controller.onMessage(JSON.stringify({ token, done: 3 }), SITE);
    page.controller.onMessage(JSON.stringify({ token, done: '3' }), 'https://evil.example');
    await new Promise((resolve) => setImmediate(resolve));
    // Sorted because the order in which the two settle is not what is checked.
    expect(settled.sort()).toEqual([1, 2]);
    page.controller.onMessage(JSON.stringify({ token, done: '3' }), SITE);
    await scripts[2];
  });

  // The token is right in each post, so the sender alone decides. The look-alike begins with the
  // whole of SITE, so comparing by prefix would let it through.
  it.each([
    ['a page of another origin', 'https://evil.example'],
    ['a look-alike origin', `${SITE}.evil.example`],
  ])('drops outcomes and resource errors that %s posts with the token', async (_what, sender) => {
    const page = newPage();
    const token = tokenOf(page);
    const errors: string[] = [];
    await page.controller.setNavigationDelegate({ onPageStarted: () => {}, onPageFinished: () => {}, onWebResourceError: ({ description }) => errors.push(description) });
    page.controller.attach(page.view);
    const reply = page.controller.runJavaScript('1', { requireOrigin: SITE });
    // Had this counted, the reply would reject with `forged`. The later post for the same id 1,
    // sent by the site, finds it still waiting.
    page.controller.onMessage(JSON.stringify({ token, outcome: { id: 1, error: 'forged' } }), sender);
    page.controller.onMessage(JSON.stringify({ token, resourceError: 'forged' }), sender);
    page.controller.onMessage(JSON.stringify({ token, outcome: { id: 1 } }), SITE);
    await expect(reply).resolves.toBeUndefined();
    expect(errors).toEqual([]);
  });

  // The last column is the number of deliveries expected. The message holds quotes and a line
  // break to show that the text survives the JSON round trip unchanged.
  it.each([
    ['the top page of the site', `${SITE}`, 1],
    ['a page of another origin', 'https://evil.example', 0],
    ['a look-alike origin', `${SITE}.evil.example`, 0],
  ])('delivers channel messages from %s (%s) %i time(s)', (_what, sender, deliveries) => {
    const page = newPage();
    const received: string[] = [];
    void page.controller.addJavaScriptChannel('FlutterBridge', ({ message }) => received.push(message), { allowedOrigin: SITE });
    const token = channelsScriptToken(page.controller.getConfig().injectedJavaScriptBeforeContentLoaded);
    page.controller.onMessage(JSON.stringify({ token, channel: 'FlutterBridge', message: 'hi "there"\n' }), sender);
    expect(received).toEqual(deliveries ? ['hi "there"\n'] : []);
  });

  it('ignores messages without its token, such as the page posting on the raw channel', () => {
    const page = newPage();
    const received: string[] = [];
    tokenOf(page);
    void page.controller.addJavaScriptChannel('FlutterBridge', ({ message }) => received.push(message), { allowedOrigin: SITE });
    // The sender is the site in both posts, so only the token is at fault. The second text is not
    // even JSON, and it must be dropped without throwing.
    page.controller.onMessage(JSON.stringify({ token: 'guess', channel: 'FlutterBridge', message: 'x' }), SITE);
    page.controller.onMessage('plain text', SITE);
    expect(received).toEqual([]);
  });

  it('reports a handler failure to the unhandled-error report', async () => {
    const page = newPage();
    const token = tokenOf(page);
    void page.controller.addJavaScriptChannel('FlutterBridge', async () => { throw new TypeError('bad type'); }, { allowedOrigin: SITE });
    page.controller.onMessage(JSON.stringify({ token, channel: 'FlutterBridge', message: '{}' }), SITE);
    // The handler is async, so its failure is a rejection that surfaces after onMessage has
    // returned.
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.unhandled).toEqual([new TypeError('bad type')]);
  });

  it('defines the channels in the site\'s top frame only, each posting its text as a string', () => {
    const page = newPage();
    const received: string[] = [];
    void page.controller.addJavaScriptChannel('FlutterBridge', ({ message }) => received.push(`bridge ${message}`), { allowedOrigin: SITE });
    void page.controller.addJavaScriptChannel('FlutterClipboard', ({ message }) => received.push(`clip ${message}`), { allowedOrigin: SITE });
    const top = pageContext(page, `${SITE}/`);
    (top.FlutterBridge as { postMessage(t: unknown): void }).postMessage('{"type":"X"}');
    (top.FlutterClipboard as { postMessage(t: unknown): void }).postMessage(42);
    expect(received).toEqual(['bridge {"type":"X"}', 'clip 42']);

    // An inner frame of the site's own origin: only its `top` differs from a page that gets the
    // channels.
    const frame: Record<string, unknown> = { top, location: { origin: SITE } };
    frame.window = frame;
    runInNewContext(page.controller.getConfig().injectedJavaScriptBeforeContentLoaded!, frame);
    expect(frame.FlutterBridge).toBeUndefined();

    expect(pageContext(page, 'https://evil.example/').FlutterBridge).toBeUndefined();
  });

  it('loads a URL again, also the page already shown, by a plain navigation', async () => {
    const page = newPage();
    page.controller.attach(page.view);
    await page.controller.loadRequest(`${SITE}/a`);
    const first = page.controller.getConfig().source;
    page.controller.onLoadStart(`${SITE}/b`, true);
    await page.controller.loadRequest(`${SITE}/a`);
    const second = page.controller.getConfig().source;
    expect(second?.uri).toBe(`${SITE}/a`);
    // The URL is the same, so the source must differ in something else, or the view would see no
    // change and stay on `/b`.
    expect(second).not.toEqual(first);

    page.controller.onLoadStart(`${SITE}/a`, true);
    await page.controller.loadRequest(`${SITE}/a`);
    // With `/a` already shown, the page is loaded again by an injected navigation instead.
    expect(page.injected).toEqual([`location.assign("${SITE}/a"); true;`]);
  });

  it('loads the last source again by a plain navigation while its commit has not been reported yet', async () => {
    const page = newPage();
    page.controller.attach(page.view);
    page.controller.onLoadStart(`${SITE}/`, true);
    // No onLoadStart for `/confirm` is played after this, so the last page reported is still `/`
    // while the source already names the new one.
    await page.controller.loadRequest(`${SITE}/confirm`);
    const source = page.controller.getConfig().source;
    // The web view shows it already, and would ignore the same source.
    await page.controller.loadRequest(`${SITE}/confirm`);
    // Compared by identity: the source object stays untouched and the navigation goes through the
    // script alone.
    expect(page.controller.getConfig().source).toBe(source);
    expect(page.injected).toEqual([`location.assign("${SITE}/confirm"); true;`]);
  });
});
