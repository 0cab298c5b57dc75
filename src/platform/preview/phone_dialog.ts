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

/** The scrim over the screen, and the card in it; a tap on the scrim outside the card cancels. */
export function dialogFrame(testId: string, cancel: () => void, card: Partial<CSSStyleDeclaration>): { scrim: HTMLElement; card: HTMLElement } {
  const scrim = document.createElement('div');
  scrim.setAttribute('role', 'dialog');
  scrim.dataset.testid = testId;
  style(scrim, {
    position: 'absolute', inset: '0', background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center',
    justifyContent: 'center', zIndex: '40', fontFamily: 'Roboto, system-ui, sans-serif',
  });
  scrim.addEventListener('click', (event) => {
    if (event.target === scrim) cancel();
  });
  const inner = document.createElement('div');
  style(inner, { background: '#f3f3f8', borderRadius: '24px', color: '#1b1b1f', ...card });
  scrim.append(inner);
  return { scrim, card: inner };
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
