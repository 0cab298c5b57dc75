// A date or time field on a phone cannot be typed into segment by segment; a
// tap opens WebView's chooser dialog, and a colour field its palette. Set and
// Clear fire input and change when the value changes; Cancel fires nothing.
import { TEMPORAL_ANSWER, type Binding, type ChooserRequest } from './bindings';

const CHOOSER_TYPES = /^(date|time|datetime-local|month|week|color)$/;

function fieldOf(event: Event): HTMLInputElement | null {
  const field = event.target;
  return event.isTrusted && field instanceof HTMLInputElement && CHOOSER_TYPES.test(field.type) && !field.disabled && !field.readOnly ? field : null;
}

export function showTemporalChoosers(temporal: Binding): void {
  const fields: HTMLInputElement[] = [];
  addEventListener(
    'mousedown',
    (event) => {
      const field = fieldOf(event);
      if (field === null) return;
      event.preventDefault();
      field.focus({ preventScroll: true });
      fields.push(field);
      // ColorPickerBridge: the list's valid colours replace the eight defaults.
      const suggestions = field.type === 'color' && field.list ? Array.from(field.list.options, (option) => option.value.toLowerCase()).filter((value) => /^#[0-9a-f]{6}$/.test(value)) : [];
      const request: ChooserRequest = { field: fields.length - 1, type: field.type, value: field.value, min: field.min, max: field.max, step: field.step, suggestions };
      temporal(JSON.stringify(request));
    },
    true,
  );
  // No typing into the field: the chooser is the only way in.
  addEventListener(
    'keydown',
    (event) => {
      if (fieldOf(event) !== null && event.key !== 'Tab') event.preventDefault();
    },
    true,
  );
  Object.defineProperty(window, TEMPORAL_ANSWER, {
    value: (index: number, value: string | null): void => {
      const field = fields[index];
      if (!field || value === null || field.value === value) return;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
    },
  });
}
