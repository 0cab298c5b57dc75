// The on-screen keyboard as the shell shows it: whether it shows, its inset
// and its kind.
import { KEYBOARD_HIDDEN, type KeyboardState } from '../../src/platform/shell/protocol';
import { StatePart, type FromShell, type PartOutput } from '../part';
import type { Waits } from '../waits';

export class KeyboardPart extends StatePart<KeyboardState> {
  constructor(output: PartOutput) {
    super(output, KEYBOARD_HIDDEN, (state) => ({ t: 'keyboardChanged', state }));
  }

  readonly fromShell: FromShell = {
    keyboardState: ({ state }) => this.changed(state),
  };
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
