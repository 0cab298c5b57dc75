// How Android's WebView reports and shows a main page's failure, in place of
// what desktop Chromium does.

/**
 * Chromium's WebView turns a net error into a WebViewClient code
 * (ErrorCodeConversionHelper); every error it does not list is ERROR_UNKNOWN.
 */
const ERROR_CODES: Readonly<Record<string, number>> = {
  'net::ERR_UNSUPPORTED_AUTH_SCHEME': -3,
  'net::ERR_INVALID_AUTH_CREDENTIALS': -4,
  'net::ERR_MISSING_AUTH_CREDENTIALS': -4,
  'net::ERR_PROXY_AUTH_UNSUPPORTED': -5,
  'net::ERR_PROXY_CONNECTION_FAILED': -5,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_ABORTED': -6,
  'net::ERR_CONNECTION_FAILED': -6,
  'net::ERR_SOCKET_NOT_CONNECTED': -6,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_ADDRESS_INVALID': -2,
  'net::ERR_ADDRESS_UNREACHABLE': -2,
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_NAME_RESOLUTION_FAILED': -2,
  'net::ERR_IO_PENDING': -7,
  'net::ERR_NETWORK_IO_SUSPENDED': -7,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
  'net::ERR_DISALLOWED_URL_SCHEME': -10,
  'net::ERR_SSL_PROTOCOL_ERROR': -11,
  'net::ERR_SSL_VERSION_OR_CIPHER_MISMATCH': -11,
  'net::ERR_BAD_SSL_CLIENT_AUTH_CERT': -11,
  'net::ERR_INVALID_URL': -12,
  'net::ERR_FILE_TOO_BIG': -13,
  'net::ERR_UPLOAD_FILE_CHANGED': -14,
  'net::ERR_INSUFFICIENT_RESOURCES': -15,
  'net::ERR_OUT_OF_MEMORY': -15,
  'net::ERR_SAFE_BROWSING_BLOCKED': -16,
};
const ERROR_UNKNOWN = -1;

/**
 * A main page's certificate error reaches the app through onReceivedSslError,
 * which RNCWebViewClient answers as onReceivedError with the SslError code and
 * its own text (Chromium's SslUtil picks the code).
 */
const SSL_ERRORS: Readonly<Record<string, readonly [code: number, text: string]>> = {
  'net::ERR_CERT_COMMON_NAME_INVALID': [2, 'Hostname mismatch'],
  'net::ERR_CERT_DATE_INVALID': [4, 'The date of the certificate is invalid'],
  'net::ERR_CERT_AUTHORITY_INVALID': [3, 'The certificate authority is not trusted'],
};
const SSL_INVALID: readonly [number, string] = [5, 'A generic error occurred'];

/** What the phone's web view reports for a main-frame failure that Chromium reports as `errorText`. */
export function androidMainFrameError(errorText: string): { code: number; description: string } {
  if (errorText.startsWith('net::ERR_CERT_')) {
    const [code, text] = SSL_ERRORS[errorText] ?? SSL_INVALID;
    return { code, description: `SSL error: ${text}` };
  }
  return { code: ERROR_CODES[errorText] ?? ERROR_UNKNOWN, description: errorText };
}

/** A main-frame 4xx or 5xx with no content: WebView shows its error page, but reports no error (http_error_navigation_throttle.cc). */
export const HTTP_ERROR_NO_CONTENT = 'net::ERR_HTTP_RESPONSE_CODE_FAILURE';
export const UNKNOWN_URL_SCHEME = 'net::ERR_UNKNOWN_URL_SCHEME';
/** For an error page whose failure DevTools did not name. */
export const GENERIC_FAILURE = 'net::ERR_FAILED';
/**
 * Where the web view goes to show the error page of a URL Chromium cannot
 * load itself (a tel: link the app did not answer for in time); the request
 * is failed, so Chromium commits an error page as the phone does.
 */
export const UNLOADABLE_URL_STAND_IN = 'http://unloadable-url.korlune-preview.invalid/';

/** Text for HTML or XML, its markup characters as character references. */
export const markupText = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** Android WebView's own error page (aw's net error page), in place of Chromium's. */
export function webViewErrorPage(url: string, errorText: string): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Webpage not available</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#202124}h1{font-size:20px;font-weight:normal;margin:56px 0 16px}p{font-size:15px;line-height:1.5;word-wrap:break-word}</style></head>
<body><h1>Webpage not available</h1><p>The webpage at <strong>${markupText(url)}</strong> could not be loaded because:</p><p>${markupText(errorText)}</p></body></html>`;
}

/** A release build has no usesCleartextTraffic: http loads only from loopback here, as the preview needs. */
export const CLEARTEXT_NOT_PERMITTED = 'net::ERR_CLEARTEXT_NOT_PERMITTED';
/** allowFileAccess is off unless set. */
export const FILE_ACCESS_DENIED = 'net::ERR_ACCESS_DENIED';
