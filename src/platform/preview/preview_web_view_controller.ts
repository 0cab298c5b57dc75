/*
 * Turns web view calls into commands for the preview server, and the server's page events back
 * into calls on the app's handlers. Calls go out through the commands object, while events arrive
 * through the one listener that the constructor puts on the connection. The two directions meet in
 * the stored delegate and the channel map, which the setters fill and the listener reads.
 */
import { callHandler } from '../unhandled_error';
import type {
  ChannelOptions,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  RunJavaScriptOptions,
  WebViewController,
} from '../web_view';
import type { PreviewCommands } from './preview_commands';
import type { PreviewConnection } from './preview_connection';

/**
 * The web view of the preview: a Chromium page that the preview server drives.
 * Requests travel in order over one socket; page events come back on it.
 */
export class PreviewWebViewController implements WebViewController {
  private delegate: NavigationDelegate | undefined;
  private readonly channels = new Map<string, (message: JavaScriptMessage) => unknown>();

  constructor(
    readonly connection: PreviewConnection,
    private readonly commands: PreviewCommands,
    private readonly reportUnhandledError: (error: unknown) => void,
  ) {
    connection.onMessage((message) => {
      switch (message.t) {
        case 'pageStarted':
          this.delegate?.onPageStarted(message.url);
          break;
        case 'pageFinished':
          this.delegate?.onPageFinished(message.url);
          break;
        case 'resourceError':
          this.delegate?.onWebResourceError({ description: message.description });
          break;
        case 'channel':
          this.deliver(message.name, message.message);
          break;
        default:
          break;
      }
    });
  }

  private deliver(name: string, text: string): void {
    const handler = this.channels.get(name);
    // A message for a name that was never registered is dropped. Handler errors go to the reporter
    // passed to the constructor.
    if (handler !== undefined) callHandler(handler, { message: text }, this.reportUnhandledError);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.commands.send({ op: 'setJavaScriptMode', mode });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    // Kept here only, with no command sent. Until it is set, page events are dropped by the
    // optional calls above; a second call replaces the first delegate.
    this.delegate = delegate;
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.commands.send({ op: 'setUserAgent', userAgent });
  }

  addJavaScriptChannel(
    name: string,
    onMessageReceived: (message: JavaScriptMessage) => unknown,
    options: ChannelOptions,
  ): Promise<void> {
    // Stored before the command goes out, so a message that arrives before the promise settles
    // already finds its handler.
    this.channels.set(name, onMessageReceived);
    return this.commands.send({ op: 'addChannel', name, allowedOrigin: options.allowedOrigin });
  }

  loadRequest(url: string): Promise<void> {
    return this.commands.send({ op: 'loadRequest', url });
  }

  runJavaScript(script: string, options: RunJavaScriptOptions = {}): Promise<void> {
    // A missing origin becomes an explicit null, so the field is present in every command.
    return this.commands.send({ op: 'runJavaScript', script, requireOrigin: options.requireOrigin ?? null });
  }
}
