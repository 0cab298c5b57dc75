// The `<select>` lists that wait for the user, from every web view: on a
// phone WebView shows a dialog of the options (SelectPopupDialog) instead of
// a menu at the field, and the page learns the choice only once it closes.
import type { SelectListRequest } from '../../src/platform/preview/protocol';
import { WaitingRequests } from '../waiting_requests';

export type { SelectListRequest };

export interface SelectListDeskOutput {
  say(line: string): void;
  changed(request: SelectListRequest | null): void;
}

/** What the page's field is told: the options chosen, by index, or null for a cancel. */
export type SelectListAnswer = (chosen: readonly number[] | null) => Promise<void>;

export class SelectListDesk {
  private readonly waiting: WaitingRequests<SelectListRequest, SelectListAnswer>;

  constructor(private readonly output: SelectListDeskOutput) {
    this.waiting = new WaitingRequests('list', output.changed);
  }

  get showing(): SelectListRequest | null {
    return this.waiting.showing;
  }

  open(list: Omit<SelectListRequest, 'id'>, answer: SelectListAnswer): void {
    const request = this.waiting.add((id) => ({ id, ...list }), answer);
    this.output.say(`[preview] a list of ${request.options.filter((option) => !option.group).length} options shows${request.multiple ? ', several to choose' : ''}`);
  }

  async answer(id: number, chosen: readonly number[] | null): Promise<void> {
    const { request, held: answer } = this.waiting.take(id, (list) => {
      if (chosen === null) return;
      const bad = chosen.find((index) => list.options[index] === undefined || list.options[index]!.disabled || list.options[index]!.group);
      if (bad !== undefined) throw new Error(`option ${bad} cannot be chosen`);
      if (!list.multiple && chosen.length !== 1) throw new Error('the list takes one choice: it is not multiple');
    });
    this.output.say(chosen === null ? '[preview] the list was cancelled' : `[preview] the list was answered: ${chosen.map((index) => JSON.stringify(request.options[index]!.label)).join(', ')}`);
    await answer(chosen);
  }

  /** The app started again: nothing of the web views before it waits. */
  forget(): void {
    this.waiting.clear();
  }
}
