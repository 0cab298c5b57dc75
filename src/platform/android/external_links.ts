// Which URLs the web view shows itself, and what an Android `intent:` link points at.

/**
 * Schemes the web view can show. react-native-webview hands a navigation to
 * any other URL to the system with `Linking.openURL` (the dialer for `tel:`,
 * the mail app for `mailto:`) instead of showing ERR_UNKNOWN_URL_SCHEME.
 * `intent:` passes so the widget can read it; the system cannot open it as a URL.
 */
export const WEB_VIEW_ORIGIN_WHITELIST: readonly string[] = [
  'http://*',
  'https://*',
  'about:*',
  'data:*',
  'blob:*',
  'javascript:*',
  'intent:*',
];

export interface IntentLink {
  /** The link the intent stands for, as `scheme:rest`; null when it names no scheme. */
  readonly target: string | null;
  /** An http(s) page to show where no app takes the target. */
  readonly fallback: string | null;
}

const HTTP = /^https?:/i;

export const isIntentLink = (url: string): boolean => /^intent:/i.test(url);

/**
 * Reads `intent://host/path#Intent;scheme=s;package=p;S.browser_fallback_url=u;end`
 * as Chrome does for web pages: the target is `s://host/path`; package and
 * component are not honoured, so a page cannot start an app's inner activity.
 */
export function readIntentLink(url: string): IntentLink {
  const body = url.replace(/^intent:/i, '');
  const marker = body.indexOf('#Intent;');
  const rest = marker < 0 ? body : body.slice(0, marker);
  const extras = new Map<string, string>();
  if (marker >= 0) {
    for (const part of body.slice(marker + '#Intent;'.length).split(';')) {
      if (part === 'end') break;
      const equals = part.indexOf('=');
      if (equals > 0) extras.set(part.slice(0, equals), part.slice(equals + 1));
    }
  }
  const scheme = extras.get('scheme');
  let fallback: string | null = null;
  const encodedFallback = extras.get('S.browser_fallback_url');
  if (encodedFallback !== undefined) {
    try {
      fallback = decodeURIComponent(encodedFallback);
    } catch {
      fallback = null;
    }
    if (fallback !== null && !HTTP.test(fallback)) fallback = null;
  }
  const validScheme = scheme !== undefined && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && !/^(intent|javascript)$/i.test(scheme);
  return { target: validScheme ? `${scheme}:${rest}` : null, fallback };
}

/** Whether the web view shows `url` itself rather than the system. */
export const staysInWebView = (url: string): boolean => HTTP.test(url);
