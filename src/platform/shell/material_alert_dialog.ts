// The framework's AlertDialog as WebView's dialogs get it on this app: they
// are android.app.AlertDialogs in the activity's theme, an AppCompat light
// theme that names no alertDialogTheme, so Theme.Material.Light's own
// (ThemeOverlay.Material.Dialog.Alert), with the brand as the accent. Drawn
// from AOSP's core/res: layout/alert_dialog_material.xml, drawable/
// dialog_background_material.xml, values/dimens_material.xml and
// styles_material.xml's text appearances.
import { brandColor, cssColor } from '../../theme/brand';
import { scrimOver, style } from './phone_dialog';

/** colorAccent: the buttons, the selection, a focused field's line. */
export const ACCENT = cssColor(brandColor);
/** primary_text_default_material_light, secondary_…, and the disabled hint's 26%. */
export const TEXT_PRIMARY = 'rgba(0, 0, 0, 0.87)';
export const TEXT_SECONDARY = 'rgba(0, 0, 0, 0.54)';
export const TEXT_DISABLED = 'rgba(0, 0, 0, 0.26)';
/** alert_dialog_padding_material, alert_dialog_padding_top_material. */
export const PADDING = 24;
export const PADDING_TOP = 18;
/**
 * The window is at least 95% of a portrait phone's width (windowMinWidthMinor);
 * dialog_background_material draws 16 dp inside it, with corners of
 * dialogCornerRadius (dialog_corner_radius, 2 dp) in colorBackgroundFloating.
 */
const PHONE_WIDTH = 412;
export const CARD_WIDTH = Math.floor(PHONE_WIDTH * 0.95) - 2 * 16;
/** Theme.Material's backgroundDimAmount. */
const DIM = 0.6;

/** The scrim over the screen and the dialog's card in it; a tap on the scrim outside the card cancels. */
export function materialDialogFrame(testId: string, cancel: () => void, card: Partial<CSSStyleDeclaration> = {}): { scrim: HTMLElement; card: HTMLElement } {
  const scrim = scrimOver(testId, cancel, { background: `rgba(0,0,0,${DIM})`, alignItems: 'center', justifyContent: 'center' });
  const inner = document.createElement('div');
  style(inner, {
    boxSizing: 'border-box', width: `${CARD_WIDTH}px`, maxHeight: 'calc(100% - 96px)', overflow: 'hidden', display: 'flex', flexDirection: 'column',
    background: '#ffffff', borderRadius: '2px', color: TEXT_PRIMARY,
    // The window's elevation: a soft shadow below the card.
    boxShadow: '0 11px 15px rgba(0,0,0,0.2), 0 24px 38px rgba(0,0,0,0.14), 0 9px 46px rgba(0,0,0,0.12)',
    ...card,
  });
  scrim.append(inner);
  return { scrim, card: inner };
}

/**
 * DialogTitle: TextAppearance.Material.DialogWindowTitle (20sp, medium) on
 * one line; a title that does not fit takes two lines of
 * textAppearanceMedium (18sp) instead, cut with an ellipsis after them.
 */
export function dialogTitle(text: string): HTMLElement {
  const title = document.createElement('p');
  title.textContent = text;
  style(title, {
    margin: '0', padding: `${PADDING_TOP}px ${PADDING}px 0`, fontSize: '20px', fontWeight: '500', lineHeight: '28px',
    whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: 'none',
  });
  // Measured once it is on the screen, as DialogTitle measures itself.
  requestAnimationFrame(() => {
    if (title.scrollWidth <= title.clientWidth) return;
    style(title, { whiteSpace: 'normal', fontSize: '18px', lineHeight: '24px', display: '-webkit-box', webkitLineClamp: '2', webkitBoxOrient: 'vertical', overflowWrap: 'anywhere' });
  });
  return title;
}

/** The message: TextAppearance.Material.Subhead (16sp) in a scrolling panel of at least 64 dp. */
export function dialogMessage(text: string): HTMLElement {
  const message = document.createElement('p');
  message.textContent = text;
  style(message, {
    margin: '0', padding: `${PADDING_TOP}px ${PADDING}px 0`, minHeight: `${64 - PADDING_TOP}px`, fontSize: '16px', lineHeight: '24px',
    whiteSpace: 'pre-wrap', wordBreak: 'break-word', overflowY: 'auto',
  });
  return message;
}

export interface DialogButton {
  readonly label: string;
  readonly answer: string;
  readonly onClick: () => void;
}

/**
 * The button bar: neutral at the start, then negative and positive at the
 * end; each a borderless button in the accent, its label upper-case
 * (TextAppearance.Material.Button: 14sp, medium), 48 dp tall with 4 dp insets.
 */
export function dialogButtons(buttons: { neutral?: DialogButton; negative?: DialogButton; positive?: DialogButton }): HTMLElement {
  const bar = document.createElement('div');
  style(bar, { display: 'flex', alignItems: 'center', padding: '8px 12px', flex: 'none' });
  const make = (button: DialogButton): HTMLButtonElement => {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.label;
    element.dataset.answer = button.answer;
    style(element, {
      minWidth: '64px', height: '36px', margin: '6px 4px', padding: '0 8px', border: 'none', borderRadius: '2px', background: 'none',
      color: ACCENT, font: '500 14px Roboto, sans-serif', textTransform: 'uppercase', cursor: 'pointer',
    });
    element.addEventListener('click', button.onClick);
    return element;
  };
  if (buttons.neutral) bar.append(make(buttons.neutral));
  const space = document.createElement('span');
  style(space, { flex: '1' });
  bar.append(space);
  if (buttons.negative) bar.append(make(buttons.negative));
  if (buttons.positive) bar.append(make(buttons.positive));
  return bar;
}
