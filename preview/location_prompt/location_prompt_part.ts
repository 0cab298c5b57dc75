// The system's location permission dialog, which the shell shows over the
// app: whether it shows, and the user's answer to it.
import { PROMPT_ANSWERS, type PromptAnswer } from '../../src/platform/shell/protocol';
import { oneOf, promptAnswerHint } from '../device_checks';
import { StatePart, type FromShell, type PartOutput } from '../part';
import type { Waits } from '../waits';

export class LocationPromptPart extends StatePart<boolean> {
  constructor(output: PartOutput) {
    super(output, false, (showing) => ({ t: 'promptChanged', showing }));
  }

  readonly fromShell: FromShell = {
    prompt: ({ showing }) => this.changed(showing),
  };

  /** Answers the dialog that shows, as the user would. */
  answer(answer: PromptAnswer): void {
    this.output.toShells({ t: 'promptAnswer', answer });
  }
}

/** The system's location permission dialog. */
export interface LocationPrompt {
  /** Whether the dialog shows now. */
  readonly showing: boolean;
  /** Resolves once the dialog shows (at once if it shows now). */
  waitFor(options?: { timeout?: number }): Promise<void>;
  /** Answers the dialog that shows with one of its choices; fails if none shows. */
  answer(choice: PromptAnswer): Promise<void>;
}

export function locationPromptApi(prompt: LocationPromptPart, waits: Waits): LocationPrompt {
  const becomes = (what: string, timeout: number, showing: boolean): Promise<void> =>
    waits.until<void>(what, timeout, (done) =>
      prompt.on((now) => {
        if (now === showing) done();
      }),
    );
  return {
    get showing() {
      return prompt.showing;
    },
    waitFor: async ({ timeout = 15_000 } = {}) => {
      if (!prompt.showing) await becomes('the location permission dialog', timeout, true);
    },
    answer: async (choice) => {
      const answer = oneOf(choice, 'prompt.answer()', PROMPT_ANSWERS, promptAnswerHint(choice));
      if (!prompt.showing) throw new Error('prompt.answer(): no location permission dialog shows; wait for it with prompt.waitFor()');
      const answered = becomes('the dialog to take the answer', 5_000, false);
      prompt.answer(answer);
      await answered;
    },
  };
}
