import type { ComponentType } from 'react';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A failure to load the page or one of its resources (never an HTTP error status). */
export interface WebResourceError {
  readonly description: string;
}

export interface NavigationDelegate {
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onWebResourceError: (error: WebResourceError) => void;
}

/** One text that the page posted on a named channel, unchanged. */
export interface JavaScriptMessage {
  readonly message: string;
}

export interface ChannelOptions {
  /**
   * Only the top-level page of this origin can post on the channel; messages
   * from other pages and from sub-frames are dropped by the web view.
   */
  readonly allowedOrigin: string;
}

export interface RunJavaScriptOptions {
  /**
   * Run the script only if the page shown is of this origin when it would run;
   * otherwise it is dropped and the request completes without running it.
   */
  readonly requireOrigin?: string;
}

/**
 * The one handle on the embedded web view. It exists at once; requests made
 * before its view is shown are kept and carried out in the order made.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Every request from then on, the first page load included, carries this user agent. */
  setUserAgent(userAgent: string): Promise<void>;
  /** The page reaches the channel as a global object `name` with `postMessage(text)`. */
  addJavaScriptChannel(
    name: string,
    onMessageReceived: (message: JavaScriptMessage) => unknown,
    options: ChannelOptions,
  ): Promise<void>;
  /** A plain GET of exactly this URL, also when it is the page already shown. */
  loadRequest(url: string): Promise<void>;
  /**
   * Completes once the script has run in the current page; fails with the
   * page's error description when it throws.
   */
  runJavaScript(script: string, options?: RunJavaScriptOptions): Promise<void>;
}

export interface WebViewWidgetProps {
  readonly controller: WebViewController;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  /** Shows the controller's one web view; a rebuild keeps its page, scroll and history. */
  readonly WebViewWidget: ComponentType<WebViewWidgetProps>;
}
