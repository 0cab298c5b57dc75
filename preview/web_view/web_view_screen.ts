// The web view's screen: its frames streamed to the shell, its size, and the
// shell's input played into it as a phone's touch screen and keyboard.
import type { CDPSession, Page } from 'playwright-core';

import { pageCall } from '../../src/platform/android/page_scripts';
import type { InputEvent } from '../../src/platform/preview/protocol';
import { SOURCE as REVEAL_FOCUSED_FIELD_SOURCE } from '../page_side/reveal_focused_field.built';

export const DEVICE_SCALE_FACTOR = 2;
/** A typical 412 dp wide phone's web view below its status bar. */
export const FIRST_VIEWPORT = { width: 412, height: 859 } as const;
/** A phone that declares multi-touch ("jazzhand"): Chromium's TouchDevice reports 5 points. */
const MAX_TOUCH_POINTS = 5;

export class WebViewScreen {
  private viewport: { width: number; height: number } = { ...FIRST_VIEWPORT };
  /** A finger is on the screen. */
  private touching = false;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly sendFrame: (jpeg: Buffer) => void,
    /** Whether a shrink should bring the focused field into view (asked once per shrink). */
    private readonly takeFieldToReveal: () => boolean,
  ) {
    cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
      this.sendFrame(Buffer.from(data, 'base64'));
    });
  }

  /** Touch on, and the stream started: sent at once, in order with the session's other set-up. */
  start(): Promise<unknown> {
    return Promise.all([this.cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: MAX_TOUCH_POINTS }), this.startScreencast()]);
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
    // showed for a field brings that field into view, once; later shrinks do not.
    if (shrinks && this.takeFieldToReveal()) {
      await this.cdp.send('Runtime.evaluate', { expression: pageCall(REVEAL_FOCUSED_FIELD_SOURCE) }).catch(() => {});
    }
    await this.cdp.send('Page.stopScreencast');
    await this.startScreencast();
  }

  async input(event: InputEvent): Promise<void> {
    const { mouse, keyboard } = this.page;
    switch (event.kind) {
      case 'mouse': {
        // The screen is a touch screen: a press is a finger, a drag scrolls, a
        // pointer that only moves is nothing (no hover), other buttons do nothing.
        if (event.button !== 'left') break;
        if (event.action === 'down') this.touching = true;
        else if (!this.touching) break;
        if (event.action === 'up') this.touching = false;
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
}
