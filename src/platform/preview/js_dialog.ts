// A page's JavaScript dialog on the preview's phone, as Android's WebView
// shows it when the app leaves it to WebView (JsDialogHelper's AlertDialog):
// the title, the message, prompt's field, Cancel and OK. Back, Cancel or a tap
// outside cancel it. The device may answer every dialog one way instead.
import { dialogFrame, showPhoneDialogs, style } from './phone_dialog';
import { previewConnection } from './preview_connection';
import { previewDevice } from './preview_device';
import type { JsDialogRequest } from './protocol';

interface JsDialogAnswer {
  readonly accept: boolean;
  readonly text: string | null;
}
const CANCELLED: JsDialogAnswer = { accept: false, text: null };

function draw(request: JsDialogRequest, answer: (answer: JsDialogAnswer) => void): HTMLElement {
  const { scrim, card } = dialogFrame('js-dialog', () => answer(CANCELLED), { padding: '24px', width: '300px', boxShadow: '0 8px 24px rgba(0,0,0,0.3)' });
  scrim.setAttribute('aria-label', request.title);
  scrim.dataset.type = request.type;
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
    button.addEventListener('click', () => answer({ accept, text: accept && field !== null ? field.value : null }));
    buttons.append(button);
  }
  card.append(buttons);
  return scrim;
}

/** Shows each dialog the server announces, or answers it at once as the device is set to. */
export function installJsDialogs(): void {
  showPhoneDialogs<JsDialogRequest, JsDialogAnswer>({
    requestOf: (message) => (message.t === 'jsDialog' ? message.request : undefined),
    draw,
    send: (request, { accept, text }) => previewConnection().send({ t: 'jsDialogAnswer', id: request.id, accept, text }),
    cancelled: CANCELLED,
    answerAtOnce: () => {
      const answering = previewDevice().state.dialogs;
      return answering === 'ask' ? undefined : { accept: answering === 'accept', text: null };
    },
  });
}
