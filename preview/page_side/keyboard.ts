// When WebView asks for the input method (Blink's Element::Focus and its
// gesture tap): a tap on an editable field always, again after a dismissal
// too; a script's focus() only once the document has had a user gesture
// (sticky activation), so a field focused on load shows none; never for
// inputmode=none or a read-only field. Losing focus lets it go.
import type { KeyboardKind } from '../../src/platform/shell/protocol';
import type { Binding, KeyboardRequest } from './bindings';

// Date and time fields open a chooser on a phone, never the keyboard (ChooserOnlyTemporalInputTypeView).
const TYPING = /^(text|search|email|url|tel|password|number)$/;

function keyboardKind(target: EventTarget | null): KeyboardKind | null {
  if (!(target instanceof HTMLElement)) return null;
  const field = target as HTMLElement & { disabled?: boolean; readOnly?: boolean; type?: string };
  if (field.disabled || field.readOnly) return null;
  const editable = field.isContentEditable || field.tagName === 'TEXTAREA' || (field.tagName === 'INPUT' && TYPING.test(field.type ?? ''));
  if (!editable) return null;
  const mode = (field.getAttribute('inputmode') || '').toLowerCase();
  if (mode === 'none') return null;
  if (mode === 'tel' || field.type === 'tel') return 'phone';
  if (mode === 'numeric' || mode === 'decimal' || field.type === 'number') return 'number';
  return 'text';
}

/** The element an event really came from: a field inside a shadow root, not its host. */
const origin = (event: Event): EventTarget | null => event.composedPath()[0] ?? event.target;

/** The focused element, inside shadow roots too. */
function focused(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

export function askForKeyboard(keyboard: Binding): void {
  // One request for the task: a blur and the next field's focus, which come in
  // the same task when focus moves between fields, are sent as the last of them,
  // so the keyboard changes its kind instead of hiding and showing again.
  const later = setTimeout.bind(window);
  let pending: KeyboardRequest | null = null;
  const ask = (request: KeyboardRequest): void => {
    const first = pending === null;
    pending = request;
    if (!first) return;
    later(() => {
      const last = pending!;
      pending = null;
      keyboard(JSON.stringify(last));
    }, 0);
  };
  addEventListener(
    'focusin',
    (event) => {
      const kind = keyboardKind(origin(event));
      if (kind !== null && navigator.userActivation.hasBeenActive) ask({ kind, field: true, focused: true });
    },
    true,
  );
  addEventListener(
    'focusout',
    (event) => {
      if (keyboardKind(origin(event)) !== null) ask({ kind: null });
    },
    true,
  );
  // A tap on the focused field, or on anything inside it (a contenteditable's child),
  // shows the keyboard again, as after Back hid it, and the field is revealed again.
  addEventListener(
    'click',
    (event) => {
      const active = focused();
      const target = origin(event);
      if (!event.isTrusted || active === null || !(target instanceof Node) || !(target === active || active.contains(target))) return;
      const kind = keyboardKind(active);
      if (kind !== null) ask({ kind, field: true });
    },
    true,
  );
}
