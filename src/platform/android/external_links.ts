// Which URLs the web view shows itself, and what an Android `intent:` link points at.

/**
 * Every URL reaches the app's own navigation check, which decides what the
 * web view shows and what goes to the system: react-native-webview's own
 * check of URLs outside its whitelist asks `Linking.canOpenURL`, which is
 * case-sensitive (`TEL:` fails) and false for any scheme the manifest does
 * not query for.
 */
export const WEB_VIEW_ORIGIN_WHITELIST: readonly string[] = ['*'];

/** Schemes the web view shows itself. */
const WEB_SCHEMES = /^(https?|about|data|blob|javascript):/i;
/** Local content a page must not have the system open. */
const LOCAL_SCHEMES = /^(file|content):/i;

/** Whether a navigation to `url` stays in the web view. */
export const showsInWebView = (url: string): boolean => WEB_SCHEMES.test(url);

export const isLocalContent = (url: string): boolean => LOCAL_SCHEMES.test(url);

/** `url` with its scheme in lower case: Android matches schemes case-sensitively, and RFC 3986 says they are not. */
export function withLowerCaseScheme(url: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0];
  return scheme === undefined ? url : scheme.toLowerCase() + url.slice(scheme.length);
}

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
