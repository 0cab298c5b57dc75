// A `<select>`'s list on the preview's phone, as WebView's SelectPopupDialog
// shows it: a centred dialog, not anchored to the field. One choice closes it
// at a tap; several have OK and Cancel. Back, Cancel or a tap outside change
// nothing.
import { dialogFrame, showPhoneDialogs, style } from './phone_dialog';
import { previewConnection } from './preview_connection';
import type { SelectListRequest } from './protocol';

/**
 * Builds the dialog for one request and returns its outermost element for the caller to show.
 * Every way out runs through the answer callback: null for a cancel, otherwise indexes into the
 * request's options.
 */
function draw(request: SelectListRequest, answer: (chosen: number[] | null) => void): HTMLElement {
  const { scrim, card } = dialogFrame('select-list', () => answer(null), { padding: '12px 0', width: '300px', maxHeight: '70%', overflow: 'auto' });
  // Starts from the options already selected, so OK without a change returns them: with 1 and 3
  // selected, the answer is [1, 3].
  const chosen = new Set(request.options.flatMap((option, index) => (option.selected ? [index] : [])));
  request.options.forEach((option, index) => {
    const row = document.createElement('label');
    row.dataset.option = String(index);
    row.textContent = option.label;
    style(row, {
      display: 'flex', alignItems: 'center', gap: '12px', padding: option.group ? '12px 24px 4px' : '12px 24px', fontSize: option.group ? '13px' : '16px',
      color: option.disabled ? '#9a9aa0' : option.group ? '#44474f' : '#1b1b1f', cursor: option.disabled ? 'default' : 'pointer',
    });
    // Group headings get no input and so can't be chosen, but they still use up an index. In a
    // list of a heading, A and B, choosing B answers [2].
    if (!option.group) {
      const mark = document.createElement('input');
      mark.type = request.multiple ? 'checkbox' : 'radio';
      mark.name = 'select-list';
      mark.checked = option.selected;
      mark.disabled = option.disabled;
      mark.tabIndex = -1;
      // Must come after textContent is set, since setting that would remove the input. Inside the
      // label, a tap anywhere on the row works the input.
      row.prepend(mark);
      mark.addEventListener('change', () => {
        // A single choice answers at once and never touches the set.
        if (!request.multiple) return answer([index]);
        if (mark.checked) chosen.add(index);
        else chosen.delete(index);
      });
    }
    card.append(row);
  });
  if (request.multiple) {
    const buttons = document.createElement('div');
    style(buttons, { display: 'flex', justifyContent: 'flex-end', gap: '8px', padding: '8px 16px 0' });
    for (const [label, accept] of [['Cancel', false], ['OK', true]] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset.answer = accept ? 'accept' : 'dismiss';
      style(button, { border: 'none', background: 'none', color: '#2563eb', fontSize: '15px', padding: '10px 12px', cursor: 'pointer' });
      // The set keeps the order of ticking, so 3 then 1 is sorted to [1, 3]. The comparison is
      // numeric because the default sort would put 10 before 2. With nothing ticked, OK answers an
      // empty list, which differs from the null of Cancel.
      button.addEventListener('click', () => answer(accept ? [...chosen].sort((a, b) => a - b) : null));
      buttons.append(button);
    }
    card.append(buttons);
  }
  return scrim;
}

export function installSelectLists(): void {
  showPhoneDialogs<SelectListRequest, number[] | null>({
    requestOf: (message) => (message.t === 'selectList' ? message.request : undefined),
    draw,
    // The request's id goes back with the choice, so the answer names the list it belongs to.
    send: (request, chosen) => previewConnection().send({ t: 'selectListAnswer', id: request.id, chosen }),
    cancelled: null,
  });
}
