// The types and file extensions of Android's MimeTypeMap that booking files meet.

/**
 * A general table (mime-db) differs from Android's in places, so this one is
 * Android's own pairs. A type or extension missing here is one Android does
 * not know, to the code that asks.
 */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'application/vnd.apple.pkpass': 'pkpass',
  'text/calendar': 'ics',
  'text/csv': 'csv',
  'text/comma-separated-values': 'csv',
  'text/html': 'html',
  'text/plain': 'txt',
  'text/x-vcard': 'vcf',
  'text/vcard': 'vcf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
};
const TYPES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type])),
  csv: 'text/comma-separated-values',
  htm: 'text/html',
  jpeg: 'image/jpeg',
  php: 'application/x-httpd-php',
  vcf: 'text/x-vcard',
};
/** MimeTypeMap.getExtensionFromMimeType. */
export const extensionOf = (mimeType: string): string | undefined => EXTENSIONS[mimeType.toLowerCase()];
/** MimeTypeMap.getMimeTypeFromExtension. */
export const typeOf = (extension: string): string | undefined => TYPES[extension.toLowerCase()];

