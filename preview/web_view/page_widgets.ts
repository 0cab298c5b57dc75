// What WebView shows itself for a page's fields on a phone: the input method,
// a `<select>`'s list dialog, a date, time or colour field's chooser. The
// document-start script asks through its bindings; the answers go back to the
// frame that asked.
import type { CDPSession } from 'playwright-core';

import type { KeyboardKind } from '../../src/platform/shell/protocol';
import { KEYBOARD_BINDING, SELECT_ANSWER, SELECT_BINDING, TEMPORAL_ANSWER, TEMPORAL_BINDING } from '../page_side/bindings';
import type { SelectListDesk } from '../select_list/select_list_desk';
import type { TemporalChooserDesk } from '../temporal_chooser/temporal_chooser_desk';
import { revealFocusedField } from './reveal_field';

/** A binding's JSON, or null: only the document-start script calls these bindings. */
function parsed<T>(payload: string): Partial<Record<keyof T, unknown>> | null {
  try {
    const value: unknown = JSON.parse(payload);
    return value !== null && typeof value === 'object' ? (value as Partial<Record<keyof T, unknown>>) : null;
  } catch {
    return null;
  }
}

const CHOOSER_TYPES = ['date', 'time', 'datetime-local', 'month', 'week', 'color'] as const;
type ChooserType = (typeof CHOOSER_TYPES)[number];

export class PageWidgets {
  /** The keyboard the page asks for now; null when it let it go. */
  private keyboardKind: KeyboardKind | null = null;
  private keyboardTimer: NodeJS.Timeout | null = null;
  /** The field the keyboard was shown for is still to be scrolled into view, at the next shrink of the viewport. */
  private fieldToReveal = false;
  /** The field that took the focus while the keyboard showed is to be scrolled into view once the page's task ends. */
  private revealNow = false;
  /** Whether the phone's keyboard shows now, as the shell reports it (Back hides it while the page keeps its field). */
  private keyboardShown = false;

  constructor(
    private readonly cdp: CDPSession,
    private readonly selectLists: SelectListDesk,
    private readonly temporalChoosers: TemporalChooserDesk,
    private readonly showKeyboard: (kind: KeyboardKind | null) => void,
  ) {}

  /** A binding call from frame `contextId`; false if the binding is not one of these. */
  called(name: string, payload: string, contextId: number): boolean {
    if (name === KEYBOARD_BINDING) this.onKeyboardRequest(payload);
    else if (name === SELECT_BINDING) this.onSelectList(payload, contextId);
    else if (name === TEMPORAL_BINDING) this.onChooser(payload, contextId);
    else return false;
    return true;
  }

  /**
   * The top frame's document went (a new page committed): its focused field
   * went with it, and the input method hides, as ImeAdapterImpl hides it when
   * the new page has no editable focus. The page's own blur never came.
   */
  documentGone(): void {
    this.fieldToReveal = this.revealNow = false;
    if (this.keyboardKind === null) return;
    this.keyboardKind = null;
    if (this.keyboardTimer === null) this.showKeyboard(null);
  }

  /** The input method asked for in the page's last task goes to the shell now, not after its task. */
  flushKeyboard(): void {
    if (this.keyboardTimer === null) return;
    clearTimeout(this.keyboardTimer);
    this.keyboardTimer = null;
    this.sendKeyboard();
  }

  /** The shell's keyboard showed or hid. */
  keyboardShownChanged(shown: boolean): void {
    this.keyboardShown = shown;
  }

  /** Whether the field the keyboard showed for is still to be revealed; asked once, at a shrink. */
  takeFieldToReveal(): boolean {
    const reveal = this.fieldToReveal;
    this.fieldToReveal = false;
    return reveal;
  }

  /**
   * The input method asked for or let go. A blur and the next field's focus
   * come together when the user moves between fields: only the last one of a
   * task goes to the shell, so the keyboard changes its height instead of
   * hiding and showing again.
   */
  private onKeyboardRequest(payload: string): void {
    const request = parsed<{ kind: unknown; field: unknown; focused: unknown }>(payload);
    if (request === null) return;
    const kind = request.kind === 'text' || request.kind === 'phone' || request.kind === 'number' ? request.kind : null;
    if (kind === null) {
      this.fieldToReveal = this.revealNow = false;
    } else if (request.field === true && !this.keyboardShown) {
      // A show from hidden: WebView scrolls the field into view on the next shrink of its viewport.
      this.fieldToReveal = true;
    } else if (request.field === true && request.focused === true) {
      // Focus that moves to a field while the keyboard shows: at once, as the viewport will not shrink again.
      this.revealNow = true;
    }
    this.keyboardKind = kind;
    if (this.keyboardTimer !== null) return;
    this.keyboardTimer = setTimeout(() => {
      this.keyboardTimer = null;
      this.sendKeyboard();
    }, 0);
  }

  private sendKeyboard(): void {
    if (this.revealNow && this.keyboardKind !== null) void revealFocusedField(this.cdp);
    this.revealNow = false;
    this.showKeyboard(this.keyboardKind);
  }

  /** The answer, to the frame that asked; lost if the page went away with its list or field. */
  private answer(contextId: number, answerer: string, index: number, value: unknown): Promise<void> {
    const expression = `window.${answerer}(${index}, ${JSON.stringify(value)})`;
    return this.cdp.send('Runtime.evaluate', { expression, contextId }).then(
      () => {},
      () => {},
    );
  }

  /** A `<select>`'s list for the phone's screen. */
  private onSelectList(payload: string, contextId: number): void {
    const list = parsed<{ list: unknown; multiple: unknown; options: unknown }>(payload);
    if (list === null || typeof list.list !== 'number' || !Array.isArray(list.options)) return;
    const index = list.list;
    const options = (list.options as { label?: unknown; disabled?: unknown; selected?: unknown; group?: unknown }[]).map((option) => ({
      label: String(option.label),
      disabled: option.disabled === true,
      selected: option.selected === true,
      group: option.group === true,
    }));
    this.selectLists.open({ multiple: list.multiple === true, options }, (chosen) => this.answer(contextId, SELECT_ANSWER, index, chosen));
  }

  /** A date, time or colour field's chooser for the phone's screen. */
  private onChooser(payload: string, contextId: number): void {
    const field = parsed<{ field: unknown; type: unknown; value: unknown; min: unknown; max: unknown; step: unknown; suggestions: unknown }>(payload);
    if (field === null || typeof field.field !== 'number' || !CHOOSER_TYPES.includes(field.type as ChooserType)) return;
    const index = field.field;
    const text = (value: unknown): string => (typeof value === 'string' ? value : '');
    this.temporalChoosers.open(
      {
        type: field.type as ChooserType,
        value: text(field.value),
        min: text(field.min),
        max: text(field.max),
        step: text(field.step),
        suggestions: Array.isArray(field.suggestions) ? field.suggestions.filter((colour): colour is string => typeof colour === 'string' && /^#[0-9a-f]{6}$/.test(colour)).slice(0, 64) : [],
      },
      (value) => this.answer(contextId, TEMPORAL_ANSWER, index, value),
    );
  }
}
