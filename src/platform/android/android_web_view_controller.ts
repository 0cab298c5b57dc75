import { isOfOrigin, originOf } from '../origin';
import { callHandler } from '../unhandled_error';
import type {
  ChannelOptions,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  RunJavaScriptOptions,
  WebViewController,
} from '../web_view';
import { isIntentLink, isLocalContent, readIntentLink, showsInWebView, withLowerCaseScheme } from './external_links';
import { USER_ACTIVATION_LIFESPAN_MS } from './page_side/page_protocol';
import { DONE_SCRIPTS_MEMBER, TAPPED_NAVIGATION_MEMBER, channelsScript, doneScripts, scriptWithOutcome, type PagePost, type ScriptOutcome } from './page_scripts';

/** The props that the display gives the native web view; replaced, never mutated. */
export interface WebViewConfig {
  readonly javaScriptEnabled: boolean;
  readonly userAgent: string | undefined;
  readonly source: { readonly uri: string; readonly method?: 'GET' } | undefined;
  readonly injectedJavaScriptBeforeContentLoaded: string | undefined;
  /** A new native view for each value: it changes when the renderer is gone. */
  readonly generation: number;
}

/** What the display hands the controller once the native view is mounted. */
export interface MountedWebView {
  injectJavaScript(script: string): void;
  goBack(): void;
}

/** The system's side of links the web view does not show (React Native's Linking). */
export interface SystemLinks {
  /** Fails when no app takes the link. */
  openURL(url: string): Promise<unknown>;
}

export interface AndroidWebViewDeps {
  readonly reportUnhandledError: (error: unknown) => void;
  /** The debug log, for the web view's own lines. */
  readonly debugPrint: (line: string) => void;
  readonly systemLinks: SystemLinks;
}

interface Channel {
  readonly onMessageReceived: (message: JavaScriptMessage) => unknown;
  readonly allowedOrigin: string;
}

interface PendingScript {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}


/**
 * How long a refused link waits for the top page's word that a tap navigates
 * to it: the word and the navigation check reach the app by different ways,
 * in either order.
 */
export const TAPPED_NAVIGATION_GRACE_MS = 300;

/**
 * A link as the app matches what a tap announced with what the check is
 * asked: the scheme in lower case, escapes decoded and white space left out,
 * since the page's `href` and WebView's URL may spell one link apart.
 */
function navigationKey(url: string): string {
  const decoded = withLowerCaseScheme(url).replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return decoded.replace(/\s+/g, '');
}

export const rendererGoneLine = (didCrash: boolean, url: string): string =>
  `[WebView] The page's renderer ${didCrash ? 'crashed' : 'was stopped by the system'}; loading ${url} again`;

const withoutFragment = (url: string): string => {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
};
const sameIgnoringFragment = (a: string, b: string): boolean => withoutFragment(a) === withoutFragment(b);

// Hermes has no Web Crypto; the token only has to be unknown to pages of other origins.
const randomToken = (): string =>
  Array.from({ length: 4 }, () => Math.random().toString(36).slice(2, 10)).join('') + Date.now().toString(36);

/**
 * react-native-webview is declarative and gives no completion signal for
 * scripts, so this controller keeps the web view's props itself, queues what
 * needs a mounted view, and learns of script outcomes over the message channel.
 */
export class AndroidWebViewController implements WebViewController {
  private config: WebViewConfig = {
    javaScriptEnabled: true,
    userAgent: undefined,
    source: undefined,
    injectedJavaScriptBeforeContentLoaded: undefined,
    generation: 0,
  };
  private readonly listeners = new Set<() => void>();
  private delegate: NavigationDelegate | undefined;
  private readonly channels = new Map<string, Channel>();
  private view: MountedWebView | undefined;
  private readonly waitingForView: ((view: MountedWebView) => void)[] = [];
  private readonly pendingScripts = new Map<number, PendingScript>();
  private nextScriptId = 1;
  /** The main frame's URL as the last committed navigation gave it. */
  private currentUrl: string | undefined;
  /**
   * After a main-frame failure: the error page's commit is still to come, or
   * it shows. Any commit after it is a new document, whatever its `loading`.
   */
  private errorPage: 'none' | 'committing' | 'shown' = 'none';
  /** A page start went out without its finish; the screen starts out loading. */
  private awaitingFinish = true;
  /** A same-document navigation while the page loads, whose own finish Chromium posts. */
  private sameDocumentFinish: string | undefined;
  /** Navigations the app refused; Chromium posts a finish for each as it aborts it. */
  private readonly refusedNavigations = new Set<string>();
  /** The last refused navigation whose finish came: a failure of it next means the refusal came too late. */
  private refusedAndFinished: string | undefined;
  /** The web view loaded a URL the app refused, after the check's time-out: its error page goes back once it commits. */
  private backFromErrorPage = false;
  private firstRequestedUrl: string | undefined;
  /** Commits reported since the source last changed. */
  private startsSinceSource = 0;
  private lastSitePage: string | undefined;
  private readonly token = randomToken();
  /** The URLs taps in the site's top page navigate to, by navigationKey, with when each was told; each lets its link open once. */
  private readonly tappedNavigations = new Map<string, number>();
  /** Links refused before their tap's word came, by navigationKey, with when the check was asked. */
  private readonly waitingForTap = new Map<string, { readonly link: string; readonly at: number }>();

  constructor(private readonly deps: AndroidWebViewDeps) {}

  // The display's side.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getConfig = (): WebViewConfig => this.config;

  attach(view: MountedWebView): void {
    this.view = view;
    for (const run of this.waitingForView.splice(0)) run(view);
  }

  detach(view: MountedWebView): void {
    if (this.view === view) this.view = undefined;
  }

  /**
   * react-native-webview sends `onLoadStart` for every committed main-frame
   * navigation (doUpdateVisitedHistory): also pushState, replaceState, fragment
   * jumps and an error page's commit. Its `loading` is false for those once the
   * page has loaded or after a failed load, so `loading` starts a page, and so
   * does any commit after an error page (a fast page may start with `loading`
   * false there).
   */
  readonly onLoadStart = (url: string, loading: boolean): void => {
    this.startsSinceSource++;
    const previous = this.currentUrl;
    this.currentUrl = url;
    if (this.isSitePage(url)) this.lastSitePage = url;
    // The error page commits with loading false (mLastLoadFailed); a start with
    // loading true is a new page that came first.
    if (this.errorPage === 'committing' && !loading) {
      this.errorPage = 'shown';
      if (this.backFromErrorPage) {
        this.backFromErrorPage = false;
        this.withView((view) => view.goBack());
      }
      return;
    }
    const afterErrorPage = this.errorPage !== 'none';
    if (!loading && !afterErrorPage) return;
    if (!afterErrorPage && this.awaitingFinish && previous !== undefined && sameIgnoringFragment(url, previous)) {
      // replaceState to the same URL or a fragment-only pushState while the page
      // still loads: the page goes on loading, and the finish posted for this
      // navigation is not the page's.
      this.sameDocumentFinish = url;
      return;
    }
    this.errorPage = 'none';
    this.refusedNavigations.clear();
    // Scripts sent before this commit either ran in the page before it or were
    // lost with it; one that could not report is settled here, not left waiting.
    this.settlePendingScripts();
    this.awaitingFinish = true;
    this.delegate?.onPageStarted(url);
  };

  /**
   * The native finish: from onPageFinished, or emitted before the error event
   * when a main-frame load fails. Chromium also posts one for same-document
   * navigations to the same URL (ignoring the fragment) and for a navigation
   * the app refused, whose load ends with ERR_ABORTED: those end no page.
   * `loading` is the web view's progress below 100 at the time.
   */
  readonly onLoad = (url: string, loading = false): void => {
    const link = withLowerCaseScheme(url);
    if (this.refusedNavigations.delete(link)) {
      this.refusedAndFinished = link;
      return;
    }
    const sameDocument = this.sameDocumentFinish;
    this.sameDocumentFinish = undefined;
    if (sameDocument === url && loading) return;
    if (!this.awaitingFinish) return;
    this.awaitingFinish = false;
    this.delegate?.onPageFinished(url);
  };

  /**
   * The navigation check, asked for each navigation the page starts, in any
   * frame: the web view shows web URLs; every other link goes to the system
   * with its scheme in lower case, an `intent:` link as what it stands for.
   * The event tells neither the frame nor the gesture, so another app opens
   * only for a URL that the site's top page said, with its token, a tap of
   * its own navigates to, once, within USER_ACTIVATION_LIFESPAN_MS: a frame of
   * another site cannot open the dialer or the store, not even after a tap.
   */
  readonly onShouldStartLoad = (url: string): boolean => {
    if (showsInWebView(url)) return true;
    const link = withLowerCaseScheme(url);
    this.refusedNavigations.add(link);
    if (isLocalContent(link)) return false;
    const key = navigationKey(link);
    if (this.spendTappedNavigation(key)) {
      this.openLink(link);
      return false;
    }
    // A frame that retries without end keeps only its last moments here.
    for (const [waitingKey, { at }] of this.waitingForTap) if (Date.now() - at > TAPPED_NAVIGATION_GRACE_MS) this.waitingForTap.delete(waitingKey);
    this.waitingForTap.set(key, { link, at: Date.now() });
    return false;
  };

  private spendTappedNavigation(key: string): boolean {
    const at = this.tappedNavigations.get(key);
    this.tappedNavigations.delete(key);
    return at !== undefined && Date.now() - at <= USER_ACTIVATION_LIFESPAN_MS;
  }

  private tapNavigates(url: string): void {
    const key = navigationKey(url);
    const waiting = this.waitingForTap.get(key);
    this.waitingForTap.delete(key);
    if (waiting !== undefined && Date.now() - waiting.at <= TAPPED_NAVIGATION_GRACE_MS) {
      this.openLink(waiting.link);
      return;
    }
    // Only the newest few: a page that announces without end keeps no more.
    if (this.tappedNavigations.size >= 16) this.tappedNavigations.delete(this.tappedNavigations.keys().next().value!);
    this.tappedNavigations.set(key, Date.now());
  }

  private openLink(link: string): void {
    if (isIntentLink(link)) this.openIntentLink(link);
    else this.openOutside(link);
  }

  private openOutside(link: string, orElse = (): void => {}): void {
    // Not canOpenURL: that answers only for the schemes the manifest queries for.
    // No app takes the link: as in a browser, the page stays and nothing is said.
    this.deps.systemLinks.openURL(link).catch(orElse);
  }

  /**
   * A main-frame load failed (the component reports no other resource). When
   * the app's check answers after WebView's 250 ms, WebView loads the URL
   * itself: a tel: or intent: link it refused ends here, on the unknown-scheme
   * error page, which the app takes the user back from. No error of the site's.
   */
  readonly onError = (description: string, url?: string): void => {
    this.errorPage = 'committing';
    this.settlePendingScripts();
    const refusedLate = url !== undefined && withLowerCaseScheme(url) === this.refusedAndFinished;
    this.refusedAndFinished = undefined;
    if (refusedLate) {
      this.backFromErrorPage = true;
      return;
    }
    this.delegate?.onWebResourceError({ description });
  };

  /** Only SSL errors come this way on Android. */
  readonly onSubResourceError = (description: string): void => {
    this.delegate?.onWebResourceError({ description });
  };

  /** Without a handler the view would stay blank: a new one loads the last page of the site. */
  readonly onRenderProcessGone = (didCrash: boolean): void => {
    const url = this.lastSitePage ?? this.firstRequestedUrl;
    this.settlePendingScripts();
    if (url === undefined) {
      this.update({ generation: this.config.generation + 1 });
      return;
    }
    this.deps.debugPrint(rendererGoneLine(didCrash, url));
    this.currentUrl = undefined;
    this.update({ generation: this.config.generation + 1, source: { uri: url } });
    this.awaitingFinish = true;
    this.delegate?.onPageStarted(url);
  };

  /**
   * An `intent:` link loads nothing in the web view, as in Chrome: its target
   * goes to the system, a web target to the browser, and the fallback page to
   * the browser when no app takes the target. Local content is refused whole.
   */
  private openIntentLink(url: string): void {
    const { target, fallback } = readIntentLink(url);
    if (target !== null && isLocalContent(target)) return;
    const openFallback = (): void => {
      if (fallback !== null) this.openOutside(fallback);
    };
    if (target === null) openFallback();
    else this.openOutside(target, openFallback);
  }

  /** `senderUrl` is the sender frame's origin, or the top page's URL on older web views. */
  readonly onMessage = (data: string, senderUrl: string): void => {
    let post: PagePost;
    try {
      post = JSON.parse(data) as PagePost;
    } catch {
      return; // not one of ours: the page itself may post on the underlying channel
    }
    if (post === null || typeof post !== 'object' || post.token !== this.token) return;
    // Frames of other origins get no bridge: whatever they post is dropped.
    const senderOrigin = originOf(senderUrl);
    if (senderOrigin === null || !this.isSiteOrigin(senderOrigin)) return;
    // They ended before the page posted what they came with.
    for (const id of doneScripts(post[DONE_SCRIPTS_MEMBER])) this.settleScript({ id });
    const tapped = post[TAPPED_NAVIGATION_MEMBER];
    if (tapped !== undefined) {
      if (typeof tapped === 'string') this.tapNavigates(tapped);
      return;
    }
    this.handlePost(post, senderOrigin);
  };

  private handlePost(post: PagePost, senderOrigin: string): void {
    if (post.outcome !== undefined) {
      this.settleScript(post.outcome as ScriptOutcome);
      return;
    }
    if (typeof post.resourceError === 'string') {
      this.delegate?.onWebResourceError({ description: post.resourceError });
      return;
    }
    const channel = typeof post.channel === 'string' ? this.channels.get(post.channel) : undefined;
    if (channel === undefined || typeof post.message !== 'string') return;
    if (senderOrigin !== channel.allowedOrigin) return;
    callHandler(channel.onMessageReceived, { message: post.message }, this.deps.reportUnhandledError);
  }

  // The app's side.

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.update({ userAgent });
  }

  async addJavaScriptChannel(
    name: string,
    onMessageReceived: (message: JavaScriptMessage) => unknown,
    options: ChannelOptions,
  ): Promise<void> {
    this.channels.set(name, { onMessageReceived, allowedOrigin: options.allowedOrigin });
    this.update({
      injectedJavaScriptBeforeContentLoaded: channelsScript(
        [...this.channels].map(([channelName, channel]) => [channelName, channel.allowedOrigin] as const),
        this.token,
      ),
    });
  }

  async loadRequest(url: string): Promise<void> {
    this.firstRequestedUrl ??= url;
    // The native view ignores a source equal to the page it shows, which may be
    // the last source asked for while its commit has not reached us yet; a
    // script navigation is still a plain GET of that URL.
    const mayShowSource = this.startsSinceSource === 0 && url === this.config.source?.uri;
    if (this.view !== undefined && (url === this.currentUrl || mayShowSource)) {
      this.view.injectJavaScript(`location.assign(${JSON.stringify(url)}); true;`);
      return;
    }
    // A source of equal content is not sent again to the native view, so the
    // optional method member alternates to make every load a change.
    const previous = this.config.source;
    this.startsSinceSource = 0;
    this.update({ source: previous?.method === undefined ? { uri: url, method: 'GET' } : { uri: url } });
  }

  runJavaScript(script: string, options: RunJavaScriptOptions = {}): Promise<void> {
    const { requireOrigin } = options;
    // As far as the events tell, the page shown is not of the origin: the
    // script is not sent at all. The page checks again as it runs.
    if (
      requireOrigin !== undefined &&
      this.currentUrl !== undefined &&
      (this.errorPage !== 'none' || !isOfOrigin(this.currentUrl, requireOrigin))
    ) {
      return Promise.resolve();
    }
    const id = this.nextScriptId++;
    const wrapped = scriptWithOutcome(script, id, requireOrigin);
    return new Promise<void>((resolve, reject) => {
      this.pendingScripts.set(id, { resolve, reject });
      this.withView((view) => view.injectJavaScript(wrapped));
    });
  }

  private isSitePage(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && this.isSiteOrigin(origin);
  }

  private isSiteOrigin(origin: string): boolean {
    for (const channel of this.channels.values()) if (channel.allowedOrigin === origin) return true;
    return false;
  }

  private settleScript(outcome: ScriptOutcome): void {
    if (outcome === null || typeof outcome !== 'object' || typeof outcome.id !== 'number') return;
    const pending = this.pendingScripts.get(outcome.id);
    if (pending === undefined) return;
    this.pendingScripts.delete(outcome.id);
    if (typeof outcome.error === 'string') pending.reject(new Error(outcome.error));
    else pending.resolve();
  }

  /** Completes every script still waiting as one that did not reach a page. */
  private settlePendingScripts(): void {
    const pending = [...this.pendingScripts.values()];
    this.pendingScripts.clear();
    for (const script of pending) script.resolve();
  }

  private withView(run: (view: MountedWebView) => void): void {
    if (this.view !== undefined) run(this.view);
    else this.waitingForView.push(run);
  }

  private update(change: Partial<WebViewConfig>): void {
    this.config = { ...this.config, ...change };
    for (const listener of this.listeners) listener();
  }
}
