import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { DeviceGeolocation, InputEvent, NativeWebViewProps, ServerMessage, ViewEvent, WebViewEventFields } from '../src/platform/preview/protocol';

/** The binding behind `window.ReactNativeWebView.postMessage` in every frame. */
const POST_BINDING = '__korluneNativePost';
/** The binding through which a followed link of a scheme the web view cannot show is checked. */
const NAVIGATE_BINDING = '__korluneNativeNavigate';
const DEVICE_SCALE_FACTOR = 2;
/** Android's WebViewClient error codes for the failures a preview meets most. */
const ERROR_CODES: Readonly<Record<string, number>> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_EMPTY_RESPONSE': -6,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  'net::ERR_UNSAFE_PORT': -12,
};
// What the web view shows itself; other schemes are checked with the app first.
const WEB_SCHEMES = /^(https?|about|data|blob|javascript):/i;

export interface SessionOutput {
  send(message: ServerMessage): void;
  sendFrame(jpeg: Buffer): void;
  /** A line for the terminal. */
  say(line: string): void;
}

/**
 * The document-start part: react-native-webview's `window.ReactNativeWebView`
 * in every frame (RNCWebView.createRNCWebViewBridge); in the main frame, the
 * before-content script once the parser has run the page's inline scripts,
 * the latest point at which a phone's `evaluateJavascript` from
 * `onPageStarted` may run it (RNCWebView.callInjectedJavaScriptBeforeContentLoaded).
 */
function documentStartScript(beforeContent: string | null): string {
  const late =
    beforeContent === null
      ? ''
      : `if (window.top === window) {
    var run = function () {
      if (document.readyState === 'loading') return;
      document.removeEventListener('readystatechange', run, true);
      (function() {
${beforeContent};
})();
    };
    document.addEventListener('readystatechange', run, true);
  }`;
  // A followed link of another scheme goes to the app's check instead of Chromium's
  // external-protocol handler, which in a headless browser blocks later windows.
  return `(function () {
  var send = window.${POST_BINDING}, navigate = window.${NAVIGATE_BINDING}, text = String;
  delete window.${POST_BINDING};
  delete window.${NAVIGATE_BINDING};
  window.ReactNativeWebView = { postMessage: function (data) { send(text(data)); } };
  addEventListener('click', function (event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var link = event.target.closest('a[href]');
    if (link === null || ${WEB_SCHEMES}.test(link.href)) return;
    event.preventDefault();
    navigate(link.href);
  });
  ${late}
})();`;
}

/**
 * The native side of one react-native-webview view: a Chromium page that
 * behaves as Android's WebView does under RNCWebViewManagerImpl and
 * RNCWebViewClient, its screen streamed to the shell and the shell's input
 * played into it.
 */
export class WebViewSession {
  private mainFrameId = '';
  private props: NativeWebViewProps | null = null;
  private documentScriptId: string | null = null;
  /** RNCWebViewClient.mLastLoadFailed */
  private lastLoadFailed = false;
  /** The main document has fired its load event: WebView's progress is 100. */
  private loaded = false;
  private currentUrl = 'about:blank';
  private readonly contexts = new Map<number, { readonly origin: string; readonly frameId: string }>();
  private readonly locks = new Map<number, string>();
  /** The URL of each main-frame document request, by request id. */
  private readonly requests = new Map<string, string>();
  private viewport = { width: 412, height: 859 };
  private device: DeviceGeolocation | null = null;
  private geolocationGranted = false;
  private closed = false;

  private view = 0;
  private output: SessionOutput = { send: () => {}, sendFrame: () => {}, say: () => {} };

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly traceBridge: boolean,
    private readonly nextLock: () => number,
  ) {}

  /** A web view ready to be given to a native view: made ahead, while the shell starts. */
  static async prepare(browser: Browser, options: { traceBridge: boolean; nextLock: () => number }): Promise<WebViewSession> {
    const context = await browser.newContext({
      viewport: { width: 412, height: 859 },
      deviceScaleFactor: DEVICE_SCALE_FACTOR,
      isMobile: true,
      hasTouch: false,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const session = new WebViewSession(context, page, cdp, options.traceBridge, options.nextLock);
    await session.start();
    return session;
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
    this.output.send({ t: 'viewEvent', view: this.view, event });
  }

  private async start(): Promise<void> {
    const { cdp, page } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId ?? '';
      this.contexts.set(context.id, { origin: context.origin, frameId });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.contexts.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const sender = this.contexts.get(executionContextId);
      if (sender === undefined) return;
      if (name === POST_BINDING) this.onPost(payload, sender.origin);
      if (name === NAVIGATE_BINDING) this.askShouldStart(payload, sender.frameId === this.mainFrameId);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.mainFrameId = frame.id;
      if (frame.unreachableUrl !== undefined) {
        // The error page's commit: doUpdateVisitedHistory with the failing URL.
        this.currentUrl = frame.unreachableUrl;
        this.loaded = false;
        this.emit({ name: 'onLoadingStart', nativeEvent: this.fields(frame.unreachableUrl) });
        return;
      }
      // onPageStarted clears mLastLoadFailed for a page that commits.
      this.lastLoadFailed = false;
      this.loaded = false;
      this.currentUrl = frame.url + (frame.urlFragment ?? '');
      this.emit({ name: 'onLoadingStart', nativeEvent: this.fields(this.currentUrl) });
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url, navigationType }) => {
      if (frameId !== this.mainFrameId) return;
      this.currentUrl = url;
      this.emit({ name: 'onLoadingStart', nativeEvent: this.fields(url) });
      // Chromium posts onPageFinished for fragment navigations, not for pushState.
      if (navigationType === 'fragment' && !this.lastLoadFailed) this.emit({ name: 'onLoadingFinish', nativeEvent: this.fields(url) });
    });
    cdp.on('Page.loadEventFired', () => {
      this.loaded = true;
      if (this.lastLoadFailed) return;
      this.output.say(`[preview] loaded ${this.currentUrl}`);
      this.emit({ name: 'onLoadingFinish', nativeEvent: this.fields(this.currentUrl) });
    });
    cdp.on('Network.loadingFailed', (event) => {
      // Only the main frame's document: RNCWebViewClient reports no other failure.
      if (event.type !== 'Document' || !this.requests.has(event.requestId) || event.canceled) return;
      void this.onMainFrameFailure(event.requestId, event.errorText);
    });
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && event.frameId === this.mainFrameId) this.requests.set(event.requestId, event.request.url);
    });
    cdp.on('Page.windowOpen', ({ url }) => this.onWindowOpen(url));
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (!WEB_SCHEMES.test(url)) this.askShouldStart(url, frameId === this.mainFrameId);
    });
    cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
      this.output.sendFrame(Buffer.from(data, 'base64'));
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

    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: POST_BINDING }),
      cdp.send('Runtime.addBinding', { name: NAVIGATE_BINDING }),
    ]);
    await this.setDocumentScript(null);
    await this.startScreencast();
  }

  /** onReceivedError: the finish event first, then the error; the error page commits after. */
  private async onMainFrameFailure(requestId: string, errorText: string): Promise<void> {
    const url = this.requests.get(requestId) ?? this.currentUrl;
    this.lastLoadFailed = true;
    this.output.say(`[preview] could not load ${url}: ${errorText}`);
    this.emit({ name: 'onLoadingFinish', nativeEvent: this.fields(url) });
    this.emit({ name: 'onLoadingError', nativeEvent: { ...this.fields(url), code: ERROR_CODES[errorText] ?? -1, description: errorText } });
  }

  /**
   * setSupportMultipleWindows(false): the new window's URL loads in this web
   * view. With true, Android opens a client-less WebView that Chromium hands to
   * the system browser.
   */
  private onWindowOpen(url: string): void {
    if (this.props?.setSupportMultipleWindows === false) {
      void this.navigate(url);
    } else {
      this.output.say(`[preview] opened outside the app: ${url}`);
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
  }

  /**
   * The app's answer. Chromium has no page for these schemes: a refused one
   * leaves the page as it is, as Android does; an allowed one shows the
   * error page Android's WebView shows for a scheme it cannot load.
   */
  answerShouldStart(lockIdentifier: number, shouldStart: boolean): void {
    const url = this.locks.get(lockIdentifier);
    if (url === undefined) return;
    this.locks.delete(lockIdentifier);
    if (shouldStart) this.output.say(`[preview] the web view cannot show ${url}: net::ERR_UNKNOWN_URL_SCHEME`);
  }

  private onPost(data: string, senderOrigin: string): void {
    if (this.traceBridge) this.trace(data, senderOrigin);
    if (!this.props?.messagingEnabled) return;
    this.output.send({ t: 'viewMessage', view: this.view, nativeEvent: { ...this.fields(senderOrigin), data } });
  }

  private trace(data: string, senderOrigin: string): void {
    let post: { channel?: unknown; message?: unknown; outcome?: unknown; resourceError?: unknown };
    try {
      post = JSON.parse(data) as typeof post;
    } catch {
      post = {};
    }
    // The envelope's token stays out of the terminal.
    if (typeof post.channel === 'string') this.output.say(`[bridge] ${post.channel} received ${JSON.stringify(post.message)} from ${senderOrigin}`);
    else if (post.outcome !== undefined) this.output.say(`[bridge] script outcome ${JSON.stringify(post.outcome)}`);
    else if (post.resourceError !== undefined) this.output.say(`[bridge] resource error ${JSON.stringify(post.resourceError)}`);
    else this.output.say(`[bridge] page posted ${JSON.stringify(data)} from ${senderOrigin}`);
  }

  /** Props first, then the source, as RNCWebViewManagerImpl.onAfterUpdateTransaction loads it. */
  async setProps(props: NativeWebViewProps): Promise<void> {
    const previous = this.props;
    this.props = props;
    if (previous?.userAgent !== props.userAgent && props.userAgent !== null) {
      await this.cdp.send('Network.setUserAgentOverride', { userAgent: props.userAgent });
    }
    if ((previous?.javaScriptEnabled ?? true) !== props.javaScriptEnabled) {
      await this.cdp.send('Emulation.setScriptExecutionDisabled', { value: !props.javaScriptEnabled });
    }
    if (previous?.injectedJavaScriptBeforeContentLoaded !== props.injectedJavaScriptBeforeContentLoaded) {
      await this.setDocumentScript(props.injectedJavaScriptBeforeContentLoaded);
    }
    await this.applyGeolocation();
    const sourceChanged = JSON.stringify(previous?.source ?? null) !== JSON.stringify(props.source);
    // loadSource: a source equal to the page shown is ignored.
    if (sourceChanged && props.source !== null && props.source.uri !== this.page.url()) await this.navigate(props.source.uri);
  }

  async setDeviceGeolocation(device: DeviceGeolocation): Promise<void> {
    this.device = device;
    await this.applyGeolocation();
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
      await this.context.setGeolocation({ ...device.position, accuracy: 5 });
      if (!this.geolocationGranted) await this.context.grantPermissions(['geolocation']);
    } else if (this.geolocationGranted) {
      await this.context.clearPermissions();
    }
    this.geolocationGranted = grant;
  }

  private async setDocumentScript(beforeContent: string | null): Promise<void> {
    if (this.documentScriptId !== null) {
      await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.documentScriptId });
    }
    const { identifier } = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: documentStartScript(beforeContent) });
    this.documentScriptId = identifier;
  }

  private async navigate(url: string): Promise<void> {
    // Like loadUrl: done once asked; how it went comes as page events.
    await this.cdp.send('Page.navigate', { url }).catch(() => {});
  }

  /** RNCWebViewManagerImpl's commands: evaluateJavascript in the main frame, without a result. */
  async command(name: 'injectJavaScript' | 'loadUrl', argument: string): Promise<void> {
    if (name === 'loadUrl') return this.navigate(argument);
    if (this.traceBridge) this.output.say(`[bridge] run ${argument}`);
    // The page's Content-Security-Policy applies to any eval inside, as with evaluateJavascript.
    await this.cdp.send('Runtime.evaluate', { expression: argument, allowUnsafeEvalBlockedByCSP: false }).catch(() => {});
  }

  /** Makes the renderer crash, as the system's low-memory killer would. */
  async crash(): Promise<void> {
    await this.cdp.send('Page.crash').catch(() => {});
  }

  private startScreencast(): Promise<unknown> {
    return this.cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: this.viewport.width * DEVICE_SCALE_FACTOR,
      maxHeight: this.viewport.height * DEVICE_SCALE_FACTOR,
      everyNthFrame: 1,
    });
  }

  async setViewport(width: number, height: number): Promise<void> {
    if (width <= 0 || height <= 0 || (width === this.viewport.width && height === this.viewport.height)) return;
    this.viewport = { width, height };
    await this.page.setViewportSize(this.viewport);
    await this.cdp.send('Page.stopScreencast');
    await this.startScreencast();
  }

  async input(event: InputEvent): Promise<void> {
    const { mouse, keyboard } = this.page;
    switch (event.kind) {
      case 'mouse':
        await mouse.move(event.x, event.y);
        if (event.action === 'down') await mouse.down({ button: event.button });
        if (event.action === 'up') await mouse.up({ button: event.button });
        break;
      case 'wheel':
        await mouse.move(event.x, event.y);
        await mouse.wheel(event.deltaX, event.deltaY);
        break;
      case 'key':
        try {
          await (event.action === 'down' ? keyboard.down(event.key) : keyboard.up(event.key));
        } catch {
          // a key Chromium has no name for (an input method's, say) is left out
        }
        break;
      case 'text':
        await keyboard.insertText(event.text);
        break;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.context.close().catch(() => {});
  }
}
