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

/** `text` in UTF-8, in bytes; a lone surrogate as the three of U+FFFD. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * A parcel's size with `text` in it. From Android 11 (API 30) a clip's text
 * goes through TextUtils.writeToParcel as Parcel.writeString8: a length, the
 * UTF-8 bytes and a NUL, padded to 4 bytes. So about 1 M ASCII characters fit,
 * but only about 347 k CJK ones (three bytes each).
 */
export function clipParcelBytes(text: string): number {
  const stringBytes = 4 + Math.ceil((utf8Bytes(text) + 1) / 4) * 4;
  return CLIP_PARCEL_OVERHEAD_BYTES + stringBytes;
}

/** What expo-modules-core rejects setStringAsync with when the parcel does not fit (AsyncFunctionComponent.kt). */
export const clipTooLargeMessage = (parcelBytes: number): string =>
  "Call to function 'ExpoClipboard.setStringAsync' has been rejected.\n" +
  `→ Caused by: java.lang.RuntimeException: android.os.TransactionTooLargeException: data parcel size ${parcelBytes} bytes`;
