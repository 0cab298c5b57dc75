// The name a download gets on a phone: Android's URLUtil.guessFileName, then
// react-native-webview's replacement of the characters it refuses.
import { extensionOf, typeOf } from '../android_mime_types';

/** URLUtil's pattern: only `attachment; filename=…` as the header's end, never `filename*`. */
const CONTENT_DISPOSITION = /attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*$/i;
/** react-native-webview's `invalidCharRegex`. */
const REFUSED_CHARACTERS = /[\\/%"]/g;

/** Uri.decode: percent escapes as UTF-8, a bad sequence as U+FFFD, never a failure. */
function uriDecoded(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) =>
    new TextDecoder('utf-8').decode(Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16))),
  );
}

/** URLUtil.guessFileName(url, contentDisposition, mimeType). */
export function guessFileName(url: string, contentDisposition: string | null, mimeType: string | null): string {
  let name: string | null = null;
  if (contentDisposition !== null) {
    const found = CONTENT_DISPOSITION.exec(contentDisposition)?.[2];
    if (found !== undefined) name = found.slice(found.lastIndexOf('/') + 1);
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
