// The `<select>` lists that wait for the user, from every web view: on a
// phone WebView shows a dialog of the options (SelectPopupDialog) instead of
// a menu at the field, and the page learns the choice only once it closes.
import type { SelectListRequest } from '../../src/platform/preview/protocol';

export type { SelectListRequest };

export interface SelectListDeskOutput {
  say(line: string): void;
  changed(request: SelectListRequest | null): void;
}

/** What the page's field is told: the options chosen, by index, or null for a cancel. */
export type SelectListAnswer = (chosen: readonly number[] | null) => Promise<void>;

export class SelectListDesk {
  private readonly waiting = new Map<number, { request: SelectListRequest; answer: SelectListAnswer }>();
  private nextId = 1;

  constructor(private readonly output: SelectListDeskOutput) {}

  get showing(): SelectListRequest | null {
    return [...this.waiting.values()].at(-1)?.request ?? null;
  }

  open(list: Omit<SelectListRequest, 'id'>, answer: SelectListAnswer): void {
    const request: SelectListRequest = { id: this.nextId++, ...list };
    this.waiting.set(request.id, { request, answer });
    this.output.say(`[preview] a list of ${request.options.filter((option) => !option.group).length} options shows${request.multiple ? ', several to choose' : ''}`);
    this.output.changed(request);
  }

  async answer(id: number, chosen: readonly number[] | null): Promise<void> {
    const waiting = this.waiting.get(id);
    if (waiting === undefined) throw new Error('that list is no longer open');
    const { request } = waiting;
    if (chosen !== null) {
      const bad = chosen.find((index) => request.options[index] === undefined || request.options[index]!.disabled || request.options[index]!.group);
      if (bad !== undefined) throw new Error(`option ${bad} cannot be chosen`);
      if (!request.multiple && chosen.length !== 1) throw new Error('the list takes one choice: it is not multiple');
    }
    this.waiting.delete(id);
    this.output.changed(this.showing);
    this.output.say(chosen === null ? '[preview] the list was cancelled' : `[preview] the list was answered: ${chosen.map((index) => JSON.stringify(request.options[index]!.label)).join(', ')}`);
    await waiting.answer(chosen);
  }

  /** The app started again: nothing of the web views before it waits. */
  forget(): void {
    this.waiting.clear();
    this.output.changed(null);
  }
}
