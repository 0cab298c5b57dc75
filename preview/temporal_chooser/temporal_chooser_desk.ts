// The date, time and colour fields' choosers that wait for the user, from
// every web view: a phone's WebView never lets a date or time field be typed
// into segment by segment (ChooserOnlyTemporalInputTypeView); a tap opens a
// dialog instead, as it opens a palette for a colour.
import type { TemporalChooserRequest } from '../../src/platform/preview/protocol';
import { WaitingRequests } from '../waiting_requests';

export type { TemporalChooserRequest };

export interface TemporalChooserDeskOutput {
  say(line: string): void;
  changed(request: TemporalChooserRequest | null): void;
}

/** What the field is told: Set's value, Clear's '', or null for a cancel. */
export type TemporalChooserAnswer = (value: string | null) => Promise<void>;

export class TemporalChooserDesk {
  private readonly waiting: WaitingRequests<TemporalChooserRequest, TemporalChooserAnswer>;

  constructor(private readonly output: TemporalChooserDeskOutput) {
    this.waiting = new WaitingRequests('chooser', output.changed);
  }

  get showing(): TemporalChooserRequest | null {
    return this.waiting.showing;
  }

  open(field: Omit<TemporalChooserRequest, 'id'>, answer: TemporalChooserAnswer): void {
    const request = this.waiting.add((id) => ({ id, ...field }), answer);
    this.output.say(`[preview] a ${request.type} field opens its chooser${request.value === '' ? '' : ` at ${request.value}`}`);
  }

  async answer(id: number, value: string | null): Promise<void> {
    const { held: answer } = this.waiting.take(id);
    this.output.say(value === null ? '[preview] the chooser was cancelled' : value === '' ? '[preview] the chooser was cleared' : `[preview] the chooser set ${value}`);
    await answer(value);
  }

  /** The app started again: nothing of the web views before it waits. */
  forget(): void {
    this.waiting.clear();
  }
}
