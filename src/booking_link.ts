import type { Uri } from './platform/uri';

export const LINK_SCHEME = 'zelvo';
export const BOOKING_HOST = 'booking';
export const CONFIRMATION_PATH = '/booking/confirm?id=';

const UNRESERVED_BYTE = /^[A-Za-z0-9\-._~]$/;
const encoder = new TextEncoder();

/** Every UTF-8 byte that is not unreserved as "%" and two upper-case hex digits. */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    out += UNRESERVED_BYTE.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * The booking identifier that a link names (its first path segment, even
 * when empty), or null for links that name none. Throws UriFormatError when a
 * segment of a booking link is not valid UTF-8.
 */
export function bookingIdOf(link: Uri): string | null {
  if (link.scheme !== LINK_SCHEME || link.host !== BOOKING_HOST) return null;
  const [first] = link.pathSegments;
  return first ?? null;
}

export function confirmationUrl(siteOrigin: string, bookingId: string): string {
  return siteOrigin + CONFIRMATION_PATH + encodeQueryValue(bookingId);
}
