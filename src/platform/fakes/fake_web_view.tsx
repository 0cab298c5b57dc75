import { Text } from 'react-native';

import { isOfOrigin } from '../origin';
import type {
  ChannelOptions,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  RunJavaScriptOptions,
  WebViewController,
  WebViewPlatform,
  WebViewWidgetProps,
} from '../web_view';
import type { Journal } from './journal';

type Method = 'setJavaScriptMode' | 'setNavigationDelegate' | 'setUserAgent' | 'addJavaScriptChannel' | 'loadRequest' | 'runJavaScript';

interface Channel {
  readonly onMessageReceived: (message: JavaScriptMessage) => unknown;
  readonly options: ChannelOptions;
}

/**
 * Records every request in the journal as "web: <method> <argument>" and can
 * fail any of them. Scripts "run" in a page of `pageUrl`; `runScript` decides
 * how each one ends.
 */
export class FakeWebViewController implements WebViewController {
  delegate: NavigationDelegate | undefined;
  readonly channels = new Map<string, Channel>();
  /** Scripts that ran in the page, in order. */
  readonly scriptsRun: string[] = [];
  pageUrl = 'about:blank';
  failures: Partial<Record<Method, Error>> = {};
  runScript: (script: string) => Promise<void> = async () => {};

  constructor(private readonly journal: Journal) {}

  private request(method: Method, argument: string): Promise<void> {
    this.journal.record(`web: ${method}${argument === '' ? '' : ` ${argument}`}`);
    const failure = this.failures[method];
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.request('setJavaScriptMode', mode);
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return this.request('setNavigationDelegate', '');
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.request('setUserAgent', userAgent);
  }

  addJavaScriptChannel(
    name: string,
    onMessageReceived: (message: JavaScriptMessage) => unknown,
    options: ChannelOptions,
  ): Promise<void> {
    this.channels.set(name, { onMessageReceived, options });
    return this.request('addJavaScriptChannel', name);
  }

  loadRequest(url: string): Promise<void> {
    return this.request('loadRequest', url);
  }

  async runJavaScript(script: string, options: RunJavaScriptOptions = {}): Promise<void> {
    await this.request('runJavaScript', script);
    if (options.requireOrigin !== undefined && !isOfOrigin(this.pageUrl, options.requireOrigin)) return;
    this.scriptsRun.push(script);
    await this.runScript(script);
  }

  /**
   * The page at `pageUrl` posts `text` on `channel`, as the web view delivers
   * it; answers what the handler returned, so that a test can see an error
   * that would go to the unhandled-error report.
   */
  post(channel: string, text: string): Promise<unknown> {
    const entry = this.channels.get(channel);
    if (entry === undefined) throw new Error(`no channel ${channel}`);
    if (!isOfOrigin(this.pageUrl, entry.options.allowedOrigin)) return Promise.resolve(undefined);
    return Promise.resolve(entry.onMessageReceived({ message: text }));
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];

  constructor(private readonly journal: Journal) {}

  createController = (): FakeWebViewController => {
    this.journal.record('web: createController');
    const controller = new FakeWebViewController(this.journal);
    this.controllers.push(controller);
    return controller;
  };

  readonly WebViewWidget = ({ controller }: WebViewWidgetProps): React.ReactElement => (
    <Text testID="web-view">{this.controllers.indexOf(controller as FakeWebViewController)}</Text>
  );
}
