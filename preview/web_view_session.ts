import type { Browser, BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';

import { channelsScriptToken, pageCall } from '../src/platform/android/page_scripts';
import { shortened } from '../src/platform/shell/printed_text';
import type { InputEvent, NativeCommand, NativeDevice, NativeWebViewProps, ServerMessage } from '../src/platform/shell/protocol';
import type { JsDialogDesk } from './dialogs/js_dialog_desk';
import type { PreviewEvent } from './preview_events';
import type { DownloadManagerStandIn } from './downloads/download_manager';
import type { FileChooserDesk } from './file_chooser/file_chooser_desk';
import { KEYBOARD_BINDING, NAVIGATE_BINDING, OPEN_BINDING, POST_BINDING, SELECT_BINDING, TEMPORAL_BINDING, WEB_SCHEMES } from './page_side/bindings';
import { SOURCE as ASKS_TO_STAY_SOURCE } from './page_side/asks_to_stay.built';
import type { SelectListDesk } from './select_list/select_list_desk';
import type { TemporalChooserDesk } from './temporal_chooser/temporal_chooser_desk';
import { ANDROID_FONT_FAMILIES } from './web_view/android_fonts';
import { bridgeTraceLines } from './web_view/bridge_trace';
import { DeviceEmulation } from './web_view/device_emulation';
import { DocumentRequests } from './web_view/document_requests';
import { ICON_DOWNLOAD_PATTERN, answerOtherRequest } from './web_view/icon_downloads';
import { NavigationState, type PageOutcome } from './web_view/navigation_state';
import { FILE_ACCESS_DENIED } from './web_view/net_errors';
import { PageWidgets } from './web_view/page_widgets';
import { UrlHandoffs } from './web_view/url_handoffs';
import { DEVICE_SCALE_FACTOR, FIRST_VIEWPORT, WebViewScreen } from './web_view/web_view_screen';

export type { PageOutcome };

export interface SessionOutput {
  send(message: ServerMessage): void;
  sendFrame(jpeg: Buffer): void;
  /** What happened, for the run's events and lines. */
  tell(event: PreviewEvent): void;
  /** The web view handed `url` to the system: another app, or the browser. */
  openedOutside(url: string): void;
  /** A load of the top frame starts; or one the app asked for waits at the page's leave dialog, or ends there: the user left, or stayed. */
  appLoad(url: string, state: AppLoadState): void;
  /** The top frame loaded a page, or failed to (its error page shows). */
  pageOutcome(outcome: PageOutcome): void;
}

export type AppLoadState = 'starts' | 'waits' | 'left' | 'stayed';

/** How long a system action from a test waits for a busy page's requests before it goes ahead. */
const SETTLE_AT_MOST_MS = 500;
/** The name of the preview's own world in the top frame, for what it asks of the page unseen. */
const OWN_WORLD = 'korlune-preview';
/** How often goBack asks again while the page moves between renderers (50 ms apart). */
const GO_BACK_ATTEMPTS = 20;

export interface WebViewSessionOptions {
  readonly traceBridge: boolean;
  readonly nextLock: () => number;
  readonly downloads: DownloadManagerStandIn;
  readonly fileChoosers: FileChooserDesk;
  readonly dialogs: JsDialogDesk;
  readonly selectLists: SelectListDesk;
  readonly temporalChoosers: TemporalChooserDesk;
  /** Whether a new web view's frames are shown on the shell's screen (see showFrames()). */
  readonly framesShown: () => boolean;
}

/** Where a web view reports before it has a native view, and once its app is gone. */
const UNHEARD: SessionOutput = { send: () => {}, sendFrame: () => {}, tell: () => {}, openedOutside: () => {}, appLoad: () => {}, pageOutcome: () => {} };

/** A handler of what the page asks, made deaf once the web view's app is gone. */
type Heard = <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => void;

/**
 * The native side of one react-native-webview view: a Chromium page that
 * behaves as Android's WebView does under RNCWebViewManagerImpl and
 * RNCWebViewClient, its screen streamed to the shell and the shell's input
 * played into it. Its jobs are parts of their own: the navigations as the
 * app hears of them, the page loads as the native side intercepts them, the
 * URLs that leave the web view, and what the device makes of the page.
 */
export class WebViewSession {
  private props: NativeWebViewProps | null = null;
  private readonly contexts = new Map<number, { readonly origin: string; readonly frameId: string; readonly isDefault: boolean }>();
  private closed = false;
  /** The preview's own world in the top frame's document; null until asked for, and again once it goes. */
  private ownWorld: Promise<number> | null = null;
  private view = 0;
  private output: SessionOutput = UNHEARD;
  /** Its app is gone: what it does is heard no more, and it closes soon. */
  private retired = false;
  private readonly navigation: NavigationState;
  private readonly requests: DocumentRequests;
  private readonly handoffs: UrlHandoffs;
  private readonly emulation: DeviceEmulation;
  private readonly widgets: PageWidgets;
  private readonly screen: WebViewScreen;
  /** The shell's answers to its frame checks, by number. */
  private readonly frameChecks = new Map<number, () => void>();
  private lastFrameCheck = 0;

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly options: WebViewSessionOptions,
  ) {
    this.navigation = new NavigationState({
      emit: (event) => this.output.send({ t: 'viewEvent', view: this.view, event }),
      tell: (event) => this.output.tell(event),
      pageOutcome: (outcome) => this.output.pageOutcome(outcome),
      loadStarts: (url) => this.output.appLoad(url, 'starts'),
      documentChanged: () => {
        this.ownWorld = null;
        this.widgets.documentGone();
      },
      showErrorPage: (frameId, html) => void this.cdp.send('Page.setDocumentContent', { frameId, html }).catch(() => {}),
    });
    this.requests = new DocumentRequests(cdp, context, options.downloads, this.navigation);
    this.handoffs = new UrlHandoffs({
      cdp,
      navigation: this.navigation,
      nextLock: options.nextLock,
      send: (message) => this.output.send(message(this.view)),
      tell: (event) => this.output.tell(event),
      openedOutside: (url) => this.output.openedOutside(url),
      multipleWindows: () => this.props?.setSupportMultipleWindows !== false,
      navigate: (url) => this.navigate(url),
    });
    const pageWorlds = (): number[] => [...this.contexts].filter(([, context]) => context.isDefault).map(([contextId]) => contextId);
    this.emulation = new DeviceEmulation(cdp, context, (event) => this.output.tell(event), pageWorlds);
    this.widgets = new PageWidgets(cdp, options.selectLists, options.temporalChoosers, (kind) => this.output.send({ t: 'keyboard', view: this.view, kind }));
    this.screen = new WebViewScreen(
      page,
      cdp,
      (jpeg) => this.output.sendFrame(jpeg),
      (highlight) => this.output.send({ t: 'tapHighlight', view: this.view, highlight }),
      (expression) => this.evaluateInOwnWorld(expression),
      () => this.widgets.takeFieldToReveal(),
      () => this.shellDrewFrames(),
      options.framesShown(),
    );
  }

  /** Resolves once the shell has drawn the frames sent to it so far; at once while no shell hears it. */
  private shellDrewFrames(): Promise<void> {
    if (this.output === UNHEARD) return Promise.resolve();
    const check = ++this.lastFrameCheck;
    return new Promise((resolve) => {
      this.frameChecks.set(check, resolve);
      this.output.send({ t: 'framesCheck', view: this.view, check });
    });
  }

  /** The shell's answer to a frame check. */
  framesDrawn(check: number): void {
    this.frameChecks.get(check)?.();
    this.frameChecks.delete(check);
  }

  /** Shows the page's frames on the shell's screen, or stops; shown again, resolves once the screen shows the page as it is. */
  showFrames(shown: boolean): Promise<void> {
    return this.retired ? Promise.resolve() : this.screen.showFrames(shown);
  }

  /** A web view ready to be given to a native view: made ahead, while the shell starts. */
  static async prepare(browser: Browser, options: WebViewSessionOptions): Promise<WebViewSession> {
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
    const session = new WebViewSession(context, page, cdp, options);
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
    if (this.options.dialogs.showing === null) {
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

  /**
   * Takes the web view to `through`, a blank page of another site than its
   * page's, so that the navigation after it gets a new renderer. Chromium
   * commits a navigation to the page's own site in the page's renderer,
   * which a page that opens dialogs without end never lets go of; a page of
   * another site commits in a new one, and the busy one is let go.
   */
  async leaveBusyRenderer(through: string): Promise<void> {
    this.navigation.passThrough(through);
    await this.page.goto(through, { waitUntil: 'commit' });
  }

  private async start(): Promise<void> {
    const { cdp, page, navigation } = this;
    // What the page asks of the phone (a post, a window, a chooser, a download…), not heard once its app is gone.
    const heard: Heard =
      (handler) =>
      (...args) => {
        if (!this.retired) handler(...args);
      };
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const auxData = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      this.contexts.set(context.id, { origin: context.origin, frameId: auxData?.frameId ?? '', isDefault: auxData?.isDefault === true });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.contexts.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', heard(({ name, payload, executionContextId }) => {
      const sender = this.contexts.get(executionContextId);
      if (sender === undefined) return;
      const fromTopFrame = sender.frameId === navigation.mainFrameId;
      if (name === POST_BINDING) this.onPost(payload, sender.origin, fromTopFrame);
      if (name === NAVIGATE_BINDING) this.handoffs.askShouldStart(payload, fromTopFrame);
      if (name === OPEN_BINDING) this.handoffs.pageWindowOpen(payload);
      this.widgets.called(name, payload, executionContextId);
    }));
    cdp.on('Page.frameNavigated', ({ frame }) => navigation.frameNavigated(frame));
    cdp.on('Page.navigatedWithinDocument', (event) => navigation.navigatedWithinDocument(event));
    cdp.on('Page.loadEventFired', () => navigation.loadEventFired());
    cdp.on('Network.loadingFailed', (event) => navigation.loadingFailed(event));
    cdp.on('Network.requestWillBeSent', (event) => navigation.requestWillBeSent(event));
    // A document request of a page whose app is gone waits, unanswered, until its context closes.
    cdp.on(
      'Fetch.requestPaused',
      heard((event) => (event.resourceType === ICON_DOWNLOAD_PATTERN.resourceType ? answerOtherRequest(cdp, event) : this.requests.paused(event))),
    );
    page.on('download', heard((download) => void this.requests.chromiumDownload(download)));
    this.pairDialogs(heard);
    // RNCWebChromeClient.onShowFileChooser: the system's picker, which the user answers.
    page.on('filechooser', heard((chooser) => void this.options.fileChoosers.open(chooser).catch(() => {})));
    cdp.on('Page.windowOpen', heard(({ url }) => this.handoffs.windowOpen(url)));
    cdp.on(
      'Page.frameRequestedNavigation',
      heard(({ frameId, url }) => {
        if (!WEB_SCHEMES.test(url)) this.handoffs.askShouldStart(url, frameId === navigation.mainFrameId);
      }),
    );
    page.on('crash', () => {
      // RNCWebViewClient.onRenderProcessGone: the event, and the view stays as it is.
      this.output.tell({ t: 'rendererCrashed' });
      navigation.emit({ name: 'onRenderProcessGone', nativeEvent: { ...navigation.fields(navigation.currentUrl), didCrash: true } });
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
      ...[POST_BINDING, NAVIGATE_BINDING, OPEN_BINDING, KEYBOARD_BINDING, SELECT_BINDING, TEMPORAL_BINDING].map((name) => cdp.send('Runtime.addBinding', { name })),
      cdp.send('Fetch.enable', { patterns: [...DocumentRequests.PATTERNS, ICON_DOWNLOAD_PATTERN].map((pattern) => ({ ...pattern })) }),
      this.emulation.updateDocumentScript(),
      this.screen.start(),
    ]);
    navigation.mainFrameId = frameTree.frame.id;
  }

  /**
   * RNCWebChromeClient overrides no onJs* callback: WebView's own dialog, which the page waits on,
   * titled with the URL of the frame that asks. DevTools' event names that frame; it comes to this
   * session before or after Playwright's dialog for it, and the two are paired in order.
   */
  private pairDialogs(heard: Heard): void {
    const frameUrls: string[] = [];
    const dialogs: Dialog[] = [];
    const pair = (): void => {
      while (frameUrls.length > 0 && dialogs.length > 0) this.options.dialogs.open(dialogs.shift()!, frameUrls.shift()!);
    };
    this.cdp.on(
      'Page.javascriptDialogOpening',
      heard(({ url }) => {
        frameUrls.push(url);
        pair();
      }),
    );
    this.page.on(
      'dialog',
      heard((dialog) => {
        dialogs.push(dialog);
        pair();
      }),
    );
  }

  /** The app's answer to shouldOverrideUrlLoading. */
  answerShouldStart(lockIdentifier: number, shouldStart: boolean): void {
    this.handoffs.answerShouldStart(lockIdentifier, shouldStart);
  }

  private onPost(data: string, senderOrigin: string, fromTopFrame: boolean): void {
    if (this.options.traceBridge) {
      const token = channelsScriptToken(this.props?.injectedJavaScriptBeforeContentLoaded);
      for (const line of bridgeTraceLines(data, senderOrigin, fromTopFrame, token)) this.output.tell({ t: 'bridgeTrace', line });
    }
    if (!this.props?.messagingEnabled) return;
    this.output.send({ t: 'viewMessage', view: this.view, nativeEvent: { ...this.navigation.fields(senderOrigin), data } });
  }

  /** Props first, then the source, as RNCWebViewManagerImpl.onAfterUpdateTransaction loads it. */
  async setProps(props: NativeWebViewProps): Promise<void> {
    const previous = this.props;
    this.props = props;
    await this.emulation.setProps(props);
    const sourceChanged = JSON.stringify(previous?.source ?? null) !== JSON.stringify(props.source);
    // loadSource: a source equal to the page shown is ignored.
    if (sourceChanged && props.source !== null && props.source.uri !== this.page.url()) await this.navigate(props.source.uri);
  }

  setNativeDevice(device: NativeDevice): Promise<void> {
    return this.emulation.setNativeDevice(device);
  }

  private async navigate(url: string): Promise<void> {
    if (/^file:/i.test(url) && !this.props?.allowFileAccess) {
      // Chromium would show the file: the phone's web view refuses it. The page
      // shown stays, where the phone commits its error page.
      this.navigation.failLoad(url, FILE_ACCESS_DENIED);
      this.navigation.emit({ name: 'onLoadingStart', nativeEvent: this.navigation.fields(url) });
      return;
    }
    // loadUrl first runs the page's beforeunload, as DevTools' navigation does not: a page that asks
    // to stay (having had a gesture) gets WebView's leave dialog, and the load waits for the answer.
    // The blank document the web view was made with has run no page's script: nothing to ask.
    if (this.navigation.committedAny && (await this.asksToStay())) {
      this.output.appLoad(url, 'waits');
      const leaves = await this.options.dialogs.askToLeave(this.navigation.currentUrl);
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
      .send('Page.createIsolatedWorld', { frameId: this.navigation.mainFrameId, worldName: OWN_WORLD })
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
    if (this.options.traceBridge) this.output.tell({ t: 'bridgeTrace', line: `[bridge] run ${shortened(argument)}` });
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

  /**
   * Closes the web view as a phone ends a dead app's: at once it is heard no
   * more and its page frozen; its context goes once `after` settles (the next
   * web view's first page), so that the closing does not slow the next start.
   */
  retire(after: Promise<unknown>): void {
    if (this.retired) return;
    this.retired = true;
    this.output = UNHEARD;
    // Its shell draws nothing more.
    for (const drawn of this.frameChecks.values()) drawn();
    this.frameChecks.clear();
    void this.cdp.send('Page.setWebLifecycleState', { state: 'frozen' }).catch(() => {});
    void after.finally(() => this.close());
  }
}
