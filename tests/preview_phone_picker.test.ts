/*
 * Checks what a phone puts before the user for a file input, from its accept text and capture
 * flag. The text is first parsed into types and extensions, and the offer is then built from that
 * list. Capture leaves out the documents; for video that leaves no camera choice either, so
 * answers is false.
 */
import { acceptTypesOf, phonePickerOffer } from '../preview/file_chooser/phone_picker';

describe('what a phone offers for a file input', () => {
  it.each<[string, string, boolean, ReturnType<typeof phonePickerOffer>]>([
    ['no accept', '', false, { documents: { mimeTypes: ['*/*'], multiple: false }, camera: ['photo', 'video'], answers: true }],
    ['images', 'image/*', false, { documents: { mimeTypes: ['image/*'], multiple: false }, camera: ['photo'], answers: true }],
    // Blink puts types before extensions; Android's MimeTypeMap turns a known extension into its type.
    ['a PDF or a photo', '.pdf, IMAGE/PNG', false, { documents: { mimeTypes: ['image/png', 'application/pdf'], multiple: false }, camera: ['photo'], answers: true }],
    ['an unknown extension', '.booking', false, { documents: { mimeTypes: ['.booking'], multiple: false }, camera: [], answers: true }],
    ['a photo from the camera', 'image/*', true, { documents: null, camera: ['photo'], answers: true }],
    ['the camera, with no accept', '', true, { documents: null, camera: ['photo'], answers: true }],
    ['a video from the camera', 'video/*', true, { documents: null, camera: [], answers: false }],
  ])('%s (accept %j, capture %s)', (_what, accept, capture, offer) => {
    expect(phonePickerOffer(acceptTypesOf(accept), false, capture)).toEqual(offer);
  });

  it('drops what is neither a type nor an extension', () => {
    // Entries are dropped one by one, without losing the rest: pdf has neither a slash nor a
    // leading dot, and a lone dot names no extension.
    expect(acceptTypesOf('image/*, pdf, ., video/mp4, .docx')).toEqual(['image/*', 'video/mp4', '.docx']);
  });
});
