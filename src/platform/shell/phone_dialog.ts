// The system dialogs drawn over the preview's phone for the server's requests
// (a page's JavaScript dialog, a list, a chooser): one at a time, each
// answered once; Back, or a tap outside the card, cancels the one that shows.
import { previewConnection } from './preview_connection';
import type { ServerMessage } from './protocol';

let cancelShowing: (() => void) | null = null;

/** Back: cancels the dialog that shows, and answers whether one did. */
export function cancelPhoneDialog(): boolean {
  if (cancelShowing === null) return false;
  cancelShowing();
  return true;
}

export const style = (node: HTMLElement, css: Partial<CSSStyleDeclaration>): void => void Object.assign(node.style, css);

/** The scrim over the screen, which holds a dialog or a sheet; a tap on the scrim itself, outside them, cancels. */
export function scrimOver(testId: string, cancel: () => void, css: Partial<CSSStyleDeclaration>): HTMLElement {
  const scrim = document.createElement('div');
  scrim.setAttribute('role', 'dialog');
  scrim.dataset.testid = testId;
  style(scrim, { position: 'absolute', inset: '0', display: 'flex', zIndex: '40', fontFamily: 'Roboto, sans-serif', ...css });
  scrim.addEventListener('click', (event) => {
    if (event.target === scrim) cancel();
  });
  return scrim;
}

export interface PhoneDialogKind<R extends { readonly id: number }, A> {
  /** The request a server message carries, null when it was answered; undefined for other messages. */
  readonly requestOf: (message: ServerMessage) => R | null | undefined;
  readonly draw: (request: R, answer: (answer: A) => void) => HTMLElement;
  readonly send: (request: R, answer: A) => void;
  /** What Back and a tap outside answer. */
  readonly cancelled: A;
  /** An answer the device gives by itself, without drawing anything. */
  readonly answerAtOnce?: (request: R) => A | undefined;
}

/** Shows each request of this kind the server announces, until it is answered here or elsewhere. */
export function showPhoneDialogs<R extends { readonly id: number }, A>(kind: PhoneDialogKind<R, A>): void {
  let shown: HTMLElement | null = null;
  const remove = (): void => {
    shown?.remove();
    shown = null;
    cancelShowing = null;
  };
  previewConnection().onMessage((message) => {
    const request = kind.requestOf(message);
    if (request === undefined) return;
    remove();
    if (request === null) return;
    let answered = false;
    const answer = (value: A): void => {
      if (answered) return;
      answered = true;
      remove();
      kind.send(request, value);
    };
    const atOnce = kind.answerAtOnce?.(request);
    if (atOnce !== undefined) return answer(atOnce);
    shown = kind.draw(request, answer);
    document.getElementById('phone')?.append(shown);
    cancelShowing = () => answer(kind.cancelled);
  });
}
