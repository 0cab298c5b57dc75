// What a site looks like in the phone's web view: Android's fonts, and the
// tap highlight that Blink draws for a finger on a link, the overlay scrollbar.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startPreview, type RunningPreview } from '../../preview/api';
import { waitForAsync } from './harness';

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
<p id="unstyled">Haircut with Mina</p>
<p id="sans-serif" style="font-family: sans-serif">Haircut with Mina</p>
<p id="system-ui" style="font-family: system-ui">Haircut with Mina</p>
<p id="arial" style="font-family: Arial">Haircut with Mina</p>
<button id="control">Book</button>
<p id="emoji">\u{1F487}\u{2702}\u{FE0F}</p>
<style>#plain, #transparent { display: block; box-sizing: border-box; width: 100%; padding: 24px; margin: 8px 0; border: 0; background: white; font: inherit; text-align: start }</style>
<a id="plain" href="#">Book</a>
<button id="transparent" style="cursor: pointer; -webkit-tap-highlight-color: transparent" onclick="this.style.boxShadow = 'inset -8px 0 rgb(0, 160, 0)'">Book</button>
<div style="height: 4000px"></div>
</body></html>`;

describe('the web view on the phone', () => {
  let server: Server;
  let app: RunningPreview;
  beforeAll(async () => {
    server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    app = await startPreview({ site: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, siteMustLoad: true });
  });
  afterAll(async () => {
    await app?.close();
    await new Promise((resolve) => server.close(resolve));
  });

  /** The fonts Chromium drew a node's text with, by family. */
  const drawnWith = async (selector: string): Promise<string[]> => {
    const cdp = await app.webView.context().newCDPSession(app.webView);
    try {
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return fonts.map((font) => font.familyName);
    } finally {
      await cdp.detach();
    }
  };

  it.each(['#unstyled', '#sans-serif', '#system-ui', '#arial', '#control'])('draws %s text in Roboto, as Android does', async (selector) => {
    expect(await drawnWith(selector)).toEqual(['Roboto']);
  });

  it('draws emoji from Noto Color Emoji', async () => {
    expect(await drawnWith('#emoji')).toEqual(['Noto Color Emoji']);
  });

  it('keeps them after another page has loaded', async () => {
    await app.webView.reload();
    expect(await drawnWith('#unstyled')).toEqual(['Roboto']);
  });

  type Colour = [number, number, number];
  /**
   * From now on, the colours the phone's screen shows at each of `points` of
   * the web view (CSS pixels), one list per frame, as the frames come.
   */
  const recordScreen = async (points: { x: number; y: number }[]): Promise<() => Promise<Colour[][]>> => {
    await app.screen.evaluate((at) => {
      const screen = document.querySelector<HTMLCanvasElement>('[data-testid="preview-web-view"] canvas')!;
      const seen: number[][][] = [];
      (window as unknown as { __frames: number[][][] }).__frames = seen;
      // Each frame as the screen takes it: read before it goes to the screen's canvas.
      const transfer = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
      ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (this: ImageBitmapRenderingContext, bitmap: ImageBitmap | null) {
        if (bitmap !== null && this.canvas === screen) {
          const canvas = document.createElement('canvas');
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          const scale = bitmap.width / screen.clientWidth;
          seen.push(at.map(({ x, y }) => [...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3)]));
        }
        transfer.call(this, bitmap);
      };
    }, points);
    return () => app.screen.evaluate(() => (window as unknown as { __frames: Colour[][] }).__frames);
  };
  const near = (colour: Colour, [r, g, b]: Colour): boolean =>
    Math.abs(colour[0] - r) < 14 && Math.abs(colour[1] - g) < 14 && Math.abs(colour[2] - b) < 14;
  // #33b5e5 at 40% over white: Android's default tap highlight (LayoutThemeMobile).
  const HIGHLIGHT: Colour = [173, 225, 245];
  const GREEN: Colour = [0, 160, 0];

  /** A finger's tap on the web view's element, through the phone's screen. */
  const tapOnScreen = async (selector: string): Promise<void> => {
    const box = (await app.webView.locator(selector).boundingBox())!;
    const image = (await app.screen.locator('[data-testid="preview-web-view"] canvas').boundingBox())!;
    await app.screen.mouse.click(image.x + box.x + box.width / 2, image.y + box.y + box.height / 2);
  };
  const paddingOf = async (selector: string) => {
    const box = (await app.webView.locator(selector).boundingBox())!;
    // Inside the padding, clear of the text; and beside the right edge, where the tapped button draws.
    return { padding: { x: box.x + 6, y: box.y + 6 }, edge: { x: box.x + box.width - 3, y: box.y + box.height / 2 } };
  };

  it("flashes Android's tap highlight on a tapped link", async () => {
    const { padding } = await paddingOf('#plain');
    const frames = await recordScreen([padding]);
    await tapOnScreen('#plain');
    await waitForAsync('the highlight on the screen', async () => (await frames()).some(([colour]) => near(colour!, HIGHLIGHT)));
    await waitForAsync('the highlight to fade', async () => near((await frames()).at(-1)![0]!, [255, 255, 255]));
  });

  it('shows the highlight while a finger rests on a link, and takes it away at the lift or a scroll', async () => {
    const box = (await app.webView.locator('#plain').boundingBox())!;
    const image = (await app.screen.locator('[data-testid="preview-web-view"] canvas').boundingBox())!;
    const overlay = app.screen.locator('[data-testid="tap-highlight"]');
    await app.screen.mouse.move(image.x + box.x + 30, image.y + box.y + box.height / 2);
    await app.screen.mouse.down();
    await overlay.waitFor();
    const drawn = await overlay.evaluate((element) => ({ ...element.getBoundingClientRect().toJSON(), color: getComputedStyle(element).backgroundColor }));
    expect(drawn).toMatchObject({ x: image.x + box.x, y: image.y + box.y, width: box.width, height: box.height, color: 'rgba(51, 181, 229, 0.4)' });
    await app.screen.mouse.up();
    await overlay.waitFor({ state: 'detached' });

    await app.screen.mouse.move(image.x + box.x + 30, image.y + box.y + box.height / 2);
    await app.screen.mouse.down();
    await overlay.waitFor();
    // Past the touch slop: a scroll, which is no tap.
    await app.screen.mouse.move(image.x + box.x + 30, image.y + box.y + box.height / 2 + 20);
    await overlay.waitFor({ state: 'detached' });
    await app.screen.mouse.up();
  });

  it('draws none on a pointer button whose page sets -webkit-tap-highlight-color: transparent', async () => {
    const { padding, edge } = await paddingOf('#transparent');
    const frames = await recordScreen([padding, edge]);
    await tapOnScreen('#transparent');
    // The tap's click draws the page's own mark, after any highlight would show.
    await waitForAsync("the page's mark of the tap", async () => (await frames()).some(([, colour]) => near(colour!, GREEN)));
    expect((await frames()).filter(([colour]) => !near(colour!, [255, 255, 255]))).toEqual([]);
  });

  it("shows Android's thin overlay scrollbar while the page scrolls, and fades it after", async () => {
    const { width, height } = await app.webView.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    const column = Array.from({ length: Math.floor(height / 4) }, (_, i) => ({ x: width - 2, y: i * 4 }));
    const frames = await recordScreen([...column, ...column.map(({ y }) => ({ x: width - 8, y }))]);
    const grey = ([r, g, b]: Colour): boolean => r < 200 && Math.abs(r - g) < 10 && Math.abs(g - b) < 10;
    const thumbIn = (frame: Colour[], from: number) => frame.slice(from, from + column.length).some(grey);
    const image = (await app.screen.locator('[data-testid="preview-web-view"] canvas').boundingBox())!;
    await app.screen.mouse.move(image.x + width / 2, image.y + height * 0.8);
    await app.screen.mouse.down();
    for (let step = 1; step <= 10; step++) await app.screen.mouse.move(image.x + width / 2, image.y + height * (0.8 - step * 0.06));
    await app.screen.mouse.up();
    await waitForAsync('the scrollbar', async () => (await frames()).some((frame) => thumbIn(frame, 0)));
    // A few dp wide, at the edge: nothing of it 8 px in.
    expect((await frames()).some((frame) => thumbIn(frame, column.length))).toBe(false);
    // Gone again once it has faded. DevTools may drop the fade's last frame when nothing is drawn after
    // it, so the page draws a little (a background a step off white) to have the screen sent as it is.
    await waitForAsync('the scrollbar to fade', async () => {
      await app.webView.evaluate(() => {
        document.body.style.backgroundColor = document.body.style.backgroundColor === 'rgb(255, 255, 254)' ? '#ffffff' : '#fffffe';
      });
      await app.webView.evaluate(() => new Promise(requestAnimationFrame));
      const seen = await frames();
      const shown = seen.findIndex((frame) => thumbIn(frame, 0));
      return seen.slice(shown + 1).some((frame) => !thumbIn(frame, 0));
    });
    expect(await app.webView.evaluate(() => scrollY)).toBeGreaterThan(0);
  });
});
