// A `<select>`'s list on the preview's phone, as WebView's SelectPopupDialog
// shows it: a centred dialog, not anchored to the field. One choice closes it
// at a tap; several have OK and Cancel. Back, Cancel or a tap outside change
// nothing.
import { ACCENT, TEXT_DISABLED, TEXT_PRIMARY, TEXT_SECONDARY, dialogButtons, materialDialogFrame } from './material_alert_dialog';
import { showPhoneDialogs, style } from './phone_dialog';
import { previewConnection } from './preview_connection';
import type { SelectListRequest } from './protocol';

function draw(request: SelectListRequest, answer: (chosen: number[] | null) => void): HTMLElement {
  const { scrim, card } = materialDialogFrame('select-list', () => answer(null));
  const list = document.createElement('div');
  style(list, { overflowY: 'auto', padding: '8px 0' });
  const chosen = new Set(request.options.flatMap((option, index) => (option.selected ? [index] : [])));
  request.options.forEach((option, index) => {
    const row = document.createElement('label');
    row.dataset.option = String(index);
    row.textContent = option.label;
    // select_dialog_singlechoice_material / multichoice: 48 dp rows of textAppearanceMedium (18sp), the mark
    // at the start 20 dp from the text; a group's label is a smaller, secondary line.
    style(row, {
      display: 'flex', alignItems: 'center', gap: '20px', boxSizing: 'border-box', minHeight: option.group ? '36px' : '48px',
      padding: option.group ? '12px 24px 0' : '0 24px', fontSize: option.group ? '14px' : '18px', fontWeight: option.group ? '500' : '400',
      color: option.disabled ? TEXT_DISABLED : option.group ? TEXT_SECONDARY : TEXT_PRIMARY, cursor: option.disabled ? 'default' : 'pointer',
    });
    if (!option.group) {
      const mark = document.createElement('input');
      mark.type = request.multiple ? 'checkbox' : 'radio';
      mark.name = 'select-list';
      mark.checked = option.selected;
      mark.disabled = option.disabled;
      mark.tabIndex = -1;
      // colorControlActivated: the accent.
      style(mark, { accentColor: ACCENT, width: '20px', height: '20px', margin: '0' });
      row.prepend(mark);
      mark.addEventListener('change', () => {
        if (!request.multiple) return answer([index]);
        if (mark.checked) chosen.add(index);
        else chosen.delete(index);
      });
    }
    list.append(row);
  });
  card.append(list);
  // SelectPopupDialog: a single choice has no buttons; several have OK and Cancel.
  if (request.multiple) {
    card.append(
      dialogButtons({
        negative: { label: 'Cancel', answer: 'dismiss', onClick: () => answer(null) },
        positive: { label: 'OK', answer: 'accept', onClick: () => answer([...chosen].sort((a, b) => a - b)) },
      }),
    );
  }
  return scrim;
}

export function installSelectLists(): void {
  showPhoneDialogs<SelectListRequest, number[] | null>({
    requestOf: (message) => (message.t === 'selectList' ? message.request : undefined),
    draw,
    send: (request, chosen) => previewConnection().send({ t: 'selectListAnswer', id: request.id, chosen }),
    cancelled: null,
  });
}
