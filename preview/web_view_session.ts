import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { InputEvent, ServerMessage, WebViewCommand } from '../src/platform/preview/protocol';

/** The binding through which the page's channel objects reach the server. */
const CHANNEL_BINDING = '__korluneChannel';
const DROPPED = '__korlune_reply_dropped__';
const DEVICE_SCALE_FACTOR = 2;

export interface SessionOutput {
  send(message: ServerMessage): void;
  sendFrame(jpeg: Buffer): void;
  /** A line for the terminal. */
  say(line: string): void;
}

interface ContextInfo {
  readonly frameId: string;
  readonly origin: string;
  readonly isDefault: boolean;
}

/**
 * Defines one channel in the top frame of a page of its origin, before any
 * script of the page runs. Messages that reach the binding any other way are
 * checked all the same, by the frame and origin they come from.
 */
function channelScript(name: string, allowedOrigin: string): string {
  return `(function () {
  var send = window[${JSON.stringify(CHANNEL_BINDING)}];
  if (typeof send !== 'function' || window.top !== window || window.location.origin !== ${JSON.stringify(allowedOrigin)}) return;
  window[${JSON.stringify(name)}] = Object.freeze({
    postMessage: function (text) { send(JSON.stringify({ channel: ${JSON.stringify(name)}, message: String(text) })); }
  });
})();`;
}

/**
 * One embedded web view: a Chromium page driven over the DevTools protocol,
 * its screen streamed to the shell and the shell's input played into it.
 */
export class WebViewSession {
  private mainFrameId = '';
  private currentUrl = 'about:blank';
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly channels = new Map<string, string>();
  private viewport = { width: 412, height: 859 };

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly output: SessionOutput,
    private readonly traceBridge: boolean,
  ) {}

  static async open(browser: Browser, output: SessionOutput, traceBridge: boolean): Promise<WebViewSession> {
    const context = await browser.newContext({
      viewport: { width: 412, height: 859 },
      deviceScaleFactor: DEVICE_SCALE_FACTOR,
      isMobile: true,
      hasTouch: false,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const session = new WebViewSession(context, page, cdp, output, traceBridge);
    await session.start();
    return session;
  }

  private async start(): Promise<void> {
    const { cdp } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(context.id, { frameId: aux.frameId ?? '', origin: context.origin, isDefault: aux.isDefault === true });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.contexts.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', (event) => this.onBindingCalled(event));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.mainFrameId = frame.id;
      this.currentUrl = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    });
    cdp.on('Network.requestWillBeSent', (event) => {
      const isPageLoad =
        event.type === 'Document' &&
        event.frameId === this.mainFrameId &&
        event.requestId === event.loaderId &&
        event.redirectResponse === undefined;
      if (isPageLoad) this.output.send({ t: 'pageStarted', url: event.request.url });
    });
    cdp.on('Network.loadingFailed', (event) => {
      // A load the page or the user gave up on is no failure to report.
      if (event.canceled) return;
      this.output.send({ t: 'resourceError', description: event.errorText });
    });
    cdp.on('Page.loadEventFired', () => {
      this.output.say(`[preview] loaded ${this.currentUrl}`);
      this.output.send({ t: 'pageFinished', url: this.currentUrl });
    });
    cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
      this.output.sendFrame(Buffer.from(data, 'base64'));
    });

    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: CHANNEL_BINDING }),
    ]);
    await this.startScreencast();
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

  private onBindingCalled({ name, payload, executionContextId }: { name: string; payload: string; executionContextId: number }): void {
    if (name !== CHANNEL_BINDING) return;
    const context = this.contexts.get(executionContextId);
    // Only the top-level page, in its own world, may post; sub-frames never.
    if (context === undefined || !context.isDefault || context.frameId !== this.mainFrameId) return;
    let posted: { channel?: unknown; message?: unknown };
    try {
      posted = JSON.parse(payload) as typeof posted;
    } catch {
      return;
    }
    if (typeof posted.channel !== 'string' || typeof posted.message !== 'string') return;
    if (this.channels.get(posted.channel) !== context.origin) return;
    if (this.traceBridge) this.output.say(`[bridge] ${posted.channel} received ${JSON.stringify(posted.message)}`);
    this.output.send({ t: 'channel', name: posted.channel, message: posted.message });
  }

  /** Carries out one command; the CDP session keeps commands in the order sent. */
  run(command: WebViewCommand): Promise<void> {
    switch (command.op) {
      case 'setJavaScriptMode':
        return this.send('Emulation.setScriptExecutionDisabled', { value: command.mode === 'disabled' });
      case 'setUserAgent':
        return this.send('Network.setUserAgentOverride', { userAgent: command.userAgent });
      case 'addChannel':
        return this.addChannel(command.name, command.allowedOrigin);
      case 'loadRequest':
        // Like a web view's load request: done once issued; failures come as resource errors.
        return this.send('Page.navigate', { url: command.url });
      case 'runJavaScript':
        return this.runJavaScript(command.script, command.requireOrigin);
      case 'setClipboard':
        this.output.say(`[preview] clipboard: ${JSON.stringify(command.text)}`);
        return Promise.resolve();
    }
  }

  private async send(method: Parameters<CDPSession['send']>[0], params: object): Promise<void> {
    await this.cdp.send(method, params as never);
  }

  private addChannel(name: string, allowedOrigin: string): Promise<void> {
    this.channels.set(name, allowedOrigin);
    return this.send('Page.addScriptToEvaluateOnNewDocument', { source: channelScript(name, allowedOrigin) });
  }

  private async runJavaScript(script: string, requireOrigin: string | null): Promise<void> {
    if (this.traceBridge) this.output.say(`[bridge] run ${JSON.stringify(script)}`);
    const expression =
      requireOrigin === null
        ? script
        : `if (window.location.origin === ${JSON.stringify(requireOrigin)}) {\n${script}\n} else { ${JSON.stringify(DROPPED)}; }`;
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', { expression, replMode: false });
    if (exceptionDetails === undefined) {
      if (requireOrigin !== null && result.value === DROPPED && this.traceBridge) {
        this.output.say('[bridge] reply dropped: the page shown is not of the site');
      }
      return;
    }
    throw new Error(await this.describe(exceptionDetails));
  }

  /** The page's own description of what a script threw, as String(error) gives it. */
  private async describe(details: { exception?: { objectId?: string; value?: unknown; description?: string }; text: string }): Promise<string> {
    const exception = details.exception;
    if (exception?.objectId !== undefined) {
      try {
        const { result } = await this.cdp.send('Runtime.callFunctionOn', {
          objectId: exception.objectId,
          functionDeclaration: 'function () { return String(this); }',
          returnByValue: true,
        });
        if (typeof result.value === 'string') return result.value;
      } catch {
        // the page went away meanwhile: fall back on the protocol's text
      }
    }
    if (exception !== undefined && 'value' in exception) return String(exception.value);
    return exception?.description ?? details.text;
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
    await this.context.close().catch(() => {});
  }
}
