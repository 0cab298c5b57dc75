// A `<select>` on a phone opens WebView's list dialog (SelectPopupDialog), not
// a menu at the field: the press opens nothing of Chromium's, and the list
// goes to the phone's screen. A new choice fires input, then change, once,
// after the dialog closes; a cancel fires nothing. Hidden options are not listed.
import { SELECT_ANSWER, type Binding, type ListEntry, type ListRequest } from './bindings';

interface ShownList {
  readonly select: HTMLSelectElement;
  /** The option of each entry; null for a group's heading. */
  readonly refs: readonly (HTMLOptionElement | null)[];
}

function selectOf(event: Event): HTMLSelectElement | null {
  const target = event.target as Element | null;
  const select = target && typeof target.closest === 'function' ? target.closest('select') : null;
  return event.isTrusted && select !== null && !select.disabled ? select : null;
}

export function showSelectLists(selectList: Binding): void {
  const lists: ShownList[] = [];
  const openList = (select: HTMLSelectElement): void => {
    select.focus();
    const entries: ListEntry[] = [];
    const refs: (HTMLOptionElement | null)[] = [];
    let group: HTMLOptGroupElement | null = null;
    // Blink's menu list leaves out options and groups whose display is none; each
    // entry keeps its option, so that the answer's indices reach the right one.
    const hidden = (element: Element): boolean => getComputedStyle(element).display === 'none';
    for (const option of Array.from(select.options)) {
      const parent = option.parentElement;
      if (hidden(option) || (parent instanceof HTMLOptGroupElement && hidden(parent))) continue;
      if (parent instanceof HTMLOptGroupElement && parent !== group) {
        group = parent;
        entries.push({ label: parent.label, disabled: true, selected: false, group: true });
        refs.push(null);
      }
      const groupDisabled = parent instanceof HTMLOptGroupElement && parent.disabled;
      entries.push({ label: option.label || option.text, disabled: option.disabled || groupDisabled, selected: option.selected, group: false });
      refs.push(option);
    }
    lists.push({ select, refs });
    const request: ListRequest = { list: lists.length - 1, multiple: select.multiple, options: entries };
    selectList(JSON.stringify(request));
  };
  // A list box (a multiple select) takes a tap for itself and sends no mouse events for it:
  // on a phone it is a list dialog too.
  addEventListener(
    'touchend',
    (event) => {
      const select = selectOf(event);
      if (select === null || !select.multiple) return;
      event.preventDefault();
      openList(select);
    },
    true,
  );
  addEventListener(
    'mousedown',
    (event) => {
      const select = selectOf(event);
      if (select === null || event.button !== 0) return;
      event.preventDefault();
      openList(select);
    },
    true,
  );
  Object.defineProperty(window, SELECT_ANSWER, {
    value: (list: number, chosen: readonly number[] | null): void => {
      const shown = lists[list];
      if (!shown || chosen === null) return;
      let changed = false;
      shown.refs.forEach((option, index) => {
        if (option === null) return;
        const selected = chosen.indexOf(index) !== -1;
        if (option.selected !== selected && (selected || shown.select.multiple)) {
          option.selected = selected;
          changed = true;
        }
      });
      if (!changed) return;
      shown.select.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      shown.select.dispatchEvent(new Event('change', { bubbles: true }));
    },
  });
}
