// Which responses of a page load Android's WebView hands to its download
// listener instead of showing: an attachment, or a type no renderer of a
// WebView shows (a PDF: WebView has no PDF viewer).

/** Blink's kUnsupportedTextTypes: text types a page never shows. */
const UNSHOWN_TEXT_TYPES = new Set([
  'text/calendar', 'text/x-calendar', 'text/x-vcalendar', 'text/vcalendar', 'text/vcard', 'text/x-vcard', 'text/directory',
  'text/ldif', 'text/qif', 'text/x-qif', 'text/x-csv', 'text/x-vcf', 'text/rtf', 'text/comma-separated-values', 'text/csv',
  'text/tab-separated-values', 'text/tsv', 'text/ofx', 'text/vnd.sun.j2me.app-descriptor',
]);
/** Blink's other shown types (IsSupportedNonImageMimeType), besides text, images and media. */
const SHOWN_TYPES = new Set([
  'application/xml', 'application/atom+xml', 'application/rss+xml', 'application/xhtml+xml', 'application/json',
  'application/javascript', 'application/ecmascript', 'application/x-javascript', 'message/rfc822', 'multipart/related',
  'multipart/x-mixed-replace', 'application/x-mpegurl', 'application/vnd.apple.mpegurl', 'audio/mpegurl',
]);

/** The type of a Content-Type header, lower case, without its parameters; null when there is none. */
export function mimeTypeOf(contentType: string | undefined): string | null {
  const type = contentType?.split(';', 1)[0]!.trim().toLowerCase() ?? '';
  return type === '' ? null : type;
}

/** Whether a Content-Disposition header makes an attachment (net's HttpContentDisposition). */
export function isAttachment(contentDisposition: string | undefined): boolean {
  if (contentDisposition === undefined) return false;
  const type = contentDisposition.split(';', 1)[0]!.trim().toLowerCase();
  // Every type but inline is an attachment; a header that starts with no type (a parameter) stays inline.
  return /^[!#$%&'*+.^_`|~0-9a-z-]+$/.test(type) && type !== 'inline';
}

/** Whether WebView shows a response of this type in the page, rather than downloading it. */
export function isShown(mimeType: string | null): boolean {
  // No type: Chromium sniffs the body, which shows.
  if (mimeType === null) return true;
  if (mimeType.startsWith('text/')) return !UNSHOWN_TEXT_TYPES.has(mimeType);
  if (mimeType.startsWith('image/') || mimeType.startsWith('video/') || mimeType.startsWith('audio/')) return true;
  return SHOWN_TYPES.has(mimeType) || /^application\/[^/]+\+json$/.test(mimeType);
}

/** Whether a page load's successful response is a download. */
export function isDownload(status: number, headers: { contentType?: string; contentDisposition?: string }): boolean {
  if (status < 200 || status > 299 || status === 204 || status === 205) return false;
  return isAttachment(headers.contentDisposition) || !isShown(mimeTypeOf(headers.contentType));
}
