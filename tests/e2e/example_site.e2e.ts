// The README's example of a site's own test, run here on the demo site while
// another preview holds the default port, as a developer's would.
import { createServer } from 'node:net';

import { launchPreview, type Preview } from '../../preview/preview';
import { SHELL_PORT, parseOptions } from '../../preview/options';
import { startPreview, type RunningPreview } from '../../preview/api';

/**
 * Finds out by listening on the port: an error means it is taken. The probe is closed before the
 * promise resolves with true, so the port is free again when the caller goes on to use it.
 */
const portIsFree = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/**
 * Stays null when something else holds the default port already; that serves the test just as
 * well, and there is nothing to close afterwards.
 */
let other: Preview | null = null;
beforeAll(async () => {
  // This hook runs before the one inside the describe block, so the port is held by the time
  // startPreview runs. The empty `print` keeps the second preview's lines out of the test output.
  if (await portIsFree(SHELL_PORT)) other = await launchPreview({ ...parseOptions(['--headless'])!, print: () => {} });
});
afterAll(() => other?.close());

// From here on, as in the README.
describe('the booking site in the app', () => {
  let app: RunningPreview;
  beforeAll(async () => {
    app = await startPreview({ device: { permission: 'whileInUse' } });
  });
  afterAll(() => app.close());

  // The tests share one app and its device. The next test takes the permission away and none here
  // grants it again, so a test that needs the position belongs before it.
  it('shares the position, also after the device has moved', async () => {
    await app.webView.click('#share-location');
    await app.webView.getByText('You are at 37.5665, 126.978').waitFor();
    await app.device.set({ position: { latitude: 48.8566, longitude: 2.3522 } });
    await app.webView.click('#share-location');
    await app.webView.getByText('You are at 48.8566, 2.3522').waitFor();
  });

  it('says so when the user turns location off for good', async () => {
    await app.device.set({ permission: 'deniedForever' });
    await app.webView.click('#share-location');
    await app.webView.getByText('Location is off for this app').waitFor();
  });

  it('copies the booking code', async () => {
    await app.webView.click('#copy-code');
    await app.webView.getByText('Copied!').waitFor();
    // Read only after the page says `Copied!`, as the copy goes through the app and is not done
    // when the click returns.
    expect(app.clipboard).toBe('BK-2041');
  });

  it('opens the confirmation page for an app link, with the spinner while it loads', async () => {
    // sendLink answers at once with what the app does with the link; the page itself loads later,
    // so its URL and text are waited for.
    expect(app.sendLink('zelvo://booking/BK-7')).toBe(`opened: the app loads ${app.site}/booking/confirm?id=BK-7`);
    await app.webView.waitForURL(`${app.site}/booking/confirm?id=BK-7`);
    await app.webView.getByText('BK-7').waitFor();
    await app.screen.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached' });
    expect((await app.phone.screenshot()).length).toBeGreaterThan(0);
  });

  it("pictures the phone alone, the same from run to run: nothing of the run's own in it", async () => {
    /**
     * Pixels of the two pictures apart by more than a few steps (the rounded corners' anti-aliasing may differ
     * by that much), and the box around them, which tells a failure where the pictures differ.
     */
    const differing = (a: Buffer, b: Buffer): Promise<{ count: number; box: string | null }> =>
      app.screen.evaluate(async ([one, two]) => {
        // The browser decodes the PNGs. They travel as base64 because arguments of `evaluate` are
        // serialised on their way to the page.
        const pixels = async (base64: string): Promise<{ data: Uint8ClampedArray; width: number }> => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return { data: context.getImageData(0, 0, image.width, image.height).data, width: image.width };
        };
        const [{ data: first, width }, { data: second }] = await Promise.all([pixels(one!), pixels(two!)]);
        // -1 can never pass for `no difference`: `picture` goes on trying, and the final
        // comparison fails with this text.
        if (first.length !== second.length) return { count: -1, box: 'the pictures differ in size' };
        let count = 0;
        // The box starts inside out, so the first differing pixel sets all four edges.
        let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
        // Four bytes make a pixel: red, green, blue and alpha.
        for (let i = 0; i < first.length; i += 4) {
          // The largest difference among red, green and blue decides, and alpha is left out. 10
          // against 74 differs by 64 and still counts as equal; 10 against 75 does not.
          if (Math.max(...[0, 1, 2].map((k) => Math.abs(first[i + k]! - second[i + k]!))) <= 64) continue;
          count++;
          // In a picture 400 px wide, byte 3208 is pixel 802, so x is 2 and y is 2.
          const [x, y] = [(i / 4) % width, Math.floor(i / 4 / width)];
          [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
        }
        return { count, box: count === 0 ? null : `x ${left}–${right}, y ${top}–${bottom} of a ${width} px wide picture` };
      }, [a.toString('base64'), b.toString('base64')]);
    /** As toHaveScreenshot takes it: pictures until two in a row agree, once the page has loaded. */
    const picture = async (): Promise<Buffer> => {
      await app.webView.goto(`${app.site}/booking/confirm?id=BK-7`);
      await app.spinner.waitFor({ state: 'detached' });
      let last = await app.phone.screenshot({ animations: 'disabled', caret: 'hide' });
      // Takes at most 20 more pictures after the first. Each is compared with the one just before
      // it, so a slow change only delays the result, while endless movement ends in the error.
      for (let taken = 0; taken < 20; taken++) {
        const next = await app.phone.screenshot({ animations: 'disabled', caret: 'hide' });
        if ((await differing(last, next)).count === 0) return next;
        last = next;
      }
      throw new Error('the phone never held still');
    };
    const first = await picture();
    await app.restart();
    // The second picture loads the confirmation page itself, so it does not matter where the
    // restart left the app.
    expect(await differing(first, await picture())).toEqual({ count: 0, box: null });
    // The site's port can differ between runs, so showing it would make the pictures differ as
    // well.
    expect(await app.phone.textContent()).not.toContain(String(new URL(app.site).port));
  });

  it('books a day and a time, and asks before it cancels', async () => {
    await app.webView.goto(`${app.site}/booking/new`);
    await app.webView.tap('#day');
    await (await app.chooser.waitFor()).set('2027-01-22');
    await app.webView.tap('#slot');
    await (await app.picker.waitFor()).choose('14:30');
    await app.webView.tap('#book');
    await app.webView.getByText('Booked for 2027-01-22 at 14:30').waitFor();
    // The tap ends once the page's confirm() has its answer, as Playwright's actions wait for dialogs.
    const tapped = app.webView.tap('#cancel');
    // The tap is awaited only after the answer; awaiting it first would wait forever for a dialog
    // nobody answers.
    await (await app.dialog.waitFor()).accept();
    await tapped;
    await app.webView.getByText('Cancelled').waitFor();
  });
});
