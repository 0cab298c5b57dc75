// The page's icons, which Android's WebView never downloads: its IconHelper
// fetches a page's favicon only once the app has called
// WebIconDatabase.open() (AwContents.setShouldDownloadFavicons), which
// react-native-webview never does. Chromium's own favicon driver asks for
// them after each load, so the web view refuses those requests before they
// reach the site; the page's own requests for the same URLs go on.
import type { CDPSession } from 'playwright-core';

/** Fetch.enable's pattern for them: Chromium's icon download is a request of no resource type of its own. */
export const ICON_DOWNLOAD_PATTERN = { urlPattern: '*', resourceType: 'Other', requestStage: 'Request' } as const;

/** Fetch.requestPaused, as far as it is read here. */
export interface PausedOtherRequest {
  readonly requestId: string;
  readonly resourceType: string;
  readonly request: { readonly headers: Record<string, string> };
}

/** A paused request of ICON_DOWNLOAD_PATTERN's: refused if it is Chromium's icon download, which asks for an image. */
export function answerOtherRequest(cdp: CDPSession, { requestId, request }: PausedOtherRequest): void {
  const accept = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'accept')?.[1] ?? '';
  if (accept.startsWith('image/')) void cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
  else void cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
}
