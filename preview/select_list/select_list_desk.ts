// The `<select>` lists that wait for the user, from every web view: on a
// phone WebView shows a dialog of the options (SelectPopupDialog) instead of
// a menu at the field, and the page learns the choice only once it closes.
import type { SelectListRequest } from '../../src/platform/shell/protocol';
import { shown } from '../device_checks';
import type { FromShell, PartOutput } from '../part';
import { askingApi, type Asking, type Waits } from '../waits';
import { WaitingPart } from '../waiting_requests';

export type { SelectListRequest };

/** What the page's field is told: the options chosen, by index, or null for a cancel. */
export type SelectListAnswer = (chosen: readonly number[] | null) => Promise<void>;

export class SelectListDesk extends WaitingPart<SelectListRequest, SelectListAnswer> {
  constructor(output: PartOutput) {
    super(output, 'list', (request) => ({ t: 'selectList', request }));
  }

  readonly fromShell: FromShell = {
    selectListAnswer: ({ id, chosen }) => void this.answer(id, chosen).catch((error: unknown) => this.output.tell({ t: 'answerRefused', what: 'list', reason: String(error) })),
  };

  open(list: Omit<SelectListRequest, 'id'>, answer: SelectListAnswer): void {
    const request = this.waiting.add((id) => ({ id, ...list }), answer);
    this.output.tell({ t: 'listShown', request });
  }

  async answer(id: number, chosen: readonly number[] | null): Promise<void> {
    const { request, held: answer } = this.waiting.take(id, (list) => {
      if (chosen === null) return;
      const bad = chosen.find((index) => list.options[index] === undefined || list.options[index]!.disabled || list.options[index]!.group);
      if (bad !== undefined) throw new Error(`option ${bad} cannot be chosen`);
      if (!list.multiple && chosen.length !== 1) throw new Error('the list takes one choice: it is not multiple');
    });
    this.output.tell({ t: 'listAnswered', request, chosen });
    await answer(chosen);
  }
}

/** A `<select>`'s list on the phone's screen, to answer as the user would. */
export interface SelectList extends SelectListRequest {
  /** Taps these options (by label or by index into `options`); several only for a multiple select. */
  choose(...options: (string | number)[]): Promise<void>;
  /** Back, Cancel or a tap outside: nothing changes, no event fires. */
  cancel(): Promise<void>;
}

/** The lists a `<select>` opens on the phone's screen. */
export type Picker = Asking<SelectListRequest, Pick<SelectList, 'choose' | 'cancel'>>;

export function pickerApi(lists: SelectListDesk, waits: Waits): Picker {
  return askingApi(lists, waits, 'a list of a <select>', (request) => {
    const indexOf = (option: string | number): number => {
      const index = typeof option === 'number' ? option : request.options.findIndex((entry) => !entry.group && entry.label === option);
      if (request.options[index] === undefined) throw new Error(`the list has no option ${shown(option)}`);
      return index;
    };
    return {
      choose: async (...options: (string | number)[]) => lists.answer(request.id, options.map(indexOf)),
      cancel: () => lists.answer(request.id, null),
    };
  });
}
