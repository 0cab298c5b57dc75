// The file inputs that wait for the user, from every web view: each shows in
// the panel and the API until it is answered with files or a cancel.
import type { FileChooser } from 'playwright-core';

import type { FileChooserRequest, PickedFile } from '../../src/platform/shell/protocol';
import type { FromShell, PartOutput } from '../part';
import { askingApi, type Asking, type Waits } from '../waits';
import { WaitingPart } from '../waiting_requests';
import { givenFile } from './given_file';
import { acceptTypesOf, phonePickerOffer } from './phone_picker';

export type { FileChooserRequest, PickedFile };

/** A file to give the page: its name, type and bytes. */
export interface FileToGive {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

export class FileChooserDesk extends WaitingPart<FileChooserRequest, FileChooser> {
  constructor(output: PartOutput) {
    super(output, 'file chooser', (request) => ({ t: 'fileChooser', request }));
  }

  readonly fromShell: FromShell = {
    // The shell's files come in base64.
    fileChooserAnswer: ({ id, files }) =>
      void this.answer(id, files === null ? null : files.map(({ name, mimeType, base64 }) => ({ name, mimeType, buffer: Buffer.from(base64, 'base64') }))).catch(
        (error: unknown) => this.output.tell({ t: 'answerRefused', what: 'file chooser', reason: String(error) }),
      ),
  };

  /** WebChromeClient.onShowFileChooser, as react-native-webview answers it. */
  async open(chooser: FileChooser): Promise<void> {
    const input = await chooser.element().evaluate((element) => ({
      accept: (element as HTMLInputElement).accept,
      capture: (element as HTMLInputElement).hasAttribute('capture'),
    }));
    const accept = acceptTypesOf(input.accept);
    const multiple = chooser.isMultiple();
    const offer = phonePickerOffer(accept, multiple, input.capture);
    const asked = `accept ${accept.join(', ') || 'anything'}${multiple ? ', multiple' : ''}${input.capture ? ', capture' : ''}`;
    if (!offer.answers) {
      this.output.tell({ t: 'fileInputUnanswered', asked });
      return;
    }
    const request = this.waiting.add((id) => ({ id, accept, multiple, capture: input.capture, offer }), chooser);
    this.output.tell({ t: 'fileChooserShown', request, asked });
  }

  /** The user's answer: files (their content URIs, to the page), or null for back or Cancel. */
  async answer(id: number, files: readonly FileToGive[] | null): Promise<void> {
    const { held: chooser } = this.waiting.take(id, (request) => {
      if (files !== null && files.length === 0) throw new Error('give at least one file, or cancel');
      if (files !== null && files.length > 1 && !request.multiple) throw new Error('the file input takes one file: it has no multiple attribute');
    });
    if (files === null) {
      // onReceiveValue(null): Blink keeps what the input had and fires cancel.
      await chooser.element().evaluate((element) => element.dispatchEvent(new Event('cancel', { bubbles: true }))).catch(() => {});
      this.output.tell({ t: 'fileChooserAnswered', files: null });
      return;
    }
    await chooser.setFiles(files.map(({ name, mimeType, buffer }) => ({ name, mimeType, buffer })));
    this.output.tell({ t: 'fileChooserAnswered', files: files.map((file) => file.name) });
  }
}

/** A file input's request for files, to answer as the user would at the phone's picker. */
export interface FileChooserAsking extends FileChooserRequest {
  /** Gives the page these files: paths, or names with types and bytes. */
  setFiles(files: readonly (string | FileToGive)[]): Promise<void>;
  /** Back, or Cancel: the input keeps what it had and fires `cancel`. */
  cancel(): Promise<void>;
}

/** The phone's file picker, as a file input opens it: the request that waits for an answer, and a wait for one. */
export type FilePicker = Asking<FileChooserRequest, Pick<FileChooserAsking, 'setFiles' | 'cancel'>>;

export function filePickerApi(choosers: FileChooserDesk, waits: Waits): FilePicker {
  return askingApi(choosers, waits, 'a file input to ask for files', (request) => ({
    setFiles: async (files: readonly (string | FileToGive)[]) =>
      choosers.answer(request.id, await Promise.all(files.map((file) => (typeof file === 'string' ? givenFile(file) : file)))),
    cancel: () => choosers.answer(request.id, null),
  }));
}
