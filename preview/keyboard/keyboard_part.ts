// The on-screen keyboard as the shell shows it: whether it shows, its inset
// and its kind.
import { KEYBOARD_HIDDEN, type KeyboardState } from '../../src/platform/shell/protocol';
import { News, type FromShell, type PartOutput, type PreviewPart, type Shown } from '../part';
import type { Waits } from '../waits';

export class KeyboardPart implements PreviewPart, Shown<KeyboardState> {
  private state: KeyboardState = KEYBOARD_HIDDEN;
  private readonly news = new News<KeyboardState>();
  readonly on = this.news.listen;

  constructor(private readonly output: PartOutput) {}

  get showing(): KeyboardState {
    return this.state;
  }

  readonly fromShell: FromShell = {
    keyboardState: ({ state }) => this.changed(state),
  };

  forget(): void {
    this.changed(KEYBOARD_HIDDEN);
  }

  private changed(state: KeyboardState): void {
    this.state = state;
    this.news.tell(state);
    this.output.tell({ t: 'keyboardChanged', state });
  }
}

/** The on-screen keyboard: whether it shows, its IME inset (the keyboard and the navigation bar below it) and its kind. */
export type Keyboard = KeyboardState & {
  /** Resolves once the keyboard shows (or hides, with `state: 'hidden'`); at once if it does now. */
  waitFor(options?: { state?: 'shown' | 'hidden'; timeout?: number }): Promise<KeyboardState>;
};

export function keyboardApi(keyboard: KeyboardPart, waits: Waits): Keyboard {
  return {
    get shown() {
      return keyboard.showing.shown;
    },
    get height() {
      return keyboard.showing.height;
    },
    get kind() {
      return keyboard.showing.kind;
    },
    waitFor: async ({ state = 'shown', timeout = 15_000 } = {}) => {
      const wanted = state === 'shown';
      if (keyboard.showing.shown === wanted) return keyboard.showing;
      return waits.until<KeyboardState>(`the keyboard to be ${state}`, timeout, (done) =>
        keyboard.on((now) => {
          if (now.shown === wanted) done(now);
        }),
      );
    },
  };
}
