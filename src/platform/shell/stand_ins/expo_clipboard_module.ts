// Stands in for expo-clipboard's native module (ExpoClipboard) on the web:
// the shell browser's clipboard, and a line in the preview's terminal. Like
// ClipboardModule.kt, it resolves true once the clipboard holds the text and
// fails otherwise, also for a text too large for Binder.
import { BINDER_BUFFER_BYTES, clipParcelBytes, clipTooLargeMessage } from '../binder_parcel';
import { previewConnection } from '../preview_connection';

export const clipboardEventName = 'onClipboardChanged';


const copied = new Set<(text: string) => void>();

/** Calls `listener` with each text the app puts on the clipboard; for the device panel. */
export function onClipboardText(listener: (text: string) => void): () => void {
  copied.add(listener);
  return () => copied.delete(listener);
}

const ExpoClipboard = {
  async setStringAsync(text: string): Promise<boolean> {
    const parcelBytes = clipParcelBytes(text);
    // setPrimaryClip throws TransactionTooLargeException; expo-modules-core rejects with ERR_UNEXPECTED.
    if (parcelBytes > BINDER_BUFFER_BYTES) throw Object.assign(new Error(clipTooLargeMessage(parcelBytes)), { code: 'ERR_UNEXPECTED' });
    await navigator.clipboard.writeText(text);
    // Whole, lone surrogates included: JSON writes them as escapes, which UTF-8 carries.
    previewConnection().send({ t: 'clipboard', text });
    for (const listener of copied) listener(text);
    return true;
  },
  getStringAsync: (): Promise<string> => navigator.clipboard.readText(),
  hasStringAsync: async (): Promise<boolean> => (await navigator.clipboard.readText()) !== '',
  addListener: () => ({ remove: () => {} }),
};

export default ExpoClipboard;
