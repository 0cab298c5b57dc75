import { BOOKING_HOST, LINK_SCHEME, bookingIdOf, confirmationUrl } from '../../src/booking_link';
import { parseUri, type Uri } from '../../src/platform/uri';

/**
 * What the app does with an app link, told with the app's own routing: the
 * page it opens, or why it does nothing. For `npm run link` to print.
 */
export function linkOutcome(text: string, siteOrigin: string): string {
  if (text === '') return 'nothing: the link is empty';
  let link: Uri;
  try {
    link = parseUri(text);
  } catch {
    return `nothing: ${JSON.stringify(text)} is not a URI`;
  }
  let bookingId: string | null;
  try {
    bookingId = bookingIdOf(link);
  } catch {
    return `nothing: a path segment of ${text} is not valid UTF-8 (the app reports an error)`;
  }
  // A reference without a scheme parses, but names no app: not a URI.
  if (link.scheme === '') return `nothing: ${JSON.stringify(text)} is not a URI (it has no scheme)`;
  if (bookingId !== null) return `opened: the app loads ${confirmationUrl(siteOrigin, bookingId)}`;
  if (link.scheme !== LINK_SCHEME || link.host !== BOOKING_HOST) {
    return `nothing: not a booking link (the app opens ${LINK_SCHEME}://${BOOKING_HOST}/<id>)`;
  }
  return `nothing: ${text} names no booking (the app opens ${LINK_SCHEME}://${BOOKING_HOST}/<id>)`;
}

/** The page the app loads for an app link, or null when it loads none. */
export function linkLoad(text: string, siteOrigin: string): string | null {
  let bookingId: string | null;
  try {
    const link = parseUri(text);
    bookingId = link.scheme === '' ? null : bookingIdOf(link);
  } catch {
    return null;
  }
  return bookingId === null ? null : confirmationUrl(siteOrigin, bookingId);
}
