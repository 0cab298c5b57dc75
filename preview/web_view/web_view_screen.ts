// The web view's screen: its frames streamed to the shell, its size, and the
// shell's input played into it as a phone's touch screen and keyboard.
import type { CDPSession, Page } from 'playwright-core';

import { pageCall } from '../../src/platform/android/page_scripts';
import type { InputEvent, TapHighlight } from '../../src/platform/shell/protocol';
import { SOURCE as TAP_HIGHLIGHT_SOURCE } from '../page_side/tap_highlight.built';
import { revealFocusedField } from './reveal_field';

export const DEVICE_SCALE_FACTOR = 2;
/** A typical 412 dp wide phone's web view below its status bar. */
export const FIRST_VIEWPORT = { width: 412, height: 859 } as const;
/** A phone that declares multi-touch ("jazzhand"): Chromium's TouchDevice reports 5 points. */
const MAX_TOUCH_POINTS = 5;
/**
 * Android's ViewConfiguration, which Chromium's gesture detector takes: a
 * finger that rests this long shows the press (GestureShowPress), one that
 * rests this long is a long press, and one that moves this far scrolls.
 */
const TAP_TIMEOUT_MS = 100;
const LONG_PRESS_TIMEOUT_MS = 400;
const TOUCH_SLOP_DP = 8;
/** How long a screen shown again waits for its page's first frame to be drawn, at most: a renderer may be too busy to give one. */
const FIRST_FRAME_AT_MOST_MS = 2_000;

export class WebViewScreen {
  private viewport: { width: number; height: number } = { ...FIRST_VIEWPORT };
  /** A finger is on the screen. */
  private touching = false;
  /** Where the finger went down, and the timers of its show-press and long press. */
  private press: { x: number; y: number; timers: NodeJS.Timeout[]; shown: boolean } | null = null;
  /** Called with the next frame once the stream starts again. */
  private nextFrame: (() => void) | null = null;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly sendFrame: (jpeg: Buffer) => void,
    /** Blink's tap highlight for a resting finger, drawn by the shell; null to take it away. */
    private readonly showTapHighlight: (highlight: TapHighlight | null) => void,
    /** An expression's value in the preview's own world of the top frame, which the page does not see. */
    private readonly evaluateUnseen: (expression: string) => Promise<unknown>,
    /** Whether a shrink should bring the focused field into view (asked once per shrink). */
    private readonly takeFieldToReveal: () => boolean,
    /** Resolves once the shell has drawn the frames sent to it so far. */
    private readonly framesDrawn: () => Promise<void>,
    /** Whether the shell's screen shows the page's frames; see showFrames(). */
    private shown: boolean,
  ) {
    cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
      this.sendFrame(Buffer.from(data, 'base64'));
      this.nextFrame?.();
      this.nextFrame = null;
    });
  }

  /** Touch on, and the stream started if shown: sent at once, in order with the session's other set-up. */
  start(): Promise<unknown> {
    return Promise.all([
      this.cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: MAX_TOUCH_POINTS }),
      this.shown ? this.startScreencast() : null,
    ]);
  }

  /**
   * Streams the page's frames to the shell, or stops. Each frame costs a
   * capture, an encoding and a draw on the shell, about a third of a typing
   * tap's work, which a screen that nothing pictures need not pay; the page
   * sees no difference. Shown again, it resolves once the shell has drawn the
   * page as it is now (a stream's first frame is of the page as it stands).
   */
  async showFrames(shown: boolean): Promise<void> {
    if (shown === this.shown) return;
    this.shown = shown;
    if (!shown) {
      this.nextFrame = null;
      await this.cdp.send('Page.stopScreencast').catch(() => {});
      return;
    }
    const first = new Promise<void>((resolve) => (this.nextFrame = resolve));
    try {
      await this.startScreencast();
      await Promise.race([first.then(this.framesDrawn), new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_AT_MOST_MS).unref())]);
    } catch {
      // A page that has gone shows nothing more.
    }
  }

  private startScreencast(): Promise<unknown> {
    return this.cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: this.viewport.width * DEVICE_SCALE_FACTOR,
      maxHeight: this.viewport.height * DEVICE_SCALE_FACTOR,
      everyNthFrame: 1,
    });
  }

  async setViewport(width: number, height: number): Promise<void> {
    if (width <= 0 || height <= 0 || (width === this.viewport.width && height === this.viewport.height)) return;
    const shrinks = width === this.viewport.width && height < this.viewport.height;
    this.viewport = { width, height };
    await this.page.setViewportSize(this.viewport);
    // ImeAdapterImpl.onResizeScrollableViewport: the first same-width shrink after the keyboard
    // showed for a field brings that field into view, once; later shrinks do not, and a resize
    // that does not shrink first cancels it.
    if (this.takeFieldToReveal() && shrinks) await revealFocusedField(this.cdp);
    if (!this.shown) return;
    await this.cdp.send('Page.stopScreencast');
    // Unless the frames stopped being shown meanwhile.
    if (this.shown) await this.startScreencast();
  }

  async input(event: InputEvent): Promise<void> {
    const { mouse, keyboard } = this.page;
    switch (event.kind) {
      case 'mouse': {
        // The screen is a touch screen: a press is a finger, a drag scrolls, a
        // pointer that only moves is nothing (no hover), other buttons do nothing.
        if (event.button !== 'left') break;
        if (event.action === 'down') {
          this.touching = true;
          // A touch-down cancels a reveal still waiting for its shrink.
          this.takeFieldToReveal();
        } else if (!this.touching) break;
        if (event.action === 'up') this.touching = false;
        this.followPress(event.action, event.x, event.y);
        const type = event.action === 'down' ? 'touchStart' : event.action === 'up' ? 'touchEnd' : 'touchMove';
        await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: event.x, y: event.y }] });
        break;
      }
      case 'wheel':
        await mouse.move(event.x, event.y);
        await mouse.wheel(event.deltaX, event.deltaY);
        break;
      case 'key':
        try {
          await (event.action === 'down' ? keyboard.down(event.key) : keyboard.up(event.key));
        } catch {
          // a key Chromium has no name for (an input method's, say) is left out
        }
        break;
      case 'text':
        await keyboard.insertText(event.text);
        break;
    }
  }

  /**
   * The press as Chromium's gesture detector sees it: DevTools' touches get no
   * show-press while the finger rests, so Blink draws its tap highlight only
   * at the lift. The preview has the shell draw it from the show-press until
   * the finger lifts (when Blink's own takes over), moves past the slop, or
   * rests into a long press (where Blink fades it).
   */
  private followPress(action: 'down' | 'up' | 'move', x: number, y: number): void {
    if (action === 'down') {
      this.endPress();
      const press = { x, y, timers: [] as NodeJS.Timeout[], shown: false };
      press.timers.push(
        setTimeout(() => void this.highlightAt(press), TAP_TIMEOUT_MS),
        setTimeout(() => this.endPress(), LONG_PRESS_TIMEOUT_MS),
      );
      this.press = press;
      return;
    }
    if (this.press === null) return;
    if (action === 'up' || Math.hypot(x - this.press.x, y - this.press.y) > TOUCH_SLOP_DP) this.endPress();
  }

  private endPress(): void {
    const press = this.press;
    if (press === null) return;
    this.press = null;
    for (const timer of press.timers) clearTimeout(timer);
    if (press.shown) this.showTapHighlight(null);
  }

  private async highlightAt(press: { x: number; y: number; shown: boolean }): Promise<void> {
    try {
      const highlight = ((await this.evaluateUnseen(pageCall(TAP_HIGHLIGHT_SOURCE, String(press.x), String(press.y)))) ?? null) as TapHighlight | null;
      // The finger may have lifted or moved while the page was asked.
      if (highlight === null || this.press !== press) return;
      press.shown = true;
      this.showTapHighlight(highlight);
    } catch {
      // A page that navigated away meanwhile: nothing to highlight.
    }
  }
}
