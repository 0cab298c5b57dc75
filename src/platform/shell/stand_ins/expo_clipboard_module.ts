// Stands in for expo-clipboard's native module (ExpoClipboard) on the web:
// the phone's clipboard, and a line in the preview's terminal. Like
// ClipboardModule.kt, it resolves true once the clipboard holds the text and
// fails for a text too large for Binder. The shell browser's clipboard (the
// laptop's, in a window) then takes each text in order: the reply does not
// wait on it, and a window out of focus, which refuses the write, does not
// make the phone's copy fail.
import { BINDER_BUFFER_BYTES, clipParcelBytes, clipTooLargeMessage } from '../binder_parcel';
import { previewConnection } from '../preview_connection';

export const clipboardEventName = 'onClipboardChanged';

const copied = new Set<(text: string) => void>();

/** Calls `listener` with each text the app puts on the clipboard; for the device panel. */
export function onClipboardText(listener: (text: string) => void): () => void {
  copied.add(listener);
  return () => copied.delete(listener);
}

/** The browser's writes so far, in order. */
let written: Promise<void> = Promise.resolve();
/** The last text copied, until the browser's clipboard is given it: a burst of copies writes only its last. */
let unwritten: string | null = null;
/** The last text copied, while the browser's clipboard refused it. */
let refused: string | null = null;

function writeToBrowser(text: string): void {
  const queued = unwritten !== null;
  unwritten = text;
  if (queued) return;
  written = written.then(async () => {
    // In a task of its own: asking the browser takes the page's thread a while, and the app's reply goes first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const latest = unwritten!;
    unwritten = null;
    try {
      await navigator.clipboard.writeText(latest);
      refused = null;
    } catch {
      refused = latest;
    }
  });
}

/** What the phone's clipboard holds: the browser's, once the writes asked for have landed. */
async function clipboardText(): Promise<string> {
  await written;
  return refused ?? navigator.clipboard.readText();
}

const ExpoClipboard = {
  async setStringAsync(text: string): Promise<boolean> {
    const parcelBytes = clipParcelBytes(text);
    // setPrimaryClip throws TransactionTooLargeException; expo-modules-core rejects with ERR_UNEXPECTED.
    if (parcelBytes > BINDER_BUFFER_BYTES) throw Object.assign(new Error(clipTooLargeMessage(parcelBytes)), { code: 'ERR_UNEXPECTED' });
    writeToBrowser(text);
    // Whole, lone surrogates included: JSON writes them as escapes, which UTF-8 carries. In one frame with the app's reply.
    previewConnection().sendWithNext({ t: 'clipboard', text });
    for (const listener of copied) listener(text);
    return true;
  },
  getStringAsync: clipboardText,
  hasStringAsync: async (): Promise<boolean> => (await clipboardText()) !== '',
  addListener: () => ({ remove: () => {} }),
};

export default ExpoClipboard;
