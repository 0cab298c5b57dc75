// The name a download gets on a phone: react-native-webview's own copy of
// Android's URLUtil.guessFileName (com/reactnativecommunity/webview/URLUtil.java,
// which also reads `filename*`), as the app's patch of it has it, then
// react-native-webview's replacement of the characters it refuses.
import { TextDecoder } from 'node:util';

import { extensionOf, typeOf } from '../android_mime_types';

/** URLUtil's CONTENT_DISPOSITION_PATTERN, found anywhere in the header (Matcher.find). */
const CONTENT_DISPOSITION = /attachment(?:;\s*filename\s*=\s*("?)([^"]*)\1)?(?:;\s*filename\s*\*\s*=\s*([^']*)'[^']*'([^']*))?\s*$/i;
/** react-native-webview's `invalidCharRegex`. */
const REFUSED_CHARACTERS = /[\\/%"]/g;

/** Uri.decode: percent escapes as UTF-8, a bad sequence as U+FFFD, never a failure. */
function uriDecoded(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) =>
    new TextDecoder('utf-8').decode(Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16))),
  );
}

/**
 * java.net.URLDecoder.decode(text, charset): `+` is a space and each run of
 * `%XX` is bytes in the charset; null where it throws (a `%` without two hex
 * digits: IllegalArgumentException; a charset it has not:
 * UnsupportedEncodingException), which the app's patch catches as it catches
 * the second, so that the name falls back to `filename`.
 */
function urlDecoded(text: string, charset: string): string | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return null;
  }
  let out = '';
  for (let i = 0; i < text.length; ) {
    if (text[i] === '+') {
      out += ' ';
      i++;
    } else if (text[i] === '%') {
      const bytes: number[] = [];
      while (text[i] === '%') {
        // Integer.parseInt(…, 16) takes a sign, and a negative one is refused.
        const hex = text.slice(i + 1, i + 3);
        const value = /^[+-]?[0-9a-f]+$/i.test(hex) ? parseInt(hex, 16) : NaN;
        if (hex.length < 2 || Number.isNaN(value) || value < 0) return null;
        bytes.push(value);
        i += 3;
      }
      out += decoder.decode(Uint8Array.from(bytes));
    } else {
      out += text[i];
      i++;
    }
  }
  return out;
}

/** URLUtil.parseContentDisposition: `filename*` if it decodes, else `filename`, else null. */
function parseContentDisposition(contentDisposition: string): string | null {
  const match = CONTENT_DISPOSITION.exec(contentDisposition);
  if (match === null) return null;
  const [, , name, charset, encoded] = match;
  if (charset !== undefined && encoded !== undefined) {
    const decoded = urlDecoded(encoded, charset === '' ? 'UTF-8' : charset);
    if (decoded !== null) return decoded;
  }
  return name ?? null;
}

/** URLUtil.guessFileName(url, contentDisposition, mimeType). */
export function guessFileName(url: string, contentDisposition: string | null, mimeType: string | null): string {
  let name: string | null = null;
  if (contentDisposition !== null) {
    const found = parseContentDisposition(contentDisposition);
    if (found !== null) name = found.slice(found.lastIndexOf('/') + 1);
  }
  if (name === null) {
    let decoded = uriDecoded(url);
    const query = decoded.indexOf('?');
    if (query > 0) decoded = decoded.slice(0, query);
    const slash = decoded.lastIndexOf('/') + 1;
    if (!decoded.endsWith('/') && slash > 0) name = decoded.slice(slash);
  }
  name ??= 'downloadfile';

  // The first dot splits the name; a last part that names another type is replaced.
  const dot = name.indexOf('.');
  let extension: string | undefined;
  if (dot < 0) {
    if (mimeType !== null) extension = extensionOf(mimeType)?.replace(/^/, '.');
    if (extension === undefined) {
      const text = mimeType?.toLowerCase().startsWith('text/') ?? false;
      extension = !text ? '.bin' : mimeType!.toLowerCase() === 'text/html' ? '.html' : '.txt';
    }
  } else {
    if (mimeType !== null) {
      const typeFromExtension = typeOf(name.slice(name.lastIndexOf('.') + 1));
      if (typeFromExtension !== undefined && typeFromExtension.toLowerCase() !== mimeType.toLowerCase()) {
        extension = extensionOf(mimeType)?.replace(/^/, '.');
      }
    }
    extension ??= name.slice(dot);
    name = name.slice(0, dot);
  }
  return (name + extension).replace(REFUSED_CHARACTERS, '_');
}
