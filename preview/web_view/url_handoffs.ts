// Where a navigation may leave the web view: a new window (which only a tap
// lets through), and a URL the app is asked about first
// (shouldOverrideUrlLoading), whose answer lets it load or keeps the page.
import type { CDPSession } from 'playwright-core';

import type { ServerMessage } from '../../src/platform/shell/protocol';
import type { PreviewEvent } from '../preview_events';
import { WEB_SCHEMES } from '../page_side/bindings';
import type { NavigationState } from './navigation_state';
import { UNLOADABLE_URL_STAND_IN } from './net_errors';

/** How long shouldOverrideUrlLoading waits for the app's answer before it lets the navigation go. */
export const SHOULD_START_TIMEOUT_MS = 250;

export interface HandoffDeps {
  readonly cdp: CDPSession;
  readonly navigation: NavigationState;
  readonly nextLock: () => number;
  /** The view's messages to the shell, with the view's id. */
  send(message: (view: number) => ServerMessage): void;
  tell(event: PreviewEvent): void;
  /** The web view handed `url` to the system: another app, or the browser. */
  openedOutside(url: string): void;
  /** setSupportMultipleWindows, as the app's props set it (true by default). */
  multipleWindows(): boolean;
  /** A load in this web view, as loadUrl makes it. */
  navigate(url: string): Promise<void>;
}

export class UrlHandoffs {
  private readonly locks = new Map<number, string>();

  constructor(private readonly deps: HandoffDeps) {}

  /** A page's window.open or link to a new window (from the document-start script), which only a tap lets through. */
  pageWindowOpen(payload: string): void {
    let request: { url?: unknown; tapped?: unknown };
    try {
      request = JSON.parse(payload) as typeof request;
    } catch {
      return; // only the document-start script calls this binding
    }
    if (typeof request.url !== 'string') return;
    if (request.tapped === true) {
      this.windowOpen(request.url);
      return;
    }
    this.deps.tell({ t: 'windowRefused', url: request.url });
  }

  /**
   * setSupportMultipleWindows(false): the new window's URL loads in this web
   * view. With true, Android opens a client-less WebView that Chromium hands to
   * the system browser.
   */
  windowOpen(url: string): void {
    if (this.deps.multipleWindows()) {
      this.deps.openedOutside(url);
      return;
    }
    // A load in this web view, which asks the app first for a scheme it does not show.
    if (WEB_SCHEMES.test(url)) void this.deps.navigate(url);
    else this.askShouldStart(url, true);
  }

  /** shouldOverrideUrlLoading: the navigation waits for the app's answer. */
  askShouldStart(url: string, isTopFrame: boolean): void {
    const lockIdentifier = this.deps.nextLock();
    this.locks.set(lockIdentifier, url);
    const nativeEvent = { ...this.deps.navigation.fields(url), lockIdentifier, isTopFrame };
    this.deps.send((view) => ({ t: 'viewShouldStart', view, nativeEvent }));
    // RNCWebViewClient.shouldOverrideUrlLoading waits in steps of this long, and lets the navigation go at
    // the first step that ends more than this after it began: at about 251 ms, or after a second step.
    const started = performance.now();
    const step = (): void => {
      setTimeout(() => {
        if (!this.locks.has(lockIdentifier)) return;
        if (performance.now() - started <= SHOULD_START_TIMEOUT_MS) return step();
        this.deps.tell({ t: 'shouldStartTimedOut', url, ms: SHOULD_START_TIMEOUT_MS });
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
    const { navigation } = this.deps;
    if (!shouldStart) {
      navigation.emit({ name: 'onLoadingFinish', nativeEvent: navigation.fields(url) });
      return;
    }
    // WebView has no page for the scheme: onReceivedError, then its error page commits as a new entry.
    navigation.unloadable(url);
    void this.deps.cdp.send('Page.navigate', { url: UNLOADABLE_URL_STAND_IN }).catch(() => {});
  }
}
