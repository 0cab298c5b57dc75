// The web view's page loads as its native side intercepts them: the
// network security config of a release build, and the download listener for
// what the web view does not show (RNCWebViewManagerImpl's DownloadListener,
// then DownloadManager).
import type { BrowserContext, CDPSession, Download } from 'playwright-core';

import { isLoopbackHost } from '../../src/site_origin_rule';
import type { DownloadManagerStandIn } from '../downloads/download_manager';
import { isDownload, mimeTypeOf } from '../downloads/download_rule';
import type { NavigationState } from './navigation_state';
import { UNLOADABLE_URL_STAND_IN } from './net_errors';

/** How long a download handed over from its load waits for Chromium's own download of it. */
const HANDED_DOWNLOAD_MS = 5_000;

/** Fetch.requestPaused, as far as it is read here. */
export interface PausedRequest {
  readonly requestId: string;
  readonly networkId?: string;
  readonly frameId: string;
  readonly request: { readonly url: string; readonly headers: Record<string, string> };
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

const headerOf = (headers: Record<string, string>, name: string): string | undefined =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];

export class DocumentRequests {
  /** The user agent of the last page request: what the download listener is given. */
  private userAgent = '';
  /** Document loads just handed to the download listener, whose own Chromium download follows. */
  private readonly handedToListener = new Set<string>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly context: BrowserContext,
    private readonly downloads: DownloadManagerStandIn,
    private readonly navigation: NavigationState,
  ) {}

  /** The patterns Fetch.enable pauses on: every page load's request and response. */
  static readonly PATTERNS = [
    { urlPattern: 'http://*', resourceType: 'Document', requestStage: 'Request' },
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
  ] as const;

  paused(event: PausedRequest): void {
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) this.onResponse(event);
    else this.onRequest(event);
  }

  /** The network security config of a release build: no clear-text http for the page itself. */
  private onRequest({ requestId, request, frameId }: PausedRequest): void {
    const userAgent = headerOf(request.headers, 'user-agent');
    if (userAgent !== undefined) this.userAgent = userAgent;
    let host = '';
    try {
      host = new URL(request.url).hostname;
    } catch {
      // not a URL Chromium would send; let it go on and fail as it will
    }
    if (request.url === UNLOADABLE_URL_STAND_IN) {
      void this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => {});
      return;
    }
    if (frameId === this.navigation.mainFrameId && request.url.startsWith('http:') && !isLoopbackHost(host)) {
      this.navigation.refusedAsCleartext(request.url);
      void this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
      return;
    }
    void this.cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
  }

  /**
   * A page load's response: an attachment, or a type the web view does not
   * show (a PDF), goes to the download listener, and the page stays.
   */
  private onResponse(event: PausedRequest): void {
    const header = (name: string): string | undefined => event.responseHeaders?.find((h) => h.name.toLowerCase() === name)?.value;
    const contentType = header('content-type');
    const contentDisposition = header('content-disposition');
    if (event.responseStatusCode === undefined || !isDownload(event.responseStatusCode, { contentType, contentDisposition })) {
      void this.cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
      return;
    }
    // Not a failure of the page: the load ends there, as WebView ends it for its download listener.
    if (event.networkId !== undefined) this.navigation.requestHandedOver(event.networkId);
    void this.cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
    const userAgent = headerOf(event.request.headers, 'user-agent') ?? this.userAgent;
    this.handedToListener.add(event.request.url);
    setTimeout(() => this.handedToListener.delete(event.request.url), HANDED_DOWNLOAD_MS).unref();
    void this.download(event.request.url, userAgent, contentDisposition ?? null, mimeTypeOf(contentType));
  }

  /** What Chromium downloads itself (a link with a download attribute, a blob: URL) goes to the listener too. */
  async chromiumDownload(download: Download): Promise<void> {
    await download.cancel().catch(() => {});
    // An <a download> that the page load above handed over already, with its headers: one
    // DownloadListener call on a phone, so no second one here without them.
    if (this.handedToListener.delete(download.url())) return;
    await this.download(download.url(), this.userAgent, null, null);
  }

  /** RNCWebViewManagerImpl's DownloadListener: the cookies of the URL's scheme and host, then DownloadManager. */
  private async download(url: string, userAgent: string, contentDisposition: string | null, mimeType: string | null): Promise<void> {
    let cookie: string | null = null;
    try {
      const { protocol, hostname } = new URL(url);
      if (protocol === 'http:' || protocol === 'https:') {
        const cookies = await this.context.cookies(`${protocol}//${hostname}/`);
        if (cookies.length > 0) cookie = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
      }
    } catch {
      // not a URL with a host: DownloadManager refuses it below
    }
    await this.downloads.enqueue({ url, userAgent, contentDisposition, mimeType, cookie });
  }
}
