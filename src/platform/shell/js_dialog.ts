// A page's JavaScript dialog on the preview's phone, as Android's WebView
// shows it when the app leaves it to WebView (JsDialogHelper's AlertDialog):
// the title, the message, prompt's field, Cancel and OK. Back, Cancel or a tap
// outside cancel it. The device may answer every dialog one way instead.
import { ACCENT, PADDING, TEXT_PRIMARY, dialogButtons, dialogMessage, dialogTitle, materialDialogFrame, type DialogButton } from './material_alert_dialog';
import { showPhoneDialogs, style } from './phone_dialog';
import { previewConnection } from './preview_connection';
import { previewDevice } from './preview_device';
import type { JsDialogRequest } from './protocol';

interface JsDialogAnswer {
  readonly accept: boolean;
  readonly text: string | null;
}
const CANCELLED: JsDialogAnswer = { accept: false, text: null };

function draw(request: JsDialogRequest, answer: (answer: JsDialogAnswer) => void): HTMLElement {
  const { scrim, card } = materialDialogFrame('js-dialog', () => answer(CANCELLED));
  scrim.setAttribute('aria-label', request.title);
  scrim.dataset.type = request.type;
  const title = dialogTitle(request.title);
  title.dataset.testid = 'js-dialog-title';
  const message = dialogMessage(request.message);
  message.dataset.testid = 'js-dialog-message';
  card.append(title, message);
  let field: HTMLInputElement | null = null;
  if (request.type === 'prompt') {
    // js_prompt.xml: the message, then an EditText whose line takes the accent while it has focus.
    field = document.createElement('input');
    field.value = request.defaultValue ?? '';
    field.dataset.testid = 'js-dialog-field';
    style(field, {
      margin: `8px ${PADDING}px 0`, padding: '8px 0', fontSize: '18px', font: '18px Roboto, sans-serif', color: TEXT_PRIMARY,
      border: 'none', borderBottom: `2px solid ${ACCENT}`, outline: 'none', background: 'none',
    });
    card.append(field);
  }
  // JsDialogHelper: OK as the positive button, Cancel (or beforeunload's Stay) as the negative one.
  const [positive = '', negative] = request.buttons;
  const button = (label: string, accept: boolean): DialogButton => ({
    label,
    answer: accept ? 'accept' : 'dismiss',
    onClick: () => answer({ accept, text: accept && field !== null ? field.value : null }),
  });
  card.append(dialogButtons({ positive: button(positive, true), ...(negative === undefined ? {} : { negative: button(negative, false) }) }));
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
