import { isOfOrigin } from '../origin';
import { channelsScript, scriptWithOutcome, type ScriptOutcome } from '../page_scripts';
import { callHandler } from '../unhandled_error';
import type {
  ChannelOptions,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  RunJavaScriptOptions,
  WebViewController,
} from '../web_view';

/** The props that the display gives the native web view; replaced, never mutated. */
export interface WebViewConfig {
  readonly javaScriptEnabled: boolean;
  readonly userAgent: string | undefined;
  readonly source: { readonly uri: string; readonly method?: 'GET' } | undefined;
  readonly injectedJavaScriptBeforeContentLoaded: string | undefined;
}

/** What the display hands the controller once the native view is mounted. */
export interface MountedWebView {
  injectJavaScript(script: string): void;
}

interface Channel {
  readonly onMessageReceived: (message: JavaScriptMessage) => unknown;
  readonly allowedOrigin: string;
}

interface Envelope {
  readonly token?: unknown;
  readonly channel?: unknown;
  readonly message?: unknown;
  readonly outcome?: ScriptOutcome;
}

const randomToken = (): string => Math.random().toString(36).slice(2) + Date.now().toString(36);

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
  };
  private readonly listeners = new Set<() => void>();
  private delegate: NavigationDelegate | undefined;
  private readonly channels = new Map<string, Channel>();
  private view: MountedWebView | undefined;
  private readonly waitingForView: ((view: MountedWebView) => void)[] = [];
  private readonly pendingScripts = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private nextScriptId = 1;
  private currentUrl: string | undefined;
  private readonly token = randomToken();

  constructor(private readonly reportUnhandledError: (error: unknown) => void) {}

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

  readonly onLoadStart = (url: string): void => {
    this.currentUrl = url;
    this.delegate?.onPageStarted(url);
  };

  readonly onLoadEnd = (url: string): void => {
    this.delegate?.onPageFinished(url);
  };

  readonly onError = (description: string): void => {
    this.delegate?.onWebResourceError({ description });
  };

  /** `senderUrl` is the sender's origin, or the top page's URL on older web views. */
  readonly onMessage = (data: string, senderUrl: string): void => {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(data) as Envelope;
    } catch {
      return; // not one of ours: the page itself may post on the underlying channel
    }
    if (envelope === null || typeof envelope !== 'object' || envelope.token !== this.token) return;
    if (envelope.outcome !== undefined) {
      this.settleScript(envelope.outcome);
      return;
    }
    const channel = typeof envelope.channel === 'string' ? this.channels.get(envelope.channel) : undefined;
    if (channel === undefined || typeof envelope.message !== 'string') return;
    // Pages of other origins get no bridge: their messages are dropped unanswered.
    if (!isOfOrigin(senderUrl, channel.allowedOrigin)) return;
    callHandler(channel.onMessageReceived, { message: envelope.message }, this.reportUnhandledError);
  };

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
        'function (o) { window.ReactNativeWebView.postMessage(JSON.stringify(o)); }',
        this.token,
      ),
    });
  }

  async loadRequest(url: string): Promise<void> {
    if (this.view !== undefined && url === this.currentUrl) {
      // The native view ignores a source equal to the page it shows; a script
      // navigation is still a plain GET of that URL.
      this.view.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
      return;
    }
    // A source of equal content is not sent again to the native view, so the
    // optional method member alternates to make every load a change.
    const previous = this.config.source;
    this.update({ source: previous?.method === undefined ? { uri: url, method: 'GET' } : { uri: url } });
  }

  runJavaScript(script: string, options: RunJavaScriptOptions = {}): Promise<void> {
    const id = this.nextScriptId++;
    const wrapped = scriptWithOutcome(
      script,
      id,
      `function (outcome) { window.ReactNativeWebView.postMessage(JSON.stringify({ token: ${JSON.stringify(this.token)}, outcome: outcome })); }`,
      options.requireOrigin,
    );
    return new Promise<void>((resolve, reject) => {
      this.pendingScripts.set(id, { resolve, reject });
      this.withView((view) => view.injectJavaScript(wrapped));
    });
  }

  private settleScript(outcome: ScriptOutcome): void {
    const pending = this.pendingScripts.get(outcome.id);
    if (pending === undefined) return;
    this.pendingScripts.delete(outcome.id);
    if (typeof outcome.error === 'string') pending.reject(new Error(outcome.error));
    else pending.resolve();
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
