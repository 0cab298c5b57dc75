// The input method on the preview's phone: shown when the web view's page asks
// for it, hidden when the page lets it go or Back dismisses it, drawn over the
// bottom of the screen, and reported as react-native-keyboard-controller's
// native view reports it (keyboardDidShow again for each new height).
import { NAVIGATION_BAR_HEIGHTS } from './phone_bars';
import { previewConnection } from './preview_connection';
import { previewDevice } from './preview_device';
import { KEYBOARD_HIDDEN, type KeyboardKind, type KeyboardState } from './protocol';

/**
 * The keyboard's own height in dp, without the navigation bar below it:
 * estimates for Gboard at its default height on a 412 dp wide phone (its
 * suggestion strip and four rows of letters; the phone and number pads, four
 * rows of larger keys; the emoji panel, taller). Other keyboards and
 * settings differ, so a page must never depend on these values.
 */
export const KEYBOARD_HEIGHTS: Readonly<Record<KeyboardKind | 'emoji', number>> = { text: 276, phone: 240, number: 240, emoji: 320 };

const ROWS: Readonly<Record<KeyboardKind | 'emoji', readonly string[]>> = {
  text: ['q w e r t y u i o p', 'a s d f g h j k l', '⇧ z x c v b n m ⌫', '?123 , ☺ space . ⏎'],
  phone: ['1 2 3 -', '4 5 6 ␣', '7 8 9 ⌫', '* 0 # ⏎'],
  number: ['1 2 3 -', '4 5 6 ,', '7 8 9 ⌫', '. 0 ⏎'],
  emoji: ['😀 😃 😄 😁 😆 😅 😂 🤣', '😊 😇 🙂 🙃 😉 😌 😍 🥰', '😘 😗 😙 😚 😋 😛 😝 😜', 'ABC 👍 ❤️ 🎉 ⌫'],
};

export type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';
type Listener = (event: { height: number; duration: number; timestamp: number; target: number; type: string; appearance: string }) => void;

class PhoneKeyboard {
  /** What the page asks for; null when no field wants the keyboard. */
  private asked: KeyboardKind | null = null;
  private emoji = false;
  private shown: KeyboardState = KEYBOARD_HIDDEN;
  private readonly listeners = new Map<KeyboardEventName, Set<Listener>>();
  private element: HTMLElement | null = null;

  constructor() {
    previewConnection().onMessage((message) => {
      if (message.t !== 'keyboard') return;
      this.asked = message.kind;
      this.emoji = false;
      this.update(message.kind !== null);
    });
    // The IME inset includes the navigation bar below the keyboard.
    previewDevice().onChange(() => this.update(this.shown.shown));
  }

  get state(): KeyboardState {
    return this.shown;
  }

  addListener(name: KeyboardEventName, listener: Listener): { remove(): void } {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    this.listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  /** Back: hides a keyboard that shows, and answers whether one did. The field keeps its focus. */
  dismiss(): boolean {
    if (!this.shown.shown) return false;
    this.update(false);
    return true;
  }

  /** The emoji panel, from the letters and back: the same field, another height. */
  toggleEmoji(): void {
    if (!this.shown.shown || this.asked !== 'text') return;
    this.emoji = !this.emoji;
    this.update(true);
  }

  private update(show: boolean): void {
    const kind = !show || this.asked === null ? null : this.emoji ? 'emoji' : this.asked;
    const height = kind === null ? 0 : KEYBOARD_HEIGHTS[kind] + NAVIGATION_BAR_HEIGHTS[previewDevice().state.navigation];
    const next: KeyboardState = { shown: kind !== null, height, kind };
    if (next.shown === this.shown.shown && next.height === this.shown.height && next.kind === this.shown.kind) return;
    this.shown = next;
    this.draw();
    previewConnection().send({ t: 'keyboardState', state: next });
    const event = { height, duration: 0, timestamp: Date.now(), target: -1, type: kind === 'phone' ? 'phone-pad' : kind === 'number' ? 'numeric' : 'default', appearance: 'light' };
    for (const name of next.shown ? (['keyboardWillShow', 'keyboardDidShow'] as const) : (['keyboardWillHide', 'keyboardDidHide'] as const)) {
      for (const listener of this.listeners.get(name) ?? []) listener(event);
    }
  }

  private draw(): void {
    const phone = document.getElementById('phone');
    if (phone === null) return;
    if (this.element === null) {
      this.element = document.createElement('div');
      this.element.className = 'keyboard';
      this.element.dataset.testid = 'keyboard';
      this.element.setAttribute('aria-hidden', 'true');
      phone.append(this.element);
    }
    const { shown, height, kind } = this.shown;
    this.element.hidden = !shown;
    if (!shown || kind === null) return;
    this.element.dataset.kind = kind;
    this.element.style.height = `${height}px`;
    const keys = document.createElement('div');
    keys.className = 'keys';
    keys.style.height = `${KEYBOARD_HEIGHTS[kind]}px`;
    for (const row of ROWS[kind]) {
      const line = document.createElement('div');
      for (const key of row.split(' ')) {
        const cap = document.createElement('span');
        cap.textContent = key === 'space' ? '' : key;
        if (key === 'space') cap.className = 'space';
        else if (key.length > 2 && /^[\x20-\x7e]+$/.test(key)) cap.className = 'label';
        line.append(cap);
      }
      keys.append(line);
    }
    this.element.replaceChildren(keys);
  }
}

let shared: PhoneKeyboard | undefined;

export function phoneKeyboard(): PhoneKeyboard {
  shared ??= new PhoneKeyboard();
  return shared;
}
