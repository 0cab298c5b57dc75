// The app's own Android web-view controller over the preview's Chromium
// stand-in for Android's WebView, and the test sites it loads.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { SAME_PROCESS_FRAMES, findChromium, launchChromium } from '../../preview/chromium';
import { DownloadManagerStandIn, DownloadsFolder } from '../../preview/downloads/download_manager';
import { JsDialogDesk } from '../../preview/dialogs/js_dialog_desk';
import { SelectListDesk } from '../../preview/select_list/select_list_desk';
import { TemporalChooserDesk } from '../../preview/temporal_chooser/temporal_chooser_desk';
import { FileChooserDesk } from '../../preview/file_chooser/file_chooser_desk';
import { WebViewSession } from '../../preview/web_view_session';
import type { AndroidWebViewController } from '../../src/platform/android/android_web_view_controller';
import type { NativeWebViewProps, ServerMessage } from '../../src/platform/shell/protocol';

export interface Served {
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly status?: number;
  /** Close the connection without an answer: a failed load, not an HTTP status. */
  readonly drop?: true;
  /** Answer only after this long. */
  readonly delayMs?: number;
}

/** A site on 127.0.0.1 at a free port, its pages set by path. */
export class TestSite {
  private constructor(
    private readonly server: Server,
    readonly origin: string,
    readonly pages: Map<string, Served>,
    /** Every request the site answered, in order. */
    readonly requests: IncomingMessage[],
  ) {}

  static async start(host = '127.0.0.1'): Promise<TestSite> {
    const pages = new Map<string, Served>();
    const requests: IncomingMessage[] = [];
    const server = createServer((request, response) => {
      requests.push(request);
      const page = pages.get(new URL(request.url ?? '/', 'http://x').pathname);
      const answer = (): void => {
        if (page?.drop) return void request.socket.destroy();
        response.writeHead(page?.status ?? (page === undefined ? 404 : 200), { 'content-type': 'text/html; charset=utf-8', ...page?.headers });
        response.end(page?.body ?? 'not found');
      };
      if (page?.delayMs === undefined) answer();
      else setTimeout(answer, page.delayMs);
    });
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    return new TestSite(server, `http://${host}:${(server.address() as AddressInfo).port}`, pages, requests);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Where a part outside a preview tells nothing. */
const quiet = { tell: () => {}, toShells: () => {} };

/** A DownloadManager into a temporary folder, that says nothing. */
export const quietDownloads = (): DownloadManagerStandIn => new DownloadManagerStandIn(new DownloadsFolder(null), quiet);

/** What a web view outside a preview needs of it: downloads and file choosers that say nothing. */
export const quietDesks = () => ({
  downloads: quietDownloads(),
  fileChoosers: new FileChooserDesk(quiet),
  dialogs: new JsDialogDesk(quiet, () => 'ask'),
  selectLists: new SelectListDesk(quiet),
  temporalChoosers: new TemporalChooserDesk(quiet),
});

/** A browser like the preview's web-view browser. */
export async function launchTestChromium(args: readonly string[] = []): Promise<Browser> {
  const executable = findChromium();
  if (executable === null) throw new Error('Chromium was not found on PATH (or in $KORLUNE_CHROMIUM)');
  return launchChromium(executable, { headless: true, args: [...SAME_PROCESS_FRAMES, ...args] });
}

/**
 * The app's Android controller over the preview's native side of
 * react-native-webview (WebViewSession), without the shell between them: the
 * session's native events and page posts go straight to the controller, and
 * the controller's props and scripts straight to the session.
 */
export class AndroidWebViewStandIn {
  readonly injected: string[] = [];
  /** What the page posted through react-native-webview's channel, in order. */
  readonly posted: string[] = [];
  /** Deliver page events to the controller (off: the events lag behind the page). */
  deliverEvents = true;
  private held: string[] | undefined;

  private constructor(
    readonly controller: AndroidWebViewController,
    private readonly session: WebViewSession,
  ) {}

  get page(): Page {
    return this.session.page;
  }

  static async open(browser: Browser, controller: AndroidWebViewController): Promise<AndroidWebViewStandIn> {
    let lock = 1;
    const session = await WebViewSession.prepare(browser, { traceBridge: false, nextLock: () => lock++, framesShown: () => true, ...quietDesks() });
    const standIn = new AndroidWebViewStandIn(controller, session);
    session.attach(1, { send: (message) => standIn.deliver(message), sendFrame: () => {}, tell: () => {}, openedOutside: () => {}, appLoad: () => {}, pageOutcome: () => {} });
    const props = (): NativeWebViewProps => {
      const config = controller.getConfig();
      return {
        userAgent: config.userAgent ?? null,
        javaScriptEnabled: config.javaScriptEnabled,
        source: config.source ?? null,
        injectedJavaScriptBeforeContentLoaded: config.injectedJavaScriptBeforeContentLoaded ?? null,
        setSupportMultipleWindows: false,
        geolocationEnabled: false,
        allowFileAccess: false,
        messagingEnabled: true,
      };
    };
    controller.subscribe(() => void session.setProps(props()));
    await session.setProps(props());
    controller.attach({ injectJavaScript: (script) => void standIn.inject(script), goBack: () => void session.command('goBack', '') });
    return standIn;
  }

  private deliver(message: ServerMessage): void {
    if (message.t === 'viewMessage') {
      this.posted.push(message.nativeEvent.data);
      return this.controller.onMessage(message.nativeEvent.data, message.nativeEvent.url);
    }
    if (message.t !== 'viewEvent' || !this.deliverEvents) return;
    const { event } = message;
    if (event.name === 'onLoadingStart') this.controller.onLoadStart(event.nativeEvent.url, event.nativeEvent.loading);
    if (event.name === 'onLoadingFinish') this.controller.onLoad(event.nativeEvent.url);
    if (event.name === 'onLoadingError') this.controller.onError(event.nativeEvent.description, event.nativeEvent.url);
  }

  private async inject(script: string): Promise<void> {
    if (this.held !== undefined) {
      this.held.push(script);
      return;
    }
    this.injected.push(script);
    await this.session.command('injectJavaScript', script);
  }

  /** Keeps injected scripts back until `release`, as a busy main thread would. */
  holdScripts(): void {
    this.held ??= [];
  }

  get heldScripts(): number {
    return this.held?.length ?? 0;
  }

  async release(): Promise<void> {
    const held = this.held ?? [];
    this.held = undefined;
    for (const script of held) await this.inject(script);
  }

  /** Loads `url` and, in a page of the site, waits until the channel script has run. */
  async goto(url: string, { bridge = true } = {}): Promise<void> {
    await this.page.goto(url, { waitUntil: 'domcontentloaded' });
    if (bridge) await this.page.waitForFunction(() => 'FlutterBridge' in window, null, { timeout: 5_000 });
  }

  close(): Promise<void> {
    return this.session.close();
  }
}
