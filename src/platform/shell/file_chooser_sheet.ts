// A file input's chooser on the preview's phone, as react-native-webview
// opens it: Intent.createChooser over the document picker, with the camera's
// intents beside it (RNCWebViewModuleImpl.startPhotoPickerIntent), which
// Android shows as a sheet of the apps that can answer: Files for the
// documents, Camera for a photo or a video. The preview has no camera, so
// Camera picks a photo or a video from the computer's files. Back or a tap
// outside the sheet cancel: the page gets no files.
import { scrimOver, showPhoneDialogs, style } from './phone_dialog';
import { previewConnection } from './preview_connection';
import type { FileChooserRequest, PickedFile } from './protocol';
import { TEXT_PRIMARY } from './material_alert_dialog';

/** Bytes as base64, in slices small enough for String.fromCharCode's arguments. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(text);
}

/** The files the user picked, read for the server. */
export function pickedFiles(files: readonly File[]): Promise<PickedFile[]> {
  return Promise.all(files.map(async (file) => ({ name: file.name, mimeType: file.type, base64: base64Of(new Uint8Array(await file.arrayBuffer())) })));
}

/** Opens the computer's own file dialog for these types, and gives what the user picked (none for a cancel). */
function pickFromComputer(accept: string, multiple: boolean, picked: (files: File[]) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.addEventListener('change', () => picked([...(input.files ?? [])]));
  input.addEventListener('cancel', () => picked([]));
  input.click();
}

interface Target {
  readonly label: string;
  readonly testId: string;
  readonly glyph: string;
  readonly accept: string;
  readonly multiple: boolean;
}

function targetsOf({ offer }: FileChooserRequest): Target[] {
  const targets: Target[] = offer.camera.map((kind) => ({
    label: 'Camera',
    testId: `file-chooser-camera-${kind}`,
    glyph: kind === 'photo' ? '📷' : '🎥',
    accept: kind === 'photo' ? 'image/*' : 'video/*',
    multiple: false,
  }));
  if (offer.documents !== null) {
    targets.push({
      label: 'Files',
      testId: 'file-chooser-files-app',
      glyph: '📁',
      accept: offer.documents.mimeTypes.filter((type) => type !== '*/*').join(','),
      multiple: offer.documents.multiple,
    });
  }
  return targets;
}

function draw(request: FileChooserRequest, answer: (files: PickedFile[] | null) => void): HTMLElement {
  const scrim = scrimOver('file-chooser-sheet', () => answer(null), { background: 'rgba(0,0,0,0.4)', alignItems: 'flex-end' });
  const sheet = document.createElement('div');
  style(sheet, { width: '100%', background: '#ffffff', borderRadius: '24px 24px 0 0', padding: '12px 0 48px', color: TEXT_PRIMARY });
  const handle = document.createElement('div');
  style(handle, { width: '32px', height: '4px', borderRadius: '2px', background: 'rgba(0,0,0,0.3)', margin: '0 auto 16px' });
  const title = document.createElement('p');
  // ChooserActivity's title for a chooser whose own title is empty.
  title.textContent = 'Choose an action';
  style(title, { margin: '0 24px 16px', fontSize: '16px', fontWeight: '500', textAlign: 'center' });
  const grid = document.createElement('div');
  style(grid, { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', rowGap: '16px', padding: '0 12px' });
  for (const target of targetsOf(request)) {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.testid = target.testId;
    style(button, { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', border: 'none', background: 'none', cursor: 'pointer', font: '12px Roboto, sans-serif', color: TEXT_PRIMARY });
    const icon = document.createElement('span');
    icon.textContent = target.glyph;
    style(icon, { width: '48px', height: '48px', borderRadius: '24px', background: '#e8eaed', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: '24px' });
    const label = document.createElement('span');
    label.textContent = target.label;
    button.append(icon, label);
    button.addEventListener('click', () =>
      pickFromComputer(target.accept, target.multiple, (files) => {
        // Nothing picked in the app it opened: the chooser's result is a cancel.
        if (files.length === 0) answer(null);
        else void pickedFiles(files).then(answer);
      }),
    );
    grid.append(button);
  }
  sheet.append(handle, title, grid);
  scrim.append(sheet);
  return scrim;
}

export function installFileChooserSheet(): void {
  showPhoneDialogs<FileChooserRequest, PickedFile[] | null>({
    requestOf: (message) => (message.t === 'fileChooser' ? message.request : undefined),
    draw,
    send: (request, files) => previewConnection().send({ t: 'fileChooserAnswer', id: request.id, files }),
    cancelled: null,
  });
}
