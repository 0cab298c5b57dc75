// The system's Back, as the user gives it: sent to the app, answered by what
// the app did with it.
import type { BackOutcome } from '../src/platform/shell/protocol';
import type { FromShell, PartOutput, PreviewPart } from './part';

/** How long a Back the preview sends waits for the app to act on it. */
const BACK_ANSWER_MS = 5_000;

export class SystemBackPart implements PreviewPart {
  /** One for each Back sent, oldest first. */
  private readonly waiters: ((outcome: BackOutcome) => void)[] = [];

  constructor(private readonly output: PartOutput) {}

  readonly fromShell: FromShell = {
    backHandled: ({ outcome }) => {
      this.output.tell({ t: 'backHandled', outcome });
      this.waiters.shift()?.(outcome);
    },
  };

  press(): Promise<BackOutcome> {
    const handled = new Promise<BackOutcome>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(done), 1);
        reject(new Error('the app did not act on Back within 5 s (no tab of the app is open?)'));
      }, BACK_ANSWER_MS);
      const done = (outcome: BackOutcome): void => {
        clearTimeout(timer);
        resolve(outcome);
      };
      this.waiters.push(done);
    });
    this.output.toShells({ t: 'systemBack' });
    return handled;
  }

  forget(): void {
    // A Back in flight is answered by the new app's shell, or times out.
  }
}
