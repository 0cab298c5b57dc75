/*
 * Checks the code and description that a page gets for a Chromium network error. Errors with an
 * Android counterpart take its negative code, and others fall back to -1; both keep Chromium's
 * text. Certificate errors take a positive code and a sentence in place of that text.
 */
import { androidMainFrameError } from '../preview/web_view/net_errors';

describe('a main-frame failure as the phone\'s web view reports it', () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ['net::ERR_INTERNET_DISCONNECTED', -2, 'net::ERR_INTERNET_DISCONNECTED'],
    ['net::ERR_CONNECTION_REFUSED', -6, 'net::ERR_CONNECTION_REFUSED'],
    ['net::ERR_TIMED_OUT', -8, 'net::ERR_TIMED_OUT'],
    ['net::ERR_TOO_MANY_REDIRECTS', -9, 'net::ERR_TOO_MANY_REDIRECTS'],
    ['net::ERR_UNKNOWN_URL_SCHEME', -10, 'net::ERR_UNKNOWN_URL_SCHEME'],
    // Not in Chromium's conversion: ERROR_UNKNOWN.
    ['net::ERR_EMPTY_RESPONSE', -1, 'net::ERR_EMPTY_RESPONSE'],
    ['net::ERR_HTTP_RESPONSE_CODE_FAILURE', -1, 'net::ERR_HTTP_RESPONSE_CODE_FAILURE'],
    ['net::ERR_CLEARTEXT_NOT_PERMITTED', -1, 'net::ERR_CLEARTEXT_NOT_PERMITTED'],
    // Certificate errors come through onReceivedSslError, with its code and text.
    ['net::ERR_CERT_AUTHORITY_INVALID', 3, 'SSL error: The certificate authority is not trusted'],
    ['net::ERR_CERT_COMMON_NAME_INVALID', 2, 'SSL error: Hostname mismatch'],
    ['net::ERR_CERT_DATE_INVALID', 4, 'SSL error: The date of the certificate is invalid'],
    ['net::ERR_CERT_REVOKED', 5, 'SSL error: A generic error occurred'],
  ])('%s is code %i, "%s"', (errorText, code, description) => {
    // The mapping is not one to one: a name that does not resolve and a lost connection both give
    // -2, so only the description tells them apart.
    expect(androidMainFrameError(errorText)).toEqual({ code, description });
  });
});
