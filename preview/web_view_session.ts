import type { Browser, BrowserContext, CDPSession, Dialog, Download, Page } from 'playwright-core';

import { channelsScriptToken, pageCall } from '../src/platform/android/page_scripts';
import { shortened } from '../src/platform/preview/printed_text';
import { isLoopbackHost } from '../src/site_origin_rule';
import { isDownload, mimeTypeOf } from './downloads/download_rule';
import type { DownloadManagerStandIn } from './downloads/download_manager';
import type { JsDialogDesk } from './dialogs/js_dialog_desk';
import type { SelectListDesk } from './select_list/select_list_desk';
import type { TemporalChooserDesk } from './temporal_chooser/temporal_chooser_desk';
import type { FileChooserDesk } from './file_chooser/file_chooser_desk';
import { DEVICE_DEFAULTS } from './device_checks';
import { ANDROID_FONT_FAMILIES } from './web_view/android_fonts';
import { documentStartScript } from './web_view/document_start_script';
import {
  CLEARTEXT_NOT_PERMITTED,
  FILE_ACCESS_DENIED,
  GENERIC_FAILURE,
  HTTP_ERROR_NO_CONTENT,
  UNKNOWN_URL_SCHEME,
  UNLOADABLE_URL_STAND_IN,
  androidMainFrameError,
  webViewErrorPage,
} from './web_view/net_errors';
import { KEYBOARD_BINDING, NAVIGATE_BINDING, OPEN_BINDING, POST_BINDING, SELECT_BINDING, TEMPORAL_BINDING, WEB_SCHEMES } from './page_side/bindings';
import { SOURCE as ASKS_TO_STAY_SOURCE } from './page_side/asks_to_stay.built';
import { SOURCE as FONT_SCALE_SOURCE } from './page_side/font_scale.built';
import { textZoomPercent } from './page_side/text_zoom';
import { bridgeTraceLines } from './web_view/bridge_trace';
import { PageWidgets } from './web_view/page_widgets';
import { DEVICE_SCALE_FACTOR, FIRST_VIEWPORT, WebViewScreen } from './web_view/web_view_screen';
import type { NativeCommand, NativeDevice, InputEvent, NativeWebViewProps, ServerMessage, ViewEvent, WebViewEventFields } from '../src/platform/preview/protocol';

/**
 * The Accept-Language header for `languages`, as Chromium writes it: each
 * language with a region followed by its base language where the next is not
 * of that base (HttpUtil::ExpandLanguageList), without repeats, then weighted
 * from q=0.9 down by tenths to q=0.1 (HttpUtil::GenerateAcceptLanguageHeader).
 */
export function acceptLanguageHeader(languages: readonly string[]): string {
  const base = (language: string): string => language.split('-', 1)[0]!;
  const expanded: string[] = [];
  const add = (language: string): void => {
    if (!expanded.includes(language)) expanded.push(language);
  };
  languages.forEach((language, index) => {
    add(language);
    if (language === base(language)) return;
    const next = languages[index + 1];
    if (next === undefined || base(next) !== base(language)) add(base(language));
  });
  return expanded.map((language, index) => (index === 0 ? language : `${language};q=${Math.max(10 - index, 1) / 10}`)).join(',');
}

/** How long a download handed over from its load waits for Chromium's own download of it. */
const HANDED_DOWNLOAD_MS = 5_000;

/** The device's languages as WebView gives them to pages: its locale, then en-US if missing. */
export function webViewLanguages(locale: string): string[] {
  return locale.toLowerCase() === 'en-us' ? [locale] : [locale, 'en-US'];
}

/** How long shouldOverrideUrlLoading waits for the app's answer before it lets the navigation go. */
export const SHOULD_START_TIMEOUT_MS = 250;
const withoutFragment = (url: string): string => url.split('#', 1)[0]!;

export interface SessionOutput {
  send(message: ServerMessage): void;
  sendFrame(jpeg: Buffer): void;
  /** A line for the terminal. */
  say(line: string): void;
  /** The web view handed `url` to the system: another app, or the browser. */
  openedOutside(url: string): void;
  /** A load of the top frame starts; or one the app asked for waits at the page's leave dialog, or ends there: the user left, or stayed. */
  appLoad(url: string, state: AppLoadState): void;
  /** The top frame loaded a page, or failed to (its error page shows). */
  pageOutcome(outcome: PageOutcome): void;
}

export type PageOutcome = { readonly url: string; readonly loaded: true } | { readonly url: string; readonly loaded: false; readonly description: string };

export type AppLoadState = 'starts' | 'waits' | 'left' | 'stayed';

/**
 * The native side of one react-native-webview view: a Chromium page that
 * behaves as Android's WebView does under RNCWebViewManagerImpl and
 * RNCWebViewClient, its screen streamed to the shell and the shell's input
 * played into it.
 */
/** How long a system action from a test waits for a busy page's requests before it goes ahead. */
const SETTLE_AT_MOST_MS = 500;
/** The name of the preview's own world in the top frame, for what it asks of the page unseen. */
const OWN_WORLD = 'korlune-preview';
/** How often goBack asks again while the page moves between renderers (50 ms apart). */
const GO_BACK_ATTEMPTS = 20;

export class WebViewSession {
  private mainFrameId = '';
  private props: NativeWebViewProps | null = null;
  private documentScriptId: string | null = null;
  private documentScript: string | null = null;
  /** RNCWebViewClient.mLastLoadFailed */
  private lastLoadFailed = false;
  /** The main document has fired its load event: WebView's progress is 100. */
  private loaded = false;
  private currentUrl = 'about:blank';
  private readonly contexts = new Map<number, { readonly origin: string; readonly frameId: string; readonly isDefault: boolean }>();
  private readonly locks = new Map<number, string>();
  /** Main-frame http URLs refused as clear text, whose failure comes as Chromium's blocked request. */
  private readonly cleartextRefused = new Set<string>();
  /** The URL of each main-frame document request, by request id. */
  private readonly requests = new Map<string, string>();
  private device: NativeDevice | null = null;
  /** Document loads just handed to the download listener, whose own Chromium download follows. */
  private readonly handedToListener = new Set<string>();
  /** The font scale the web view was made with, which its text zoom keeps. */
  private textZoomScale: number | null = null;
  private geolocationGranted = false;
  /** The position last given to Chromium, as JSON. */
  private geolocationSet: string | null = null;
  private closed = false;
  /** The error page that shows once Chromium's own has loaded: WebView's text for that failure. */
  private errorPageContent: { readonly url: string; readonly errorText: string | undefined } | null = null;
  /** The preview's own world in the top frame's document; null until asked for, and again once it goes. */
  private ownWorld: Promise<number> | null = null;
  /** The last failure of each URL the main frame could not load, for its error page. */
  private readonly failureTexts = new Map<string, string>();
  /** A URL whose empty HTTP error response WebView shows as an error page of a page that loads. */
  private readonly httpErrorPages = new Set<string>();
  /** The URL that the unloadable-URL stand-in's error page is for. */
  private unloadableUrl: string | null = null;
  /** The finish of the page shown went out: Chromium may fire load twice for an error page. */
  private finished = false;

  private view = 0;
  private readonly widgets: PageWidgets;
  private readonly screen: WebViewScreen;
  private output: SessionOutput = { send: () => {}, sendFrame: () => {}, say: () => {}, openedOutside: () => {}, appLoad: () => {}, pageOutcome: () => {} };

  /** The browser's own user agent, for a view without the prop. */
  private defaultUserAgent: Promise<string> | null = null;
  /** The user agent and locale last given to Chromium, as JSON. */
  private userAgentSet: string | null = null;
  /** The user agent of the last page request: what the download listener is given. */
  private userAgent = '';

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly traceBridge: boolean,
    private readonly nextLock: () => number,
    private readonly downloads: DownloadManagerStandIn,
    private readonly fileChoosers: FileChooserDesk,
    private readonly dialogs: JsDialogDesk,
    selectLists: SelectListDesk,
    temporalChoosers: TemporalChooserDesk,
  ) {
    this.widgets = new PageWidgets(cdp, selectLists, temporalChoosers, (kind) => this.output.send({ t: 'keyboard', view: this.view, kind }));
    this.screen = new WebViewScreen(
      page,
      cdp,
      (jpeg) => this.output.sendFrame(jpeg),
      (highlight) => this.output.send({ t: 'tapHighlight', view: this.view, highlight }),
      (expression) => this.evaluateInOwnWorld(expression),
      () => this.widgets.takeFieldToReveal(),
    );
  }

  /** A web view ready to be given to a native view: made ahead, while the shell starts. */
  static async prepare(
    browser: Browser,
    options: {
      traceBridge: boolean;
      nextLock: () => number;
      downloads: DownloadManagerStandIn;
      fileChoosers: FileChooserDesk;
      dialogs: JsDialogDesk;
      selectLists: SelectListDesk;
      temporalChoosers: TemporalChooserDesk;
    },
  ): Promise<WebViewSession> {
    const context = await browser.newContext({
      viewport: FIRST_VIEWPORT,
      deviceScaleFactor: DEVICE_SCALE_FACTOR,
      isMobile: true,
      // A phone's touch screen: coarse pointer, no hover, touch events.
      hasTouch: true,
      // With targetSdk 33+, WebView takes the scheme from the app theme, which is light (aw_dark_mode.cc).
      colorScheme: 'light',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const session = new WebViewSession(context, page, cdp, options.traceBridge, options.nextLock, options.downloads, options.fileChoosers, options.dialogs, options.selectLists, options.temporalChoosers);
    await session.start();
    return session;
  }

  /** The shell's keyboard showed or hid. */
  keyboardShownChanged(shown: boolean): void {
    this.widgets.keyboardShownChanged(shown);
  }

  /**
   * What the page asked for until now has reached the shell: DevTools answers
   * an evaluation after the events before it, the page sends its keyboard
   * request from a timer that fires before the evaluation's, and the request
   * then goes to the shell at once. A system action from a test (Back)
   * then comes after the tap it follows, as a user's does.
   */
  async settlePageRequests(): Promise<void> {
    // A page that waits on a dialog answers nothing until it closes, and Back may be what closes it.
    if (this.dialogs.showing === null) {
      // After a timer of its own, so that the page's request of the task before (sent from a timer) has come too.
      const answered = this.cdp
        .send('Runtime.evaluate', { expression: 'new Promise((resolve) => setTimeout(resolve, 0))', awaitPromise: true })
        .catch(() => {});
      await Promise.race([answered, new Promise((resolve) => setTimeout(resolve, SETTLE_AT_MOST_MS).unref())]);
    }
    this.widgets.flushKeyboard();
  }

  /** Makes this the web view of the shell's native view `view`, reporting to `output`. */
  attach(view: number, output: SessionOutput): void {
    this.view = view;
    this.output = output;
  }

  private fields(url: string): WebViewEventFields {
    return {
      url,
      loading: !this.lastLoadFailed && !this.loaded,
      title: '',
      canGoBack: false,
      canGoForward: false,
    };
  }

  private emit(event: ViewEvent): void {
    // The preview's own page on the way to another: the app never loaded it, and sees none of it.
    if (this.passingThrough !== null && event.nativeEvent.url === this.passingThrough) return;
    this.output.send({ t: 'viewEvent', view: this.view, event });
  }

  /** The preview's blank page that the web view passed through to leave a busy renderer. */
  private passingThrough: string | null = null;

  /**
   * Takes the web view to `through`, a blank page of another site than its
   * page's, so that the navigation after it gets a new renderer. Chromium
   * commits a navigation to the page's own site in the page's renderer,
   * which a page that opens dialogs without end never lets go of; a page of
   * another site commits in a new one, and the busy one is let go.
   */
  async leaveBusyRenderer(through: string): Promise<void> {
    this.passingThrough = through;
    await this.page.goto(through, { waitUntil: 'commit' });
  }

  private async start(): Promise<void> {
    const { cdp, page } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const auxData = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      this.contexts.set(context.id, { origin: context.origin, frameId: auxData?.frameId ?? '', isDefault: auxData?.isDefault === true });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.contexts.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const sender = this.contexts.get(executionContextId);
      if (sender === undefined) return;
      if (name === POST_BINDING) this.onPost(payload, sender.origin, sender.frameId === this.mainFrameId);
      if (name === NAVIGATE_BINDING) this.askShouldStart(payload, sender.frameId === this.mainFrameId);
      if (name === OPEN_BINDING) this.onPageWindowOpen(payload);
      this.widgets.called(name, payload, executionContextId);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.mainFrameId = frame.id;
      this.ownWorld = null;
      this.widgets.documentGone();
      this.finished = false;
      if (frame.unreachableUrl !== undefined) {
        const url = frame.unreachableUrl === UNLOADABLE_URL_STAND_IN ? (this.unloadableUrl ?? frame.unreachableUrl) : frame.unreachableUrl;
        if (this.httpErrorPages.delete(url)) {
          // No failure as WebView reports it: the error page starts and finishes as a page would.
          this.lastLoadFailed = false;
          this.errorPageContent = { url, errorText: HTTP_ERROR_NO_CONTENT };
        } else if (frame.unreachableUrl === UNLOADABLE_URL_STAND_IN) {
          this.errorPageContent = { url, errorText: UNKNOWN_URL_SCHEME };
        } else {
          // Its failure may be reported after the commit: read when the page is drawn.
          this.errorPageContent = { url, errorText: undefined };
        }
        // The error page's commit: doUpdateVisitedHistory with the failing URL.
        this.currentUrl = url;
        this.loaded = false;
        this.emit({ name: 'onLoadingStart', nativeEvent: this.fields(url) });
        return;
      }
      this.errorPageContent = null;
      // onPageStarted clears mLastLoadFailed for a page that commits.
      this.lastLoadFailed = false;
      this.loaded = false;
      this.currentUrl = frame.url + (frame.urlFragment ?? '');
      this.emit({ name: 'onLoadingStart', nativeEvent: this.fields(this.currentUrl) });
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== this.mainFrameId) return;
      const previous = this.currentUrl;
      this.currentUrl = url;
      this.emit({ name: 'onLoadingStart', nativeEvent: this.fields(url) });
      // Chromium posts onPageFinished when the URL stays the same but for the
      // fragment: a fragment jump, a replaceState to the same URL, a pushState
      // of a fragment; not for other pushState and replaceState.
      if (withoutFragment(previous) === withoutFragment(url) && !this.lastLoadFailed) {
        this.emit({ name: 'onLoadingFinish', nativeEvent: this.fields(url) });
      }
    });
    cdp.on('Page.loadEventFired', () => {
      this.loaded = true;
      const errorPage = this.errorPageContent;
      if (errorPage !== null) {
        this.errorPageContent = null;
        void this.cdp
          .send('Page.setDocumentContent', {
            frameId: this.mainFrameId,
            html: webViewErrorPage(errorPage.url, errorPage.errorText ?? this.failureTexts.get(errorPage.url) ?? GENERIC_FAILURE),
          })
          .catch(() => {});
      }
      if (this.lastLoadFailed || this.finished || this.currentUrl === this.passingThrough) return;
      this.finished = true;
      this.output.say(`[preview] loaded ${this.currentUrl}`);
      this.output.pageOutcome({ url: this.currentUrl, loaded: true });
      this.emit({ name: 'onLoadingFinish', nativeEvent: this.fields(this.currentUrl) });
    });
    cdp.on('Network.loadingFailed', (event) => {
      // Only the main frame's document: RNCWebViewClient reports no other failure.
      if (event.type !== 'Document' || !this.requests.has(event.requestId) || event.canceled) return;
      void this.onMainFrameFailure(event.requestId, event.errorText);
    });
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Document' || event.frameId !== this.mainFrameId) return;
      this.requests.set(event.requestId, event.request.url);
      this.output.appLoad(event.request.url, 'starts');
    });
    cdp.on('Fetch.requestPaused', (event) => {
      if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) this.onDocumentResponse(event);
      else this.onDocumentRequest(event);
    });
    // What Chromium downloads itself (a link with a download attribute, a blob: URL) goes to the listener too.
    page.on('download', (download) => void this.onChromiumDownload(download));
    // RNCWebChromeClient overrides no onJs* callback: WebView's own dialog, which the page waits on,
    // titled with the URL of the frame that asks. DevTools' event names that frame; it comes to this
    // session before or after Playwright's dialog for it, and the two are paired in order.
    const frameUrls: string[] = [];
    const dialogs: Dialog[] = [];
    const pair = (): void => {
      while (frameUrls.length > 0 && dialogs.length > 0) this.dialogs.open(dialogs.shift()!, frameUrls.shift()!);
    };
    cdp.on('Page.javascriptDialogOpening', ({ url }) => {
      frameUrls.push(url);
      pair();
    });
    page.on('dialog', (dialog) => {
      dialogs.push(dialog);
      pair();
    });
    // RNCWebChromeClient.onShowFileChooser: the system's picker, which the user answers.
    page.on('filechooser', (chooser) => void this.fileChoosers.open(chooser).catch(() => {}));
    cdp.on('Page.windowOpen', ({ url }) => this.onWindowOpen(url));
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (!WEB_SCHEMES.test(url)) this.askShouldStart(url, frameId === this.mainFrameId);
    });
    page.on('crash', () => {
      // RNCWebViewClient.onRenderProcessGone: the event, and the view stays as it is.
      this.output.say('[preview] the web view\'s renderer crashed');
      this.emit({ name: 'onRenderProcessGone', nativeEvent: { ...this.fields(this.currentUrl), didCrash: true } });
    });
    // A new window is a page of its own in Chromium; the web view decides what becomes of it.
    this.context.on('page', (popup) => {
      if (popup !== page) void popup.close().catch(() => {});
    });

    // Sent together: the session runs them in order, and nothing navigates before they are done.
    const [{ frameTree }] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Page.setFontFamilies', { fontFamilies: ANDROID_FONT_FAMILIES }),
      cdp.send('Runtime.addBinding', { name: POST_BINDING }),
      cdp.send('Runtime.addBinding', { name: NAVIGATE_BINDING }),
      cdp.send('Runtime.addBinding', { name: OPEN_BINDING }),
      cdp.send('Runtime.addBinding', { name: KEYBOARD_BINDING }),
      cdp.send('Runtime.addBinding', { name: SELECT_BINDING }),
      cdp.send('Runtime.addBinding', { name: TEMPORAL_BINDING }),
      cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: 'http://*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
      this.updateDocumentScript(),
      this.screen.start(),
    ]);
    this.mainFrameId = frameTree.frame.id;
  }

  /** onReceivedError: the finish event first, then the error; the error page commits after. */
  private async onMainFrameFailure(requestId: string, chromiumError: string): Promise<void> {
    const url = this.requests.get(requestId) ?? this.currentUrl;
    // Reported already, as the URL it stands for.
    if (url === UNLOADABLE_URL_STAND_IN) return;
    if (chromiumError === HTTP_ERROR_NO_CONTENT) {
      // onReceivedHttpError (which the app does not listen to), then a page start and finish; no onReceivedError.
      this.httpErrorPages.add(url);
      this.output.say(`[preview] ${url} answered an HTTP error with no content: the web view shows its error page`);
      return;
    }
    const errorText = this.cleartextRefused.delete(url) ? CLEARTEXT_NOT_PERMITTED : chromiumError;
    this.failLoad(url, errorText);
  }

  private failLoad(url: string, errorText: string): void {
    const { code, description } = androidMainFrameError(errorText);
    this.failureTexts.delete(url);
    this.failureTexts.set(url, errorText);
    // A bound on what a long run of failures keeps: the oldest goes.
    if (this.failureTexts.size > 64) this.failureTexts.delete(this.failureTexts.keys().next().value!);
    this.lastLoadFailed = true;
    this.output.say(`[preview] could not load ${url}: ${description}`);
    this.output.pageOutcome({ url, loaded: false, description });
    this.emit({ name: 'onLoadingFinish', nativeEvent: this.fields(url) });
    this.emit({ name: 'onLoadingError', nativeEvent: { ...this.fields(url), code, description } });
  }

  /**
   * A page load's response: an attachment, or a type the web view does not
   * show (a PDF), goes to the download listener, and the page stays.
   */
  private onDocumentResponse(event: {
    requestId: string;
    networkId?: string;
    request: { url: string; headers: Record<string, string> };
    responseStatusCode?: number;
    responseHeaders?: { name: string; value: string }[];
  }): void {
    const header = (name: string): string | undefined => event.responseHeaders?.find((h) => h.name.toLowerCase() === name)?.value;
    const contentType = header('content-type');
    const contentDisposition = header('content-disposition');
    if (event.responseStatusCode === undefined || !isDownload(event.responseStatusCode, { contentType, contentDisposition })) {
      void this.cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
      return;
    }
    // Not a failure of the page: the load ends there, as WebView ends it for its download listener.
    if (event.networkId !== undefined) this.requests.delete(event.networkId);
    void this.cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
    const userAgent = Object.entries(event.request.headers).find(([name]) => name.toLowerCase() === 'user-agent')?.[1] ?? this.userAgent;
    this.handedToListener.add(event.request.url);
    setTimeout(() => this.handedToListener.delete(event.request.url), HANDED_DOWNLOAD_MS).unref();
    void this.download(event.request.url, userAgent, contentDisposition ?? null, mimeTypeOf(contentType));
  }

  private async onChromiumDownload(download: Download): Promise<void> {
    await download.cancel().catch(() => {});
    // An <a download> that the page load above handed over already, with its headers: one
    // DownloadListener call on a phone, so no second one here without them.
    if (this.handedToListener.delete(download.url())) return;
    await this.download(download.url(), this.userAgent, null, null);
  }

  /** RNCWebViewManagerImpl's DownloadListener: the cookies of the URL's scheme and host, then DownloadManager. */
  private async download(url: string, userAgent: string, contentDisposition: string | null, mimeType: string | null): Promise<void> {
    let cookie: string | null = null;
    try {
      const { protocol, hostname } = new URL(url);
      if (protocol === 'http:' || protocol === 'https:') {
        const cookies = await this.context.cookies(`${protocol}//${hostname}/`);
        if (cookies.length > 0) cookie = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
      }
    } catch {
      // not a URL with a host: DownloadManager refuses it below
    }
    await this.downloads.enqueue({ url, userAgent, contentDisposition, mimeType, cookie });
  }

  /** The network security config of a release build: no clear-text http for the page itself. */
  private onDocumentRequest({ requestId, request, frameId }: { requestId: string; request: { url: string; headers: Record<string, string> }; frameId: string }): void {
    const userAgent = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'user-agent')?.[1];
    if (userAgent !== undefined) this.userAgent = userAgent;
    let host = '';
    try {
      host = new URL(request.url).hostname;
    } catch {
      // not a URL Chromium would send; let it go on and fail as it will
    }
    if (request.url === UNLOADABLE_URL_STAND_IN) {
      void this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => {});
      return;
    }
    if (frameId === this.mainFrameId && request.url.startsWith('http:') && !isLoopbackHost(host)) {
      this.cleartextRefused.add(request.url);
      void this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
      return;
    }
    void this.cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
  }

  /** A page's window.open or link to a new window, which only a tap lets through. */
  private onPageWindowOpen(payload: string): void {
    let request: { url?: unknown; tapped?: unknown };
    try {
      request = JSON.parse(payload) as typeof request;
    } catch {
      return; // only the document-start script calls this binding
    }
    if (typeof request.url !== 'string') return;
    if (request.tapped === true) {
      this.onWindowOpen(request.url);
      return;
    }
    const what = request.url === '' ? 'an empty window' : request.url;
    this.output.say(`[preview] the page opened a window without a tap: nothing loads, as on a phone (${what})`);
  }

  /**
   * setSupportMultipleWindows(false): the new window's URL loads in this web
   * view. With true, Android opens a client-less WebView that Chromium hands to
   * the system browser.
   */
  private onWindowOpen(url: string): void {
    if (this.props?.setSupportMultipleWindows === false) {
      // A load in this web view, which asks the app first for a scheme it does not show.
      if (WEB_SCHEMES.test(url)) void this.navigate(url);
      else this.askShouldStart(url, true);
    } else {
      this.output.openedOutside(url);
    }
  }

  /** shouldOverrideUrlLoading: the navigation waits for the app's answer. */
  private askShouldStart(url: string, isTopFrame: boolean): void {
    const lockIdentifier = this.nextLock();
    this.locks.set(lockIdentifier, url);
    this.output.send({
      t: 'viewShouldStart',
      view: this.view,
      nativeEvent: { ...this.fields(url), lockIdentifier, isTopFrame },
    });
    // RNCWebViewClient.shouldOverrideUrlLoading waits in steps of this long, and lets the navigation go at
    // the first step that ends more than this after it began: at about 251 ms, or after a second step.
    const started = performance.now();
    const step = (): void => {
      setTimeout(() => {
        if (!this.locks.has(lockIdentifier)) return;
        if (performance.now() - started <= SHOULD_START_TIMEOUT_MS) return step();
        this.output.say(`[preview] the app did not answer for ${url} within ${SHOULD_START_TIMEOUT_MS} ms: the web view loads it itself`);
        this.answerShouldStart(lockIdentifier, true);
      }, SHOULD_START_TIMEOUT_MS).unref();
    };
    step();
  }

  /**
   * The app's answer. Chromium has no page for these schemes: a refused one
   * leaves the page as it is and, as Chromium aborts it, posts a finish for
   * it; an allowed one shows the error page Android's WebView shows for a
   * scheme it cannot load.
   */
  answerShouldStart(lockIdentifier: number, shouldStart: boolean): void {
    const url = this.locks.get(lockIdentifier);
    if (url === undefined) return;
    this.locks.delete(lockIdentifier);
    if (!shouldStart) {
      this.emit({ name: 'onLoadingFinish', nativeEvent: this.fields(url) });
      return;
    }
    // WebView has no page for the scheme: onReceivedError, then its error page commits as a new entry.
    this.failLoad(url, UNKNOWN_URL_SCHEME);
    this.unloadableUrl = url;
    void this.cdp.send('Page.navigate', { url: UNLOADABLE_URL_STAND_IN }).catch(() => {});
  }

  private onPost(data: string, senderOrigin: string, fromTopFrame: boolean): void {
    if (this.traceBridge) {
      const token = channelsScriptToken(this.props?.injectedJavaScriptBeforeContentLoaded);
      for (const line of bridgeTraceLines(data, senderOrigin, fromTopFrame, token)) this.output.say(line);
    }
    if (!this.props?.messagingEnabled) return;
    this.output.send({ t: 'viewMessage', view: this.view, nativeEvent: { ...this.fields(senderOrigin), data } });
  }

  /** Props first, then the source, as RNCWebViewManagerImpl.onAfterUpdateTransaction loads it. */
  async setProps(props: NativeWebViewProps): Promise<void> {
    const previous = this.props;
    this.props = props;
    // This session's commands run in the order sent: all of them before the load below.
    await Promise.all([
      this.applyUserAgent(),
      (previous?.javaScriptEnabled ?? true) !== props.javaScriptEnabled
        ? this.cdp.send('Emulation.setScriptExecutionDisabled', { value: !props.javaScriptEnabled })
        : null,
      this.updateDocumentScript(),
    ]);
    await this.applyGeolocation();
    const sourceChanged = JSON.stringify(previous?.source ?? null) !== JSON.stringify(props.source);
    // loadSource: a source equal to the page shown is ignored.
    if (sourceChanged && props.source !== null && props.source.uri !== this.page.url()) await this.navigate(props.source.uri);
  }

  async setNativeDevice(device: NativeDevice): Promise<void> {
    const previous = this.device;
    this.device = device;
    // AwSettings takes its text zoom from fontScale once, when the web view is made; the
    // app keeps its activity through a change (fontScale is in its configChanges), and so
    // its web view, its page and that zoom, until the app starts again.
    this.textZoomScale ??= device.fontScale;
    if (previous !== null && previous.fontScale !== device.fontScale) {
      this.output.say(
        `[preview] the system font size is now ${device.fontScale}: the app keeps its screen and its page, and the web view the text zoom it was made with (${textZoomPercent(this.textZoomScale)}%); the new size shows once the app starts again`,
      );
    }
    const zoomNow = previous === null && this.textZoomScale !== DEVICE_DEFAULTS.fontScale;
    await Promise.all([this.applyUserAgent(), this.updateDocumentScript(), zoomNow ? this.applyFontScale(this.textZoomScale) : null]);
    await this.applyGeolocation();
  }

  /**
   * The app's user agent, and the device's languages as WebView takes them
   * from its locale list: navigator.language(s), Accept-Language (en-US added,
   * AwContentBrowserClient::GetAcceptLangsImpl) and Intl's default.
   */
  private async applyUserAgent(): Promise<void> {
    const locale = this.device?.locale ?? DEVICE_DEFAULTS.locale;
    this.defaultUserAgent ??= this.cdp.send('Browser.getVersion').then(({ userAgent }) => userAgent);
    const userAgent = this.props?.userAgent ?? (await this.defaultUserAgent);
    const key = JSON.stringify([userAgent, locale]);
    if (key === this.userAgentSet) return;
    const localeChanged = this.userAgentSet === null || JSON.parse(this.userAgentSet)[1] !== locale;
    this.userAgentSet = key;
    await Promise.all([
      // navigator.languages from the list; the header as Chromium expands it, which the override does not.
      this.cdp.send('Network.setUserAgentOverride', { userAgent, acceptLanguage: webViewLanguages(locale).join(',') }),
      this.cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Language': acceptLanguageHeader(webViewLanguages(locale)) } }),
      localeChanged ? this.cdp.send('Emulation.setLocaleOverride', { locale }).catch(() => {}) : null,
    ]);
  }

  /**
   * RNCWebChromeClient.onGeolocationPermissionsShowPrompt: with geolocation on
   * (Android's default) and the app holding fine location, every origin is
   * granted at once; with it off, navigator.geolocation fails with
   * PERMISSION_DENIED, as it does in a headless Chromium without a grant.
   */
  private async applyGeolocation(): Promise<void> {
    const device = this.device;
    const grant =
      (this.props?.geolocationEnabled ?? true) &&
      device !== null &&
      (device.permission === 'whileInUse' || device.permission === 'always') &&
      device.accuracy === 'precise';
    if (grant) {
      const position = { ...device.position, accuracy: 5 };
      const key = JSON.stringify(position);
      if (key !== this.geolocationSet) {
        await this.context.setGeolocation(position);
        this.geolocationSet = key;
      }
      if (!this.geolocationGranted) await this.context.grantPermissions(['geolocation']);
    } else if (this.geolocationGranted) {
      await this.context.clearPermissions();
    }
    this.geolocationGranted = grant;
  }

  /** The text zoom in the documents that show already, in every frame. */
  private async applyFontScale(scale: number): Promise<void> {
    const expression = pageCall(FONT_SCALE_SOURCE, String(scale));
    // The page's own world of each frame, where the document-start script runs.
    const pages = [...this.contexts].filter(([, context]) => context.isDefault).map(([contextId]) => contextId);
    await Promise.all(pages.map((contextId) => this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => {})));
  }

  /** For the documents from the next one on, as a phone's new settings apply. */
  private async updateDocumentScript(): Promise<void> {
    const source = documentStartScript({
      beforeContent: this.props?.injectedJavaScriptBeforeContentLoaded ?? null,
      channelsAt: this.device?.channelsAt ?? DEVICE_DEFAULTS.channelsAt,
      fontScale: this.textZoomScale ?? DEVICE_DEFAULTS.fontScale,
      formsInSameWindow: this.props?.setSupportMultipleWindows === false,
    });
    if (source === this.documentScript) return;
    this.documentScript = source;
    // One after the other on this session, without waiting between.
    const removed =
      this.documentScriptId === null ? null : this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.documentScriptId });
    const added = this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
    await removed;
    this.documentScriptId = (await added).identifier;
  }

  private async navigate(url: string): Promise<void> {
    if (/^file:/i.test(url) && !this.props?.allowFileAccess) {
      // Chromium would show the file: the phone's web view refuses it. The page
      // shown stays, where the phone commits its error page.
      this.failLoad(url, FILE_ACCESS_DENIED);
      this.emit({ name: 'onLoadingStart', nativeEvent: this.fields(url) });
      return;
    }
    // loadUrl first runs the page's beforeunload, as DevTools' navigation does not: a page that asks
    // to stay (having had a gesture) gets WebView's leave dialog, and the load waits for the answer.
    if (await this.asksToStay()) {
      this.output.appLoad(url, 'waits');
      const leaves = await this.dialogs.askToLeave(this.currentUrl);
      this.output.appLoad(url, leaves ? 'left' : 'stayed');
      if (!leaves) return;
    }
    // Like loadUrl: done once asked; how it went comes as page events.
    await this.cdp.send('Page.navigate', { url }).catch(() => {});
  }

  /** The top page's beforeunload handlers, run in a world of the preview's own. */
  private async asksToStay(): Promise<boolean> {
    try {
      return (await this.evaluateInOwnWorld(pageCall(ASKS_TO_STAY_SOURCE))) === true;
    } catch {
      // No page to ask (an error page, one going away): nothing stops the load.
      return false;
    }
  }

  /**
   * `expression`'s value in the preview's own world of the top frame, which the
   * page does not see: made once per document, as each one DevTools makes
   * lives as long as its document.
   */
  private readonly evaluateInOwnWorld = async (expression: string): Promise<unknown> => {
    this.ownWorld ??= this.cdp
      .send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: OWN_WORLD })
      .then(({ executionContextId }) => executionContextId);
    const world = this.ownWorld;
    try {
      const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', { expression, contextId: await world, returnByValue: true });
      if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
      return result.value;
    } catch (error) {
      // Its document went (or the world could not be made): the next call makes another.
      if (this.ownWorld === world) this.ownWorld = null;
      throw error;
    }
  };

  /**
   * RNCWebViewManagerImpl's commands. injectJavaScript is evaluateJavascript in
   * the main frame, without a result: sent at once, not waited for, as Android
   * does not wait. A load asked for after it is sent after it on the same
   * session, so it still comes after it.
   */
  async command(name: NativeCommand, argument: string): Promise<void> {
    if (name === 'loadUrl') return this.navigate(argument);
    if (name === 'goBack') return this.goBack();
    if (this.traceBridge) this.output.say(`[bridge] run ${shortened(argument)}`);
    // The page's Content-Security-Policy applies to any eval inside, as with evaluateJavascript.
    this.cdp.send('Runtime.evaluate', { expression: argument, allowUnsafeEvalBlockedByCSP: false }).catch(() => {
      // lost with the page, as a phone loses a script sent mid-navigation
    });
  }

  /** WebView.goBack: the entry before the current one, if there is one. */
  private async goBack(): Promise<void> {
    // While an error page commits, Chromium moves the page to another renderer, and for that moment
    // DevTools answers that no page is attached: asked again a little later, it answers.
    for (let attempt = 1; ; attempt++) {
      try {
        const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
        const previous = entries[currentIndex - 1];
        if (previous !== undefined) await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id }).catch(() => {});
        return;
      } catch (error) {
        if (attempt === GO_BACK_ATTEMPTS || !/Not attached to an active page/.test(String(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  /** Makes the renderer crash, as the system's low-memory killer would. */
  async crash(): Promise<void> {
    await this.cdp.send('Page.crash').catch(() => {});
  }

  setViewport(width: number, height: number): Promise<void> {
    return this.screen.setViewport(width, height);
  }

  input(event: InputEvent): Promise<void> {
    return this.screen.input(event);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.context.close().catch(() => {});
  }
}
