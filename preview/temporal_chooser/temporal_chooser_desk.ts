// The date, time and colour fields' choosers that wait for the user, from
// every web view: a phone's WebView never lets a date or time field be typed
// into segment by segment (ChooserOnlyTemporalInputTypeView); a tap opens a
// dialog instead, as it opens a palette for a colour.
import type { TemporalChooserRequest } from '../../src/platform/shell/protocol';
import type { FromShell, PartOutput } from '../part';
import { askingApi, type Asking, type Waits } from '../waits';
import { WaitingPart } from '../waiting_requests';

export type { TemporalChooserRequest };

/** What the field is told: Set's value, Clear's '', or null for a cancel. */
export type TemporalChooserAnswer = (value: string | null) => Promise<void>;

export class TemporalChooserDesk extends WaitingPart<TemporalChooserRequest, TemporalChooserAnswer> {
  constructor(output: PartOutput) {
    super(output, 'chooser', (request) => ({ t: 'temporalChooser', request }));
  }

  readonly fromShell: FromShell = {
    temporalChooserAnswer: ({ id, value }) => void this.answer(id, value).catch((error: unknown) => this.output.tell({ t: 'answerRefused', what: 'chooser', reason: String(error) })),
  };

  open(field: Omit<TemporalChooserRequest, 'id'>, answer: TemporalChooserAnswer): void {
    const request = this.waiting.add((id) => ({ id, ...field }), answer);
    this.output.tell({ t: 'chooserShown', request });
  }

  async answer(id: number, value: string | null): Promise<void> {
    const { held: answer } = this.waiting.take(id);
    this.output.tell({ t: 'chooserAnswered', value });
    await answer(value);
  }
}

/** A date or time field's chooser on the phone's screen, to answer as the user would. */
export interface FieldChooser extends TemporalChooserRequest {
  /** Set, with the value in the field's own form (2027-01-15, 09:30, 2027-01-15T09:30, 2027-01, 2027-W03, #ff0000). */
  set(value: string): Promise<void>;
  /** Clear: the field is emptied. */
  clear(): Promise<void>;
  /** Cancel or Back: nothing changes, no event fires. */
  cancel(): Promise<void>;
}

/** The choosers that date, time, month, week and colour fields open on the phone's screen. */
export type Chooser = Asking<TemporalChooserRequest, Pick<FieldChooser, 'set' | 'clear' | 'cancel'>>;

export function chooserApi(choosers: TemporalChooserDesk, waits: Waits): Chooser {
  return askingApi(choosers, waits, 'the chooser of a date or time field', (request) => ({
    set: (value: string) => choosers.answer(request.id, value),
    clear: () => choosers.answer(request.id, ''),
    cancel: () => choosers.answer(request.id, null),
  }));
}
