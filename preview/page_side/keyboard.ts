// When WebView asks for the input method (Blink's Element::Focus and its
// gesture tap): a tap on an editable field always, again after a dismissal
// too; a script's focus() only once the document has had a user gesture
// (sticky activation), so a field focused on load shows none; never for
// inputmode=none or a read-only field. Losing focus lets it go.
import type { KeyboardKind } from '../../src/platform/preview/protocol';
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

export function askForKeyboard(keyboard: Binding): void {
  const ask = (request: KeyboardRequest): void => keyboard(JSON.stringify(request));
  addEventListener(
    'focusin',
    (event) => {
      const kind = keyboardKind(event.target);
      if (kind !== null && navigator.userActivation.hasBeenActive) ask({ kind, field: true });
    },
    true,
  );
  addEventListener(
    'focusout',
    (event) => {
      if (keyboardKind(event.target) !== null) ask({ kind: null });
    },
    true,
  );
  // A tap on the field that has the focus asks again, as after Back hid the keyboard.
  addEventListener(
    'click',
    (event) => {
      if (!event.isTrusted || event.target !== document.activeElement) return;
      const kind = keyboardKind(event.target);
      if (kind !== null) ask({ kind, field: false });
    },
    true,
  );
}
