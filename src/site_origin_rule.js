// Plain CommonJS: the app config loader requires this file without compiling it.

/** The environment variable that sets the booking site's origin at build time. */
const SITE_ORIGIN_VARIABLE = 'EXPO_PUBLIC_SITE_ORIGIN';

const DEFAULT_SITE_ORIGIN = 'https://booking.zelvo.app';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The loopback names on which the preview allows plain http, as a URL's hostname gives them. */
function isLoopbackHost(hostname) {
  return LOOPBACK_HOSTS.has(hostname);
}

/**
 * Checks a site origin given to the build: scheme, host and optional port,
 * nothing else. Plain http is only for a preview on this machine's loopback.
 * Returns the origin unchanged, or throws with a message that says what is wrong.
 */
function checkSiteOrigin(text, options) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`site origin "${text}" is not a URL`);
  }
  const isHttps = url.protocol === 'https:';
  const isLoopbackHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!isHttps && !(isLoopbackHttp && options.allowLoopbackHttp)) {
    throw new Error(
      options.allowLoopbackHttp
        ? `site origin "${text}" must be https (http only on localhost, 127.0.0.1 or [::1])`
        : `site origin "${text}" must be https`,
    );
  }
  // The origin is written into URLs as it stands, so it must already be in the
  // form the URL parser gives: no path (not even "/"), user, query or fragment.
  if (url.origin !== text) {
    throw new Error(
      `site origin "${text}" must be an origin only, such as "${url.origin}" (no path, no trailing "/")`,
    );
  }
  return text;
}

module.exports = { SITE_ORIGIN_VARIABLE, DEFAULT_SITE_ORIGIN, checkSiteOrigin, isLoopbackHost };
