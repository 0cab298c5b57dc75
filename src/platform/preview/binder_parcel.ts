// What Android's Binder lets a clip carry to the clipboard service.

/**
 * The receiver's transaction buffer: 1 MB less two pages (ProcessState's
 * BINDER_VM_SIZE), shared with the other transactions in flight.
 */
export const BINDER_BUFFER_BYTES = 1024 * 1024 - 2 * 4096;

/**
 * The rest of setPrimaryClip's parcel beside the text: interface token,
 * package name, the ClipDescription's label and MIME type, flags (an estimate).
 */
const CLIP_PARCEL_OVERHEAD_BYTES = 512;

/** A parcel's size with `text` in it: Parcel.writeString16 writes a length, UTF-16 units and a NUL, padded to 4 bytes. */
export function clipParcelBytes(text: string): number {
  const stringBytes = 4 + Math.ceil(((text.length + 1) * 2) / 4) * 4;
  return CLIP_PARCEL_OVERHEAD_BYTES + stringBytes;
}

/** What expo-modules-core rejects setStringAsync with when the parcel does not fit (AsyncFunctionComponent.kt). */
export const clipTooLargeMessage = (parcelBytes: number): string =>
  "Call to function 'ExpoClipboard.setStringAsync' has been rejected.\n" +
  `→ Caused by: java.lang.RuntimeException: android.os.TransactionTooLargeException: data parcel size ${parcelBytes} bytes`;
