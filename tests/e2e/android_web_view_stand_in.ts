// The app's own Android web-view controller over a real Chromium page that
// stands in for Android's WebView as react-native-webview drives it:
// `window.ReactNativeWebView` in every frame with the sender frame's origin as
// the message's url, the before-content script run after the page's first
// inline scripts, `injectJavaScript` as a main-frame evaluation under the
// page's Content-Security-Policy, and no result.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../../preview/chromium';
import { AndroidWebViewController } from '../../src/platform/android/android_web_view_controller';

export interface Served {
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly status?: number;
  /** Close the connection without an answer: a failed load, not an HTTP status. */
  readonly drop?: true;
}

/** A site on 127.0.0.1 at a free port, its pages set by path. */
export class TestSite {
  private constructor(
    private readonly server: Server,
    readonly origin: string,
    readonly pages: Map<string, Served>,
  ) {}

  static async start(host = '127.0.0.1'): Promise<TestSite> {
    const pages = new Map<string, Served>();
    const server = createServer((request, response) => {
      const page = pages.get(new URL(request.url ?? '/', 'http://x').pathname);
      if (page?.drop) return request.socket.destroy();
      response.writeHead(page?.status ?? (page === undefined ? 404 : 200), { 'content-type': 'text/html; charset=utf-8', ...page?.headers });
      response.end(page?.body ?? 'not found');
    });
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    return new TestSite(server, `http://${host}:${(server.address() as AddressInfo).port}`, pages);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Frames of other sites stay in the page's process, so one DevTools session sees every frame. */
export async function launchTestChromium(): Promise<Browser> {
  const executable = findChromium();
  if (executable === null) throw new Error('Chromium was not found on PATH (or in $KORLUNE_CHROMIUM)');
  return launchChromium(executable, {
    headless: true,
    args: ['--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process'],
  });
}

const POST_BINDING = '__standInPost';

export interface StandInOptions {
  /** Deliver page events to the controller (off: the events lag behind the page). */
  deliverEvents?: boolean;
}

/** One web view: a Chromium page with the controller's props applied as the native view would. */
export class AndroidWebViewStandIn {
  readonly injected: string[] = [];
  deliverEvents = true;
  private held: string[] | undefined;

  private constructor(
    readonly controller: AndroidWebViewController,
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, controller: AndroidWebViewController): Promise<AndroidWebViewStandIn> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const standIn = new AndroidWebViewStandIn(controller, context, page, cdp);
    // Injected natively in every frame before its scripts; the url is the sender frame's origin.
    const origins = new Map<number, string>();
    cdp.on('Runtime.executionContextCreated', ({ context: created }) => origins.set(created.id, created.origin));
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => origins.delete(executionContextId));
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const origin = origins.get(executionContextId);
      if (name === POST_BINDING && origin !== undefined) controller.onMessage(payload, origin);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: POST_BINDING });
    await context.addInitScript(
      `(function () { var send = window.${POST_BINDING}, text = String; delete window.${POST_BINDING};
        window.ReactNativeWebView = { postMessage: function (data) { send(text(data)); } }; })();`,
    );
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || !standIn.deliverEvents) return;
      controller.onLoadStart(frame.url(), true);
    });
    page.on('domcontentloaded', () => void standIn.runBeforeContentScript());
    page.on('load', () => standIn.deliverEvents && controller.onLoad(page.url()));
    controller.attach({ injectJavaScript: (script) => void standIn.evaluate(script) });
    return standIn;
  }

  /** As late as a phone may run it: after the page's inline scripts. */
  private async runBeforeContentScript(): Promise<void> {
    const script = this.controller.getConfig().injectedJavaScriptBeforeContentLoaded;
    if (script !== undefined) await this.evaluate(`(function() {\n${script};\n})();`);
  }

  /** evaluateJavascript: the page's CSP applies to any eval inside; no result is kept. */
  private async evaluate(script: string): Promise<void> {
    if (this.held !== undefined) {
      this.held.push(script);
      return;
    }
    this.injected.push(script);
    await this.cdp.send('Runtime.evaluate', { expression: script, allowUnsafeEvalBlockedByCSP: false }).catch(() => {});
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
    for (const script of held) await this.evaluate(script);
  }

  /** Loads `url` and, in a page of the site, waits until the channel script has run. */
  async goto(url: string, { bridge = true } = {}): Promise<void> {
    await this.page.goto(url, { waitUntil: 'domcontentloaded' });
    if (bridge) await this.page.waitForFunction(() => 'FlutterBridge' in window, null, { timeout: 5_000 });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
