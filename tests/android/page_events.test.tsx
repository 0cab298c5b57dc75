// Native event sequences as react-native-webview's Android side sends them
// (RNCWebViewClient: onLoadStart from doUpdateVisitedHistory with `loading` =
// !mLastLoadFailed && progress != 100; the finish emitted before the error on a
// main-frame failure; the error page's commit after it), fed through the
// component's own JavaScript layer into the app's screen.
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { androidWebViewPlatform } from '../../src/platform/android/android_web_view';
import { TAPPED_NAVIGATION_GRACE_MS } from '../../src/platform/android/android_web_view_controller';
import { channelsScriptToken } from '../../src/platform/android/page_scripts';
import { installFakePlatform, type FakePlatform } from '../../src/platform/fakes/fake_platform';
import { selectService } from '../../src/platform/services';
import { siteOrigin } from '../../src/site';
import { WebViewScreen } from '../../src/webview_screen';

type NativeProps = Record<string, unknown>;
interface NativeView {
  readonly props: NativeProps;
}

/**
 * Searches the tree afresh on each call, because a renderer crash puts a new native view in place
 * of the old one. A result kept across such an event would still hold the old view's props.
 */
const nativeView = (): NativeView =>
  screen.UNSAFE_root.findAll((node: NativeView) => node.props.messagingModuleName !== undefined)[0]!;

/**
 * Two kinds are not web view callbacks of their own: `tap` arrives as a posted message, and `wait`
 * only moves the test's clock.
 */
type NativeEvent =
  | { readonly kind: 'start'; readonly url: string; readonly loading: boolean }
  | { readonly kind: 'finish'; readonly url: string; readonly loading: boolean }
  | { readonly kind: 'error'; readonly url: string; readonly description: string }
  | { readonly kind: 'navigate'; readonly url: string }
  | { readonly kind: 'tap'; readonly url: string }
  | { readonly kind: 'wait'; readonly ms: number }
  | { readonly kind: 'gone'; readonly didCrash: boolean };

/**
 * `loading` does not simply say whether a new document begins. A pushState on a finished page
 * starts with false and leaves the spinner off, a pushState during a load starts with true, and a
 * fast new document can also commit with false. The table has a row for each of these.
 */
const start = (url: string, loading: boolean): NativeEvent => ({ kind: 'start', url, loading });
/** onPageFinished; `loading` is the web view's progress below 100 then, as in a same-document finish during a load. */
const finish = (url: string, loading = false): NativeEvent => ({ kind: 'finish', url, loading });
/** onReceivedError: the finish event first, then the error; the error page commits after. */
const failedLoad = (url: string, description: string): NativeEvent[] => [
  finish(url),
  { kind: 'error', url, description },
  start(url, false),
];
/** A navigation the page starts: shouldOverrideUrlLoading asks the JavaScript side first. */
const navigate = (url: string): NativeEvent => ({ kind: 'navigate', url });
/**
 * The flag selects the wording of the debug line: true for a crash, false for a renderer that the
 * system stopped.
 */
const gone = (didCrash: boolean): NativeEvent => ({ kind: 'gone', didCrash });
/** The user taps the site's top page at what navigates to `url`: its channel script tells the app. */
const tap = (url: string): NativeEvent => ({ kind: 'tap', url });
/**
 * Only what Date.now returns changes; no timer is run or advanced by this.
 */
const wait = (ms: number): NativeEvent => ({ kind: 'wait', ms });
/** A link the user taps in the site's page. */
const tapped = (url: string): NativeEvent[] => [tap(url), navigate(url)];

/**
 * The front page as the events report it, with a trailing "/". The site origin itself has none,
 * and that is the form in which the screen first requests it.
 */
const SITE = `${siteOrigin}/`;
const loaded = (url: string): NativeEvent[] => [start(url, true), finish(url)];

/**
 * Replaced before each test, so journal lines and unhandled errors are never carried from one row
 * to the next.
 */
let fake: FakePlatform;
/**
 * Gives each navigation check a number of its own. It is not reset between tests, so an
 * expectation must not depend on its value.
 */
let lock = 0;
/**
 * Milliseconds, carried on from test to test. A row may rely only on the time between its own
 * events, since a `wait` in an earlier row has already moved the clock.
 */
let clock = 1_000_000;

/**
 * Reads the token out of the script that the view was really given, so that a simulated tap is
 * accepted as coming from that script. The token must come from the current props, not from a
 * constant in the test.
 */
const tokenOf = (props: NativeProps): string =>
  channelsScriptToken(props.injectedJavaScriptBeforeContentLoaded as string)!;

/**
 * Hands one event to the callback prop that the native side would call. The props are read at the
 * moment of firing, so an event after a crash reaches the new view.
 */
function fire(event: NativeEvent): void {
  const base = { target: 1, title: '', canGoBack: false, canGoForward: false };
  const props = nativeView().props;
  // Each event gets its own act(), so the state change it causes is rendered before the caller
  // looks at the spinner. Several events in one act() would hide the steps between them.
  const call = (name: string, payload: object): void => {
    act(() => {
      (props[name] as (event: object) => void)(payload);
    });
  };
  switch (event.kind) {
    case 'start':
      return call('onLoadingStart', { nativeEvent: { ...base, url: event.url, loading: event.loading } });
    case 'finish':
      return call('onLoadingFinish', { nativeEvent: { ...base, url: event.url, loading: event.loading } });
    case 'error':
      // The library's own error handler calls persist and isDefaultPrevented on the event, so the
      // payload needs both besides nativeEvent. Answering false lets that handler carry on as it
      // does for an ordinary failure.
      return call('onLoadingError', {
        persist: () => {},
        isDefaultPrevented: () => false,
        nativeEvent: { ...base, url: event.url, loading: false, code: -2, description: event.description },
      });
    case 'navigate':
      // The answer does not come back from this call: it goes to the mocked
      // shouldStartLoadWithLockIdentifier, where the table's test reads it. The rows about a
      // frame's links send this same payload, isTopFrame included, so what sets them apart from a
      // tapped link is the missing or different tap before them.
      return call('onShouldStartLoadWithRequest', {
        nativeEvent: { ...base, url: event.url, loading: false, lockIdentifier: ++lock, isTopFrame: true, navigationType: 'click' },
      });
    case 'tap':
      // Has the shape of the channel script's report: its token and the URL tapped. The event's
      // own url is the site's origin, while the tapped URL may have any scheme.
      return call('onMessage', {
        nativeEvent: { ...base, url: siteOrigin, loading: false, data: JSON.stringify({ token: tokenOf(props), tapped: event.url }) },
      });
    case 'wait':
      // Nothing is rendered here, yet the step still adds one word to the spinner trace. The rows
      // test both sides of each limit: a link 5000 ms after its tap opens and one after 5001 ms
      // does not; a tap that follows the check by exactly TAPPED_NAVIGATION_GRACE_MS still opens
      // the link, and one more millisecond is too long.
      clock += event.ms;
      return;
    case 'gone':
      return call('onRenderProcessGone', { nativeEvent: { ...base, url: SITE, loading: false, didCrash: event.didCrash } });
  }
}

beforeEach(() => {
  // The fake platform is installed first, then its web view is replaced with the Android one. That
  // one reports errors and debug lines into the fake's lists, which is where the tests look for
  // them.
  fake = installFakePlatform();
  selectService(
    'webView',
    androidWebViewPlatform(
      (error) => fake.unhandled.push(error),
      (line) => fake.journal.record(`debug: ${line}`),
    ),
  );
  // A full reset and not just a clear, because one test below gives openURL an implementation that
  // fails for some links, and that would otherwise stay in force. By default every link opens.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
  // Makes the age of a tap depend on `wait` events alone, not on how fast the test runs.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  // The answers and the goBack calls are compared as complete lists or counts, so calls from
  // earlier tests have to be cleared.
  jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
  jest.mocked(Commands.goBack).mockClear();
});

/**
 * Looks for the indicator in the rendered tree rather than at the state's _isLoading, so the build
 * step is covered too.
 */
const spinner = (): 'on' | 'off' => (screen.queryByTestId('loading-indicator') === null ? 'off' : 'on');

/**
 * An optional field left out is still checked: it means no error line, no navigation check,
 * nothing opened or no step back. A new row has to list whatever its events cause.
 */
interface Row {
  readonly events: readonly NativeEvent[];
  /** The spinner after each event, in order. */
  readonly spinner: string;
  /**
   * Descriptions only; the test adds the "debug: [WebView] Error: " prefix before comparing.
   */
  readonly errorLines?: readonly string[];
  /** What the page navigations were answered: allowed, or handed to the system. */
  readonly navigations?: readonly string[];
  /**
   * The URLs passed to Linking.openURL, in order and in the spelling handed on, which can differ
   * from the tapped one: `TEL:` becomes `tel:`, and an intent: link becomes its target or its
   * fallback.
   */
  readonly openedBySystem?: readonly string[];
  /** How often the app took the web view back a page. */
  readonly wentBack?: number;
}

/**
 * Each spinner string needs one word per event after the helpers are spread out. loaded() counts
 * for two, tapped() for two and failedLoad() for three, so a load followed by four tapped links
 * gives 2 + 4 × 2 = 10 words. The rows on tapped links keep one rule between them: a link for
 * another app opens only if a tap reported that same link, allowing for differences of spelling,
 * and one tap opens one link. The web view's own load is blocked in either case.
 */
const table: readonly (readonly [string, Row])[] = [
  ['a plain load', { events: loaded(SITE), spinner: 'on off' }],
  [
    'a followed link that the server redirects',
    {
      events: [...loaded(SITE), navigate(`${siteOrigin}/book`), navigate(`${siteOrigin}/login`), ...loaded(`${siteOrigin}/login`)],
      spinner: 'on off off off on off',
      navigations: ['allowed', 'allowed'],
    },
  ],
  ['history.pushState', { events: [...loaded(SITE), start(`${siteOrigin}/step/2`, false)], spinner: 'on off off' }],
  ['history.replaceState', { events: [...loaded(SITE), start(`${siteOrigin}/?tab=times`, false)], spinner: 'on off off' }],
  [
    'a fragment jump, which also finishes',
    { events: [...loaded(SITE), start(`${SITE}#times`, false), finish(`${SITE}#times`)], spinner: 'on off off off' },
  ],
  [
    'pushState while the page is still loading',
    { events: [start(SITE, true), start(`${siteOrigin}/step/1`, true), finish(`${siteOrigin}/step/1`)], spinner: 'on on off' },
  ],
  [
    'back to the previous page',
    { events: [...loaded(SITE), ...loaded(`${siteOrigin}/b`), start(SITE, true), finish(SITE)], spinner: 'on off on off on off' },
  ],
  ['a reload', { events: [...loaded(SITE), start(SITE, true), finish(SITE)], spinner: 'on off on off' }],
  [
    'an offline start',
    {
      events: failedLoad(SITE, 'net::ERR_INTERNET_DISCONNECTED'),
      spinner: 'off off off',
      errorLines: ['net::ERR_INTERNET_DISCONNECTED'],
    },
  ],
  [
    'a link to a name that does not resolve, then a page that loads',
    {
      events: [
        ...loaded(SITE),
        navigate('https://nowhere.invalid/'),
        ...failedLoad('https://nowhere.invalid/', 'net::ERR_NAME_NOT_RESOLVED'),
        ...loaded(SITE),
      ],
      spinner: 'on off off off off off on off',
      errorLines: ['net::ERR_NAME_NOT_RESOLVED'],
      navigations: ['allowed'],
    },
  ],
  ['an HTTP 404 page', { events: [...loaded(SITE), ...loaded(`${siteOrigin}/missing`)], spinner: 'on off on off' }],
  [
    'a target=_blank link, loaded in the same web view',
    {
      events: [...loaded(SITE), navigate(`${siteOrigin}/terms`), ...loaded(`${siteOrigin}/terms`)],
      spinner: 'on off off on off',
      navigations: ['allowed'],
    },
  ],
  [
    'tel:, mailto:, sms: and geo: links',
    {
      events: [
        ...loaded(SITE),
        ...tapped('tel:+82212345678'),
        ...tapped('mailto:desk@zelvo.example'),
        ...tapped('sms:+8210'),
        ...tapped('geo:37.5,127.0'),
      ],
      spinner: 'on off off off off off off off off off',
      navigations: ['blocked', 'blocked', 'blocked', 'blocked'],
      openedBySystem: ['tel:+82212345678', 'mailto:desk@zelvo.example', 'sms:+8210', 'geo:37.5,127.0'],
    },
  ],
  [
    'an intent: link, opened as the link it stands for',
    {
      events: [...loaded(SITE), ...tapped('intent://maps/place?q=Seoul#Intent;scheme=geo;package=com.example.maps;end')],
      spinner: 'on off off off',
      navigations: ['blocked'],
      openedBySystem: ['geo://maps/place?q=Seoul'],
    },
  ],
  [
    'replaceState to the same URL, which also finishes',
    { events: [...loaded(SITE), start(SITE, false), finish(SITE)], spinner: 'on off off off' },
  ],
  [
    'replaceState to the same URL while the page still loads',
    { events: [start(SITE, true), start(SITE, true), finish(SITE, true), finish(SITE)], spinner: 'on on on off' },
  ],
  [
    'a fragment-only pushState while the page still loads',
    { events: [start(SITE, true), start(`${SITE}#step-2`, true), finish(`${SITE}#step-2`, true), finish(`${SITE}#step-2`)], spinner: 'on on on off' },
  ],
  [
    'a tel: link, which Chromium aborts with a finish',
    {
      events: [...loaded(SITE), ...tapped('tel:+82212345678'), finish('tel:+82212345678')],
      spinner: 'on off off off off',
      navigations: ['blocked'],
      openedBySystem: ['tel:+82212345678'],
    },
  ],
  [
    'a tel: link and an intent: link while the page still loads',
    {
      events: [
        start(SITE, true),
        ...tapped('tel:+82212345678'),
        finish('tel:+82212345678'),
        ...tapped('intent://maps/place#Intent;scheme=geo;end'),
        finish('intent://maps/place#Intent;scheme=geo;end'),
        finish(SITE),
      ],
      spinner: 'on on on on on on on off',
      navigations: ['blocked', 'blocked'],
      openedBySystem: ['tel:+82212345678', 'geo://maps/place'],
    },
  ],
  [
    'a link of an upper-case scheme, handed on in lower case',
    {
      events: [...loaded(SITE), ...tapped('TEL:+82212345678'), finish('tel:+82212345678')],
      spinner: 'on off off off off',
      navigations: ['blocked'],
      openedBySystem: ['tel:+82212345678'],
    },
  ],
  [
    'a file: link, which neither the web view nor the system opens',
    { events: [...loaded(SITE), ...tapped('file:///data/data/com.korlune.booking/')], spinner: 'on off off off', navigations: ['blocked'] },
  ],
  [
    'a frame\'s tel:, sms: and market: with no tap, which open nothing',
    {
      events: [...loaded(SITE), navigate('tel:+82212345678'), navigate('sms:+8210'), navigate('market://details?id=com.example')],
      spinner: 'on off off off off',
      navigations: ['blocked', 'blocked', 'blocked'],
    },
  ],
  [
    'one tap, then a second link with no tap of its own: only the first opens',
    {
      events: [...loaded(SITE), ...tapped('tel:+82212345678'), navigate('market://details?id=com.example')],
      spinner: 'on off off off off',
      navigations: ['blocked', 'blocked'],
      openedBySystem: ['tel:+82212345678'],
    },
  ],
  [
    'a link within Blink\'s five seconds of activation after the tap, and one after them',
    {
      events: [...loaded(SITE), tap('sms:+8210'), wait(5000), navigate('sms:+8210'), tap('tel:+82212345678'), wait(5001), navigate('tel:+82212345678')],
      spinner: 'on off off off off off off off',
      navigations: ['blocked', 'blocked'],
      openedBySystem: ['sms:+8210'],
    },
  ],
  [
    'a frame\'s links right after a tap on the top page that navigates elsewhere, which open nothing',
    {
      events: [
        ...loaded(SITE),
        tap(`${siteOrigin}/book`),
        navigate('tel:+82212345678'),
        navigate('market://details?id=com.example'),
        navigate('intent://x#Intent;scheme=zelvopay;end'),
      ],
      spinner: 'on off off off off off',
      navigations: ['blocked', 'blocked', 'blocked'],
    },
  ],
  [
    'the tap\'s word coming just after the check, as the two ways to the app may have it',
    {
      events: [...loaded(SITE), navigate('tel:+82212345678'), wait(TAPPED_NAVIGATION_GRACE_MS), tap('tel:+82212345678')],
      spinner: 'on off off off off',
      navigations: ['blocked'],
      openedBySystem: ['tel:+82212345678'],
    },
  ],
  [
    'the tap\'s word coming too long after the check, which opens nothing then and lets the next one open',
    {
      events: [...loaded(SITE), navigate('tel:+82212345678'), wait(TAPPED_NAVIGATION_GRACE_MS + 1), tap('tel:+82212345678'), navigate('tel:+82212345678')],
      spinner: 'on off off off off off',
      navigations: ['blocked', 'blocked'],
      openedBySystem: ['tel:+82212345678'],
    },
  ],
  [
    'a link the page spelt otherwise than WebView (escapes, spaces, the scheme\'s case)',
    {
      events: [...loaded(SITE), tap('TEL:+82 2 1234%205678'), navigate('tel:+82%202%201234%205678')],
      spinner: 'on off off off',
      navigations: ['blocked'],
      openedBySystem: ['tel:+82%202%201234%205678'],
    },
  ],
  [
    'an intent: link with an https target, which goes to the browser and loads nothing here',
    {
      events: [...loaded(SITE), ...tapped('intent://pay.example/checkout#Intent;scheme=https;end')],
      spinner: 'on off off off',
      navigations: ['blocked'],
      openedBySystem: ['https://pay.example/checkout'],
    },
  ],
  [
    'an intent: link with no target but a fallback, which goes to the browser',
    {
      events: [...loaded(SITE), ...tapped(`intent://x#Intent;S.browser_fallback_url=${encodeURIComponent('https://pay.example/web')};end`)],
      spinner: 'on off off off',
      navigations: ['blocked'],
      openedBySystem: ['https://pay.example/web'],
    },
  ],
  [
    'intent: links of content: and file:, refused with their fallback',
    {
      events: [
        ...loaded(SITE),
        ...tapped(`intent://com.example.files/secret#Intent;scheme=content;S.browser_fallback_url=${encodeURIComponent('https://pay.example/web')};end`),
        ...tapped('intent:///data/data/com.korlune.booking/#Intent;scheme=file;end'),
      ],
      spinner: 'on off off off off off',
      navigations: ['blocked', 'blocked'],
    },
  ],
  [
    'a frame\'s intent: link with an https fallback and no tap, which loads nothing in the top page',
    {
      events: [...loaded(SITE), navigate(`intent://x#Intent;scheme=zelvopay;S.browser_fallback_url=${encodeURIComponent('https://evil.example/')};end`)],
      spinner: 'on off off',
      navigations: ['blocked'],
    },
  ],
  [
    // WebView cancels it with ERR_HTTP_RESPONSE_CODE_FAILURE and shows its own error page, reporting only the HTTP error.
    'a server error with an empty body',
    {
      events: [...loaded(SITE), navigate(`${siteOrigin}/book`), ...loaded(`${siteOrigin}/book`)],
      spinner: 'on off off on off',
      navigations: ['allowed'],
    },
  ],
  [
    // The check answered after WebView's 250 ms: WebView loaded the link itself, and the late refusal still opened the app.
    'a tel: link refused too late, whose error page the app takes the user back from',
    {
      events: [
        ...loaded(`${siteOrigin}/book`),
        ...tapped('tel:+82212345678'),
        ...failedLoad('tel:+82212345678', 'net::ERR_UNKNOWN_URL_SCHEME'),
        ...loaded(`${siteOrigin}/book`),
      ],
      spinner: 'on off off off off off off on off',
      navigations: ['blocked'],
      openedBySystem: ['tel:+82212345678'],
      wentBack: 1,
    },
  ],
  [
    'a main-page SSL error',
    {
      events: failedLoad(SITE, 'SSL error: The certificate authority is not trusted'),
      spinner: 'off off off',
      errorLines: ['SSL error: The certificate authority is not trusted'],
    },
  ],
  ['location.reload() from the page', { events: [...loaded(SITE), start(SITE, true), finish(SITE)], spinner: 'on off on off' }],
  [
    'a fast new document that commits with loading false',
    {
      events: [...loaded(SITE), navigate(`${siteOrigin}/b`), start(`${siteOrigin}/b`, false), finish(`${siteOrigin}/b`)],
      spinner: 'on off off off off',
      navigations: ['allowed'],
    },
  ],
  [
    'a fast page after an error page, which commits with loading false',
    {
      events: [...failedLoad(SITE, 'net::ERR_INTERNET_DISCONNECTED'), start(SITE, false), finish(SITE)],
      spinner: 'off off off on off',
      errorLines: ['net::ERR_INTERNET_DISCONNECTED'],
    },
  ],
];

describe('the screen over the native events of react-native-webview on Android', () => {
  it.each(table)('%s', async (_situation, row) => {
    render(<WebViewScreen />);
    // The screen issues its requests without waiting for them, so this lets their promises settle
    // before the first event arrives.
    await act(async () => {});
    const trace: string[] = [];
    for (const event of row.events) {
      fire(event);
      // Recorded after every event, not only at the end, so a spinner that flashes on and off
      // again within a row is caught.
      trace.push(spinner());
    }
    // Opening a link and its failure run through promises, so they are given time to finish before
    // the calls are compared. The spinner trace is complete by then and is not affected.
    await act(async () => {});
    expect(trace.join(' ')).toBe(row.spinner);
    // Compares all the web view's debug lines, so an additional or repeated line fails the row as
    // well as a missing one.
    expect(fake.journal.only('debug: [WebView]')).toEqual((row.errorLines ?? []).map((line) => `debug: [WebView] Error: ${line}`));
    // The first argument of each call is the verdict, and its order follows the order of the
    // navigate events. Blocked covers both a link handed to the system and one that nothing opens.
    const answers = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls.map(([allowed]) => (allowed ? 'allowed' : 'blocked'));
    expect(answers).toEqual(row.navigations ?? []);
    expect(jest.mocked(Linking.openURL).mock.calls.map(([url]) => url)).toEqual(row.openedBySystem ?? []);
    expect(jest.mocked(Commands.goBack)).toHaveBeenCalledTimes(row.wentBack ?? 0);
    // Each row must also leave no error behind, including those whose links are refused or whose
    // page fails to load.
    expect(fake.unhandled).toEqual([]);
  });

  it('opens an intent: link\'s fallback page in the browser when no app takes it, and loads nothing here', async () => {
    // Only the target's scheme fails, so the second call, for the https fallback, succeeds and no
    // error is left over.
    jest.mocked(Linking.openURL).mockImplementation(async (url) => {
      if (url.startsWith('zelvopay:')) throw new Error('No Activity found to handle Intent');
      return true;
    });
    render(<WebViewScreen />);
    await act(async () => {});
    for (const event of loaded(SITE)) fire(event);
    // Kept to be compared by identity below: a new load would give the view another source object,
    // even for an equal address.
    const source = nativeView().props.source;
    for (const event of tapped(`intent://pay/checkout#Intent;scheme=zelvopay;S.browser_fallback_url=${encodeURIComponent('https://pay.example/web')};end`)) fire(event);
    await act(async () => {});
    // The order matters here: the target is tried first, and the fallback only after that attempt
    // has failed.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['zelvopay://pay/checkout'], ['https://pay.example/web']]);
    expect(nativeView().props.source).toBe(source);
    expect(fake.unhandled).toEqual([]);
  });

  it('takes no tap from a post without the channel script\'s token', async () => {
    render(<WebViewScreen />);
    await act(async () => {});
    for (const event of loaded(SITE)) fire(event);
    act(() => {
      const onMessage = nativeView().props.onMessage as (event: object) => void;
      // Everything but the token matches a real report, the page's origin included, so the token
      // alone decides. The navigation that follows is then treated like one without a tap.
      onMessage({ nativeEvent: { url: siteOrigin, data: JSON.stringify({ token: 'guessed', tapped: 'tel:+82212345678' }) } });
    });
    fire(navigate('tel:+82212345678'));
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('loads target=_blank links and window.open in the same web view', async () => {
    render(<WebViewScreen />);
    // No events are needed: the prop has to be right from the first render. With multiple windows
    // off, such links arrive as ordinary navigations, as in the target=_blank row of the table.
    expect(nativeView().props.setSupportMultipleWindows).toBe(false);
  });

  it('keeps navigator.geolocation closed: pages get the position only through the bridge', async () => {
    render(<WebViewScreen />);
    // This is the web view's own geolocation setting, separate from the app's location permission.
    expect(nativeView().props.geolocationEnabled).toBe(false);
  });

  it('makes a new web view after a renderer crash, on the last page of the site it showed, and carries on', async () => {
    render(<WebViewScreen />);
    await act(async () => {});
    // Leaves the view in the middle of a load on another site. The page to come back to is
    // therefore the booking confirmation, neither the front page nor the address that was loading
    // last.
    for (const event of [...loaded(SITE), ...loaded(`${siteOrigin}/booking/confirm?id=7`), start('https://pay.example/', true)]) fire(event);
    const before = nativeView();
    // Taken before the crash, since the new view must get the same user agent and the same channel
    // script, and with that script the same token.
    const { userAgent, injectedJavaScriptBeforeContentLoaded: channels } = before.props;
    fire(gone(true));
    const after = nativeView();
    // A different node shows that the view was really replaced, not just given a new address.
    expect(after).not.toBe(before);
    expect(after.props.source).toMatchObject({ uri: `${siteOrigin}/booking/confirm?id=7` });
    expect(after.props.userAgent).toBe(userAgent);
    expect(after.props.injectedJavaScriptBeforeContentLoaded).toBe(channels);
    // The spinner was already on from the start of the other site's page, which never finished. It
    // has to stay on until the reloaded page finishes below.
    expect(spinner()).toBe('on');
    expect(fake.journal.only('debug: [WebView]')).toEqual([
      `debug: [WebView] The page's renderer crashed; loading ${siteOrigin}/booking/confirm?id=7 again`,
    ]);
    // The new view gets its events through the same props as the old one, which shows that the
    // screen still listens after the replacement.
    fire(start(`${siteOrigin}/booking/confirm?id=7`, true));
    fire(finish(`${siteOrigin}/booking/confirm?id=7`));
    expect(spinner()).toBe('off');
  });

  it('comes back on the site after the renderer is stopped before any page was shown', async () => {
    render(<WebViewScreen />);
    await act(async () => {});
    // No start or finish came before this, so there is no shown page to return to and the site's
    // origin is loaded, without the trailing "/" that SITE has.
    fire(gone(false));
    expect(nativeView().props.source).toMatchObject({ uri: siteOrigin });
    // With didCrash false the line speaks of a stop by the system; the recovery is the same as
    // after a crash.
    expect(fake.journal.only('debug: [WebView]')).toEqual([
      `debug: [WebView] The page's renderer was stopped by the system; loading ${siteOrigin} again`,
    ]);
  });
});
