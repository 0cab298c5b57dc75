// The page's JavaScript dialogs, from every web view: each waits, as the page
// does, until the user (on the phone's screen) or a test answers it. Nothing
// answers for the user unless the device is set to.
import type { Dialog } from 'playwright-core';

import type { JsDialogRequest } from '../../src/platform/preview/protocol';
import { quoted } from '../../src/platform/preview/printed_text';
import { WaitingRequests } from '../waiting_requests';
import { jsDialogTexts, type JsDialogType } from './js_dialog_texts';

export type { JsDialogRequest };

export interface JsDialogDeskOutput {
  say(line: string): void;
  changed(request: JsDialogRequest | null): void;
}

/** How long a dialog waits before a line says that it waits. */
const WAITING_LINE_AFTER_MS = 5_000;

export class JsDialogDesk {
  private readonly waiting: WaitingRequests<JsDialogRequest, { dialog: Dialog; timer: NodeJS.Timeout }>;

  constructor(private readonly output: JsDialogDeskOutput) {
    this.waiting = new WaitingRequests('dialog', output.changed);
  }

  get showing(): JsDialogRequest | null {
    return this.waiting.showing;
  }

  /** WebChromeClient's default: JsDialogHelper's dialog for the frame at `url`. */
  open(dialog: Dialog, url: string): void {
    const type = dialog.type() as JsDialogType;
    const texts = jsDialogTexts(type, url, dialog.message());
    const timer = setTimeout(
      () => this.output.say(`[preview] the page's ${type} dialog is waiting for an answer: on the phone, or app.dialog from a test`),
      WAITING_LINE_AFTER_MS,
    );
    timer.unref();
    const request = this.waiting.add((id) => ({ id, type, ...texts, defaultValue: type === 'prompt' ? dialog.defaultValue() : null }), { dialog, timer });
    this.output.say(`[preview] the page shows a ${type} dialog: ${quoted(request.message, 200)}`);
  }

  /** The user's answer: OK or the positive button (with prompt's text), or Back, Cancel or a tap outside. */
  async answer(id: number, accept: boolean, text: string | null): Promise<void> {
    const {
      request,
      held: { dialog, timer },
    } = this.waiting.take(id);
    clearTimeout(timer);
    this.output.say(`[preview] the ${request.type} dialog was ${accept ? `answered ${request.buttons[0]}` : 'cancelled'}`);
    await (accept ? dialog.accept(request.type === 'prompt' ? (text ?? request.defaultValue ?? '') : undefined) : dialog.dismiss()).catch(() => {
      // the page went away with its dialog
    });
  }

  /** A page that goes drops its dialogs. */
  drop(dialog: Dialog): void {
    for (const { timer } of this.waiting.drop((held) => held.dialog === dialog)) clearTimeout(timer);
  }

  /** The app started again: nothing of the web views before it waits. */
  forget(): void {
    for (const { timer } of this.waiting.clear()) clearTimeout(timer);
  }
}
