// The top frame's navigations as RNCWebViewClient reports them, made from
// Chromium's DevTools events: onPageStarted, onPageFinished and
// onReceivedError in WebView's order, and WebView's own error page.
import type { ViewEvent, WebViewEventFields } from '../../src/platform/shell/protocol';
import type { PreviewEvent } from '../preview_events';
import {
  CLEARTEXT_NOT_PERMITTED,
  GENERIC_FAILURE,
  HTTP_ERROR_NO_CONTENT,
  UNKNOWN_URL_SCHEME,
  UNLOADABLE_URL_STAND_IN,
  androidMainFrameError,
  webViewErrorPage,
} from './net_errors';

export type PageOutcome = { readonly url: string; readonly loaded: true } | { readonly url: string; readonly loaded: false; readonly description: string };

export interface NavigationOutput {
  /** An event of the native view, for the app. */
  emit(event: ViewEvent): void;
  tell(event: PreviewEvent): void;
  /** The top frame loaded a page, or failed to (its error page shows). */
  pageOutcome(outcome: PageOutcome): void;
  /** A load of the top frame starts. */
  loadStarts(url: string): void;
  /** The top frame's document changed: what was asked of the one before is gone. */
  documentChanged(): void;
  /** WebView's error page in place of the document Chromium shows for a failure. */
  showErrorPage(frameId: string, html: string): void;
}

/** The parts of DevTools' events (Page, Network) that the state reads. */
export interface CommittedFrame {
  readonly id: string;
  readonly parentId?: string;
  readonly url: string;
  readonly urlFragment?: string;
  readonly unreachableUrl?: string;
}
export interface DocumentRequest {
  readonly requestId: string;
  readonly type?: string;
  readonly frameId?: string;
  readonly request: { readonly url: string };
}
export interface RequestFailure {
  readonly requestId: string;
  readonly type: string;
  readonly errorText: string;
  readonly canceled?: boolean;
}

const withoutFragment = (url: string): string => url.split('#', 1)[0]!;

/** How many failures' texts are kept, for their error pages: the oldest goes. */
const FAILURES_KEPT = 64;

export class NavigationState {
  mainFrameId = '';
  currentUrl = 'about:blank';
  /** Whether the top frame has committed a document since the blank one the web view was made with. */
  committedAny = false;
  /** RNCWebViewClient.mLastLoadFailed */
  private lastLoadFailed = false;
  /** The main document has fired its load event: WebView's progress is 100. */
  private loaded = false;
  /** The finish of the page shown went out: Chromium may fire load twice for an error page. */
  private finished = false;
  /** The URL of each main-frame document request, by request id. */
  private readonly requests = new Map<string, string>();
  /** Main-frame http URLs refused as clear text, whose failure comes as Chromium's blocked request. */
  private readonly cleartextRefused = new Set<string>();
  /** The error page that shows once Chromium's own has loaded: WebView's text for that failure. */
  private errorPageContent: { readonly url: string; readonly errorText: string | undefined } | null = null;
  /** The last failure of each URL the main frame could not load, for its error page. */
  private readonly failureTexts = new Map<string, string>();
  /** A URL whose empty HTTP error response WebView shows as an error page of a page that loads. */
  private readonly httpErrorPages = new Set<string>();
  /** The URL that the unloadable-URL stand-in's error page is for. */
  private unloadableUrl: string | null = null;
  /** The preview's blank page that the web view passes through to leave a busy renderer, which the app never sees. */
  private passingThrough: string | null = null;

  constructor(private readonly output: NavigationOutput) {}

  fields(url: string): WebViewEventFields {
    return { url, loading: !this.lastLoadFailed && !this.loaded, title: '', canGoBack: false, canGoForward: false };
  }

  emit(event: ViewEvent): void {
    // The preview's own page on the way to another: the app never loaded it, and sees none of it.
    if (this.passingThrough !== null && event.nativeEvent.url === this.passingThrough) return;
    this.output.emit(event);
  }

  passThrough(url: string): void {
    this.passingThrough = url;
  }

  /** A main-frame http URL the network security config refused. */
  refusedAsCleartext(url: string): void {
    this.cleartextRefused.add(url);
  }

  /** A document request that became a download: no failure of the page. */
  requestHandedOver(requestId: string): void {
    this.requests.delete(requestId);
  }

  /** Page.frameNavigated: the top frame committed a page, or an error page. */
  frameNavigated(frame: CommittedFrame): void {
    if (frame.parentId !== undefined) return;
    this.mainFrameId = frame.id;
    this.committedAny = true;
    this.output.documentChanged();
    this.finished = false;
    if (frame.unreachableUrl !== undefined) {
      const url = frame.unreachableUrl === UNLOADABLE_URL_STAND_IN ? (this.unloadableUrl ?? frame.unreachableUrl) : frame.unreachableUrl;
      if (this.httpErrorPages.delete(url)) {
        // No failure as WebView reports it: the error page starts and finishes as a page would.
        this.lastLoadFailed = false;
        this.errorPageContent = { url, errorText: HTTP_ERROR_NO_CONTENT };
      } else if (frame.unreachableUrl === UNLOADABLE_URL_STAND_IN) {
        this.errorPageContent = { url, errorText: UNKNOWN_URL_SCHEME };
      } else {
        // Its failure may be reported after the commit: read when the page is drawn.
        this.errorPageContent = { url, errorText: undefined };
      }
      // The error page's commit: doUpdateVisitedHistory with the failing URL.
      this.currentUrl = url;
      this.loaded = false;
      this.emit({ name: 'onLoadingStart', nativeEvent: this.fields(url) });
      return;
    }
    this.errorPageContent = null;
    // onPageStarted clears mLastLoadFailed for a page that commits.
    this.lastLoadFailed = false;
    this.loaded = false;
    this.currentUrl = frame.url + (frame.urlFragment ?? '');
    this.emit({ name: 'onLoadingStart', nativeEvent: this.fields(this.currentUrl) });
  }

  /** Page.navigatedWithinDocument: a fragment jump, pushState or replaceState. */
  navigatedWithinDocument({ frameId, url }: { readonly frameId: string; readonly url: string }): void {
    if (frameId !== this.mainFrameId) return;
    const previous = this.currentUrl;
    this.currentUrl = url;
    this.emit({ name: 'onLoadingStart', nativeEvent: this.fields(url) });
    // Chromium posts onPageFinished when the URL stays the same but for the
    // fragment: a fragment jump, a replaceState to the same URL, a pushState
    // of a fragment; not for other pushState and replaceState.
    if (withoutFragment(previous) === withoutFragment(url) && !this.lastLoadFailed) {
      this.emit({ name: 'onLoadingFinish', nativeEvent: this.fields(url) });
    }
  }

  /** Page.loadEventFired: onPageFinished, once per page; an error page gets WebView's text first. */
  loadEventFired(): void {
    this.loaded = true;
    const errorPage = this.errorPageContent;
    if (errorPage !== null) {
      this.errorPageContent = null;
      this.output.showErrorPage(this.mainFrameId, webViewErrorPage(errorPage.url, errorPage.errorText ?? this.failureTexts.get(errorPage.url) ?? GENERIC_FAILURE));
    }
    if (this.lastLoadFailed || this.finished || this.currentUrl === this.passingThrough) return;
    this.finished = true;
    this.output.tell({ t: 'pageLoaded', url: this.currentUrl });
    this.output.pageOutcome({ url: this.currentUrl, loaded: true });
    this.emit({ name: 'onLoadingFinish', nativeEvent: this.fields(this.currentUrl) });
  }

  /** Network.requestWillBeSent */
  requestWillBeSent(event: DocumentRequest): void {
    if (event.type !== 'Document' || event.frameId !== this.mainFrameId) return;
    this.requests.set(event.requestId, event.request.url);
    this.output.loadStarts(event.request.url);
  }

  /** Network.loadingFailed: only the main frame's document, as RNCWebViewClient reports no other failure. */
  loadingFailed(event: RequestFailure): void {
    if (event.type !== 'Document' || !this.requests.has(event.requestId) || event.canceled) return;
    const url = this.requests.get(event.requestId)!;
    // Reported already, as the URL it stands for.
    if (url === UNLOADABLE_URL_STAND_IN) return;
    if (event.errorText === HTTP_ERROR_NO_CONTENT) {
      // onReceivedHttpError (which the app does not listen to), then a page start and finish; no onReceivedError.
      this.httpErrorPages.add(url);
      this.output.tell({ t: 'httpErrorPage', url });
      return;
    }
    this.failLoad(url, this.cleartextRefused.delete(url) ? CLEARTEXT_NOT_PERMITTED : event.errorText);
  }

  /** onReceivedError: the finish event first, then the error; the error page commits after. */
  failLoad(url: string, errorText: string): void {
    const { code, description } = androidMainFrameError(errorText);
    this.failureTexts.delete(url);
    this.failureTexts.set(url, errorText);
    if (this.failureTexts.size > FAILURES_KEPT) this.failureTexts.delete(this.failureTexts.keys().next().value!);
    this.lastLoadFailed = true;
    this.output.tell({ t: 'pageFailed', url, description });
    this.output.pageOutcome({ url, loaded: false, description });
    this.emit({ name: 'onLoadingFinish', nativeEvent: this.fields(url) });
    this.emit({ name: 'onLoadingError', nativeEvent: { ...this.fields(url), code, description } });
  }

  /** An allowed URL of a scheme WebView has no page for: its error, then its error page, which Chromium shows for a stand-in URL. */
  unloadable(url: string): void {
    this.failLoad(url, UNKNOWN_URL_SCHEME);
    this.unloadableUrl = url;
  }
}
