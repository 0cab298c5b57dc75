// The page's JavaScript dialogs, from every web view: each waits, as the page
// does, until the user (on the phone's screen) or a test answers it. Nothing
// answers for the user unless the device is set to.
import type { Dialog } from 'playwright-core';

import type { DialogAnswering, JsDialogRequest } from '../../src/platform/shell/protocol';
import type { FromShell, PartOutput } from '../part';
import { askingApi, type Asking, type Waits } from '../waits';
import { WaitingPart } from '../waiting_requests';
import { jsDialogTexts, type JsDialogType } from './js_dialog_texts';

export type { JsDialogRequest };

/** How long a dialog waits before a line says that it waits. */
const WAITING_LINE_AFTER_MS = 5_000;
/** Dialogs the device answers less than this apart are one burst, printed as one line and a count. */
const BURST_GAP_MS = 1_000;
/**
 * In a burst, the device answers this many at once, then one each
 * FLOOD_ANSWER_MS: a page that opens dialogs without end would otherwise keep
 * its renderer so busy that nothing, a navigation included, gets through. A
 * dialog that waits leaves the renderer idle, and a navigation closes it.
 */
const BURST_AT_ONCE = 10;
const FLOOD_ANSWER_MS = 100;

interface Burst {
  readonly answering: Exclude<DialogAnswering, 'ask'>;
  count: number;
  /** Counted since the last line. */
  unprinted: number;
  last: number;
  readonly timer: NodeJS.Timeout;
}

export class JsDialogDesk extends WaitingPart<JsDialogRequest, { dialog: Dialog; timer: NodeJS.Timeout }> {
  constructor(
    output: PartOutput,
    /** Who answers the page's dialogs now, as the device is set. */
    private readonly answering: () => DialogAnswering,
  ) {
    super(output, 'dialog', (request) => ({ t: 'jsDialog', request }));
  }

  readonly fromShell: FromShell = {
    jsDialogAnswer: ({ id, accept, text }) =>
      void this.answer(id, accept, text).catch(() => {
        // answered already, from a test
      }),
  };

  private burst: Burst | null = null;

  /** Whether a page opens dialogs without end, which the device answers, now. */
  get flooding(): boolean {
    const burst = this.burst;
    return burst !== null && burst.count > BURST_AT_ONCE && Date.now() - burst.last <= BURST_GAP_MS;
  }

  /** WebChromeClient's default: JsDialogHelper's dialog for the frame at `url`. */
  open(dialog: Dialog, url: string): void {
    const type = dialog.type() as JsDialogType;
    const answering = this.answering();
    if (answering !== 'ask') return this.answerForDevice(dialog, type, answering);
    const texts = jsDialogTexts(type, url, dialog.message());
    const timer = setTimeout(
      () => this.output.tell({ t: 'dialogWaiting', type }),
      WAITING_LINE_AFTER_MS,
    );
    timer.unref();
    const request = this.waiting.add((id) => ({ id, type, ...texts, defaultValue: type === 'prompt' ? dialog.defaultValue() : null }), { dialog, timer });
    this.output.tell({ t: 'dialogShown', request });
  }

  /** The device answers every dialog one way: at once, but for a flood; a line for the first of a burst, then a count each second. */
  private answerForDevice(dialog: Dialog, type: JsDialogType, answering: Exclude<DialogAnswering, 'ask'>): void {
    const now = Date.now();
    let burst = this.burst;
    if (burst === null || burst.answering !== answering || now - burst.last > BURST_GAP_MS) {
      this.endBurst();
      const timer = setInterval(() => this.printBurst(), BURST_GAP_MS);
      timer.unref();
      burst = this.burst = { answering, count: 0, unprinted: 0, last: now, timer };
      this.output.tell({ t: 'dialogsAnsweredByDevice', type, message: dialog.message(), answering });
    } else {
      burst.unprinted++;
    }
    burst.count++;
    burst.last = now;
    const reply = (): Promise<void> =>
      (answering === 'accept' ? dialog.accept(type === 'prompt' ? dialog.defaultValue() : undefined) : dialog.dismiss()).catch(() => {
        // the page went away with its dialog
      });
    if (burst.count <= BURST_AT_ONCE) void reply();
    else setTimeout(() => void reply(), FLOOD_ANSWER_MS).unref();
  }

  /** Each second of a burst: the count since the last line, and the burst's end once it is quiet. */
  private printBurst(): void {
    const burst = this.burst;
    if (burst === null) return;
    this.sayCount(burst);
    if (Date.now() - burst.last > BURST_GAP_MS) this.endBurst();
  }

  private endBurst(): void {
    const burst = this.burst;
    if (burst === null) return;
    clearInterval(burst.timer);
    this.sayCount(burst);
    this.burst = null;
  }

  private sayCount(burst: Burst): void {
    if (burst.unprinted === 0) return;
    this.output.tell({ t: 'dialogBurst', more: burst.unprinted, total: burst.count, answering: burst.answering });
    burst.unprinted = 0;
  }

  /**
   * The leave dialog of a load the app asked for (loadUrl), which WebView
   * shows itself and DevTools' navigation would not: true when the user (or
   * the device) leaves the page, false when they stay.
   */
  askToLeave(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog = {
        type: () => 'beforeunload',
        message: () => '',
        defaultValue: () => '',
        accept: async () => resolve(true),
        dismiss: async () => resolve(false),
      };
      this.open(dialog as unknown as Dialog, url);
    });
  }

  /** The user's answer: OK or the positive button (with prompt's text), or Back, Cancel or a tap outside. */
  async answer(id: number, accept: boolean, text: string | null): Promise<void> {
    const {
      request,
      held: { dialog, timer },
    } = this.waiting.take(id);
    clearTimeout(timer);
    this.output.tell({ t: 'dialogAnswered', request, accept });
    await (accept ? dialog.accept(request.type === 'prompt' ? (text ?? request.defaultValue ?? '') : undefined) : dialog.dismiss()).catch(() => {
      // the page went away with its dialog
    });
  }

  /** A page that goes drops its dialogs. */
  drop(dialog: Dialog): void {
    for (const { timer } of this.waiting.drop((held) => held.dialog === dialog)) clearTimeout(timer);
  }

  /** The app started again: nothing of the web views before it waits. */
  override forget(): void {
    this.endBurst();
    for (const { timer } of this.waiting.clear()) clearTimeout(timer);
  }
}

/** A page's JavaScript dialog, to answer as the user would. */
export interface JsDialog extends JsDialogRequest {
  /** OK, or beforeunload's "Leave this Page"; for prompt, with this text (its default when left out). */
  accept(text?: string): Promise<void>;
  /** Cancel, Back or a tap outside: confirm gets false, prompt null. */
  dismiss(): Promise<void>;
}

/** The page's alert, confirm, prompt and beforeunload dialogs, which the page waits on. */
export type JsDialogs = Asking<JsDialogRequest, Pick<JsDialog, 'accept' | 'dismiss'>>;

export function jsDialogsApi(dialogs: JsDialogDesk, waits: Waits): JsDialogs {
  return askingApi(dialogs, waits, 'a dialog of the page', (request) => ({
    accept: (text?: string) => dialogs.answer(request.id, true, text ?? null),
    dismiss: () => dialogs.answer(request.id, false, null),
  }));
}
