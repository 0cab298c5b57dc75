// A page's JavaScript dialog on the preview's phone, as Android's WebView
// shows it when the app leaves it to WebView (JsDialogHelper's AlertDialog):
// the title, the message, prompt's field, Cancel and OK. Back, Cancel or a tap
// outside cancel it. The device may answer every dialog one way instead.
import { previewConnection } from './preview_connection';
import { previewDevice } from './preview_device';
import type { JsDialogRequest } from './protocol';

let cancelShowing: (() => void) | null = null;

/** Back: cancels the dialog that shows, and answers whether one did. */
export function cancelJsDialog(): boolean {
  if (cancelShowing === null) return false;
  cancelShowing();
  return true;
}

const style = (node: HTMLElement, css: Partial<CSSStyleDeclaration>): void => void Object.assign(node.style, css);

function draw(request: JsDialogRequest, answer: (accept: boolean, text: string | null) => void): HTMLElement {
  const scrim = document.createElement('div');
  scrim.setAttribute('role', 'dialog');
  scrim.setAttribute('aria-label', request.title);
  scrim.dataset.testid = 'js-dialog';
  scrim.dataset.type = request.type;
  style(scrim, {
    position: 'absolute', inset: '0', background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center',
    justifyContent: 'center', zIndex: '40', fontFamily: 'Roboto, system-ui, sans-serif',
  });
  scrim.addEventListener('click', (event) => {
    if (event.target === scrim) answer(false, null);
  });
  const card = document.createElement('div');
  style(card, { background: '#f3f3f8', borderRadius: '24px', padding: '24px', width: '300px', boxShadow: '0 8px 24px rgba(0,0,0,0.3)', color: '#1b1b1f' });
  const title = document.createElement('p');
  title.textContent = request.title;
  title.dataset.testid = 'js-dialog-title';
  style(title, { fontSize: '18px', margin: '0 0 12px' });
  const message = document.createElement('p');
  message.textContent = request.message;
  message.dataset.testid = 'js-dialog-message';
  style(message, { fontSize: '14px', margin: '0 0 16px', whiteSpace: 'pre-wrap', wordBreak: 'break-word', color: '#44474f' });
  card.append(title, message);
  let field: HTMLInputElement | null = null;
  if (request.type === 'prompt') {
    field = document.createElement('input');
    field.value = request.defaultValue ?? '';
    field.dataset.testid = 'js-dialog-field';
    style(field, { width: '100%', boxSizing: 'border-box', padding: '8px', margin: '0 0 16px', fontSize: '15px' });
    card.append(field);
  }
  const buttons = document.createElement('div');
  style(buttons, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
  // AlertDialog puts the negative button before the positive one.
  const [positive, ...negative] = request.buttons;
  for (const [label, accept] of [...negative.map((text) => [text, false] as const), [positive, true] as const]) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label ?? '';
    button.dataset.answer = accept ? 'accept' : 'dismiss';
    style(button, { border: 'none', background: 'none', color: '#2563eb', fontSize: '15px', padding: '10px 12px', cursor: 'pointer' });
    button.addEventListener('click', () => answer(accept, accept && field !== null ? field.value : null));
    buttons.append(button);
  }
  card.append(buttons);
  scrim.append(card);
  return scrim;
}

/** Shows each dialog the server announces, until it is answered here or elsewhere. */
export function installJsDialogs(): void {
  const connection = previewConnection();
  let shown: { id: number; element: HTMLElement } | null = null;
  const remove = (): void => {
    shown?.element.remove();
    shown = null;
    cancelShowing = null;
  };
  connection.onMessage((message) => {
    if (message.t !== 'jsDialog') return;
    remove();
    const request = message.request;
    if (request === null) return;
    const send = (accept: boolean, text: string | null): void => {
      remove();
      connection.send({ t: 'jsDialogAnswer', id: request.id, accept, text });
    };
    const answering = previewDevice().state.dialogs;
    if (answering !== 'ask') return send(answering === 'accept', null);
    const element = draw(request, send);
    document.getElementById('phone')?.append(element);
    shown = { id: request.id, element };
    cancelShowing = () => send(false, null);
  });
}
