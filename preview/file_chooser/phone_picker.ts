// What a phone shows for a file input: Blink's accept tokens, as Android's
// FileChooserParams gives them, and what react-native-webview's module
// (RNCWebViewModuleImpl.startPhotoPickerIntent) opens for them.
import type { FileChooserOffer } from '../../src/platform/shell/protocol';
import { typeOf } from '../android_mime_types';

export type { FileChooserOffer };

const MIME_TYPE = /^[!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+$/;

/** HTMLInputElement's AcceptMIMETypes, then AcceptFileExtensions: lower case, valid ones only. */
export function acceptTypesOf(accept: string): string[] {
  const tokens = accept.split(',').map((token) => token.trim().toLowerCase());
  return [...tokens.filter((token) => MIME_TYPE.test(token)), ...tokens.filter((token) => token.length > 1 && token.startsWith('.'))];
}

/** getAcceptedMimeType: "*\/*" for none, a `.ext` as its type where Android knows it. */
function acceptedMimeTypes(acceptTypes: readonly string[]): string[] {
  if (acceptTypes.every((type) => type.trim() === '')) return ['*/*'];
  return acceptTypes.map((type) => (/^\.\w+$/.test(type) ? (typeOf(type.slice(1)) ?? type) : type));
}

/**
 * The app declares no CAMERA permission, so react-native-webview always adds
 * the camera (needsCameraPermission is false). With `capture` it opens the
 * camera for a photo only; when the input takes no image there is nothing to
 * open, and the page is never answered.
 */
export function phonePickerOffer(acceptTypes: readonly string[], multiple: boolean, capture: boolean): FileChooserOffer {
  const mimeTypes = acceptedMimeTypes(acceptTypes);
  const accepts = (kind: string): boolean => mimeTypes.some((type) => type.includes('*/*') || type.includes(kind));
  if (capture) return { documents: null, camera: accepts('image') ? ['photo'] : [], answers: accepts('image') };
  const camera: ('photo' | 'video')[] = [];
  if (accepts('image')) camera.push('photo');
  if (accepts('video')) camera.push('video');
  return { documents: { mimeTypes, multiple }, camera, answers: true };
}
