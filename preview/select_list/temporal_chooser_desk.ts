// The date, time and colour fields' choosers that wait for the user, from
// every web view: a phone's WebView never lets a date or time field be typed
// into segment by segment (ChooserOnlyTemporalInputTypeView); a tap opens a
// dialog instead, as it opens a palette for a colour.
import type { TemporalChooserRequest } from '../../src/platform/preview/protocol';

export type { TemporalChooserRequest };

export interface TemporalChooserDeskOutput {
  say(line: string): void;
  changed(request: TemporalChooserRequest | null): void;
}

/** What the field is told: Set's value, Clear's '', or null for a cancel. */
export type TemporalChooserAnswer = (value: string | null) => Promise<void>;

export class TemporalChooserDesk {
  private readonly waiting = new Map<number, { request: TemporalChooserRequest; answer: TemporalChooserAnswer }>();
  private nextId = 1;

  constructor(private readonly output: TemporalChooserDeskOutput) {}

  get showing(): TemporalChooserRequest | null {
    return [...this.waiting.values()].at(-1)?.request ?? null;
  }

  open(field: Omit<TemporalChooserRequest, 'id'>, answer: TemporalChooserAnswer): void {
    const request: TemporalChooserRequest = { id: this.nextId++, ...field };
    this.waiting.set(request.id, { request, answer });
    this.output.say(`[preview] a ${request.type} field opens its chooser${request.value === '' ? '' : ` at ${request.value}`}`);
    this.output.changed(request);
  }

  async answer(id: number, value: string | null): Promise<void> {
    const waiting = this.waiting.get(id);
    if (waiting === undefined) throw new Error('that chooser is no longer open');
    this.waiting.delete(id);
    this.output.changed(this.showing);
    this.output.say(value === null ? '[preview] the chooser was cancelled' : value === '' ? '[preview] the chooser was cleared' : `[preview] the chooser set ${value}`);
    await waiting.answer(value);
  }

  /** The app started again: nothing of the web views before it waits. */
  forget(): void {
    this.waiting.clear();
    this.output.changed(null);
  }
}
