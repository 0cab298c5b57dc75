// A page's alert, confirm and prompt wait for the user, as on a phone, where
// WebView shows its own dialog; in the preview, on the phone's screen or from a test.
import { PREVIEW_LINK_PATH } from '../../src/platform/shell/protocol';
import { SECRET_HEADER, SECRET_PARAMETER } from '../../preview/run_secret';
import { previewOnPage, runPreview, waitFor, type Running } from './harness';

// The tests share one `preview`, so each has to leave it as the next expects: no dialog open, the
// added iframe and `onbeforeunload` handler gone, and `dialogs` back at 'ask'. Most follow one
// order: start the script without awaiting it, answer the dialog from the app's side or on the
// drawn phone, and only then await what the page got back.
describe('the page\'s JavaScript dialogs in the preview', () => {
  const preview = previewOnPage('<!doctype html><title>Bookings</title><button id="cancel">Cancel booking</button><a id="away" href="/elsewhere">Other times</a>');

  /** Starts a dialog in the page; resolves with what the page got back. */
  const ask = (script: string): Promise<unknown> => preview.app.webView.evaluate(script);

  // A prompt accepted without a text gives its default, 'Ana', while a cancelled one gives null,
  // so the page can tell the two apart. alert() returns undefined, which its row compares inside
  // the page, so that there is a true to check.
  it.each([
    ['confirm, OK', 'confirm("Cancel this booking?")', (d: { accept(): Promise<void> }) => d.accept(), true],
    ['confirm, Cancel', 'confirm("Cancel this booking?")', (d: { dismiss(): Promise<void> }) => d.dismiss(), false],
    ['prompt, with a text', 'prompt("Your name", "Ana")', (d: { accept(t?: string): Promise<void> }) => d.accept('Bea'), 'Bea'],
    ['prompt, its default', 'prompt("Your name", "Ana")', (d: { accept(t?: string): Promise<void> }) => d.accept(), 'Ana'],
    ['prompt, cancelled', 'prompt("Your name", "Ana")', (d: { dismiss(): Promise<void> }) => d.dismiss(), null],
    ['alert', 'alert("Booked") === undefined', (d: { accept(): Promise<void> }) => d.accept(), true],
  ])('waits for the user, then gives the page the answer: %s', async (_what, script, answer, expected) => {
    // Not awaited here: the script stands still inside confirm() or prompt() until the dialog is
    // answered, so an await would block the very lines that answer it.
    const result = ask(script);
    const dialog = await preview.app.dialog.waitFor();
    expect(dialog.title).toBe('The page at "http://127.0.0.1" says:');
    expect(preview.app.dialog.showing?.id).toBe(dialog.id);
    // The rows' functions take different parameter types, and a call through their union needs an
    // argument that fits all of them; `never` does.
    await answer(dialog as never);
    expect(await result).toEqual(expected);
    // Read without a wait: once the page has its answer, the dialog must already be gone from
    // `showing`.
    expect(preview.app.dialog.showing).toBeNull();
  });

  it('names the origin of the frame that asks, not the top page\'s', async () => {
    await preview.app.webView.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = location.href.replace('127.0.0.1', 'localhost');
      document.body.append(frame);
    });
    // This holds as soon as the iframe is attached with a src; the frame's document may still be
    // loading, which is why waitForLoadState() follows before a script runs in it.
    await preview.app.webView.waitForFunction(() => document.querySelector('iframe')?.contentWindow !== null && document.querySelector('iframe')!.getAttribute('src') !== null);
    const frame = await (await preview.app.webView.waitForSelector('iframe')).contentFrame();
    await frame!.waitForLoadState();
    const result = frame!.evaluate(() => confirm('From the frame?'));
    const dialog = await preview.app.dialog.waitFor();
    expect(dialog.title).toBe('The page at "http://localhost" says:');
    await dialog.accept();
    expect(await result).toBe(true);
    await preview.app.webView.evaluate(() => document.querySelector('iframe')!.remove());
  });

  it('asks before a tapped link leaves a page that asks to stay, in WebView\'s words, and Stay keeps the page', async () => {
    const before = preview.app.webView.url();
    await preview.app.webView.evaluate(() => {
      // Both ways of asking to stay are used, preventDefault() and a returned text. The text is
      // the page's own and must not show: the message expected below is the fixed wording.
      window.onbeforeunload = (event) => {
        event.preventDefault();
        return (event.returnValue = 'Your booking is not saved');
      };
    });
    // The tap waits for the page, which waits for the dialog.
    const box = (await preview.app.webView.locator('#away').boundingBox())!;
    // Chromium shows a beforeunload dialog only on a page the user has interacted with, so the
    // navigation starts from a real touch, three pixels inside the link's corner, and not from a
    // script's click().
    const tapped = preview.app.webView.touchscreen.tap(box.x + 3, box.y + 3);
    const dialog = await preview.app.dialog.waitFor();
    expect({ type: dialog.type, title: dialog.title, message: dialog.message, buttons: dialog.buttons }).toEqual({
      type: 'beforeunload',
      title: 'Confirm Navigation',
      message: 'Changes that you made may not be saved.\n\nAre you sure you want to navigate away from this page?',
      buttons: ['Leave this Page', 'Stay on this Page'],
    });
    // Dismissing is the second button, Stay. Only after it can the pending tap settle, so `tapped`
    // is awaited afterwards.
    await dialog.dismiss();
    await tapped;
    // Nothing tells of a navigation that did not start: time enough for one to commit.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(preview.app.webView.url()).toBe(before);
    // The page was kept, and its handler with it; left in place, it would ask again at a later
    // navigation of this page.
    await preview.app.webView.evaluate(() => (window.onbeforeunload = null));
  });

  it('draws the dialog on the phone, where a tap answers it and Back cancels it', async () => {
    // Here the answers come from the drawn dialog and from Back, not from `app.dialog`, so the
    // test covers the way from the phone's screen to the page's script.
    const first = ask('confirm("Cancel this booking?")');
    const drawn = preview.app.screen.locator('[data-testid="js-dialog"]');
    await drawn.waitFor();
    expect(await drawn.locator('[data-testid="js-dialog-message"]').textContent()).toBe('Cancel this booking?');
    expect(await drawn.locator('button').allTextContents()).toEqual(['Cancel', 'OK']);
    await drawn.locator('button[data-answer="accept"]').click();
    expect(await first).toBe(true);

    const second = ask('confirm("Cancel this booking?")');
    // A locator looks its element up anew at each use, so `drawn` also finds the second dialog.
    await drawn.waitFor();
    await preview.app.back();
    expect(await second).toBe(false);
    await drawn.waitFor({ state: 'detached' });
  });

  it('says when a dialog waits, and answers every one when the device is set to', async () => {
    // Earlier tests opened confirm dialogs too; counting from this mark keeps their lines from
    // satisfying the wait.
    const mark = preview.app.lines.length;
    const waiting = ask('confirm("Still there?")');
    await preview.app.waitForLine("[preview] the page's confirm dialog is waiting for an answer", { since: mark, timeout: 10_000 });
    await (await preview.app.dialog.waitFor()).dismiss();
    expect(await waiting).toBe(false);

    await preview.app.device.set({ dialogs: 'accept' });
    // With the device answering by itself, the script can be awaited directly: nobody has to take
    // the dialog in between.
    expect(await ask('confirm("Sure?")')).toBe(true);
    await preview.app.device.set({ dialogs: 'dismiss' });
    // A dismissed prompt gives null even though it has a default, "x".
    expect(await ask('prompt("Name?", "x")')).toBeNull();
    await preview.app.device.set({ dialogs: 'ask' });
  });

  it('answers a page that opens dialogs without end with a line a second, and the preview stays at hand', async () => {
    await preview.app.device.set({ dialogs: 'accept' });
    const mark = preview.app.lines.length;
    // The timer lets this evaluate() return before the loop starts. Run directly, the loop would
    // never end and neither would the await.
    await ask("setTimeout(() => { for (;;) alert('again'); }, 0)");
    // Read again at the check below, so the limit follows the time that really passed: after 3,050
    // ms, Math.ceil gives 4, and with the first line five lines are allowed.
    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const lines = preview.app.lines.slice(mark);
    expect(lines[0]).toBe('[preview] the page shows an alert dialog: "again"; accepted, as the device answers every dialog (dialogs: accept)');
    // The first line, then a count each second.
    expect(lines.length).toBeLessThanOrEqual(1 + Math.ceil((Date.now() - started) / 1_000));
    expect(lines.slice(1).every((line) => /^\[preview\] \d+ more dialogs accepted by the device \(\d+ in this burst\)$/.test(line))).toBe(true);
    // Neither Node nor the shell is flooded: the device still takes a change.
    const asked = Date.now();
    await preview.app.device.set({ dialogs: 'dismiss' });
    expect(Date.now() - asked).toBeLessThan(2_000);
    // Nor the web view: a test's goto() loads the page again, in a new renderer.
    const page = preview.app.webView.url();
    // Taken before goto(), so that `after` holds only what the new load printed.
    const before = preview.app.lines.length;
    await preview.app.webView.goto(page, { timeout: 10_000 });
    expect(await preview.app.webView.evaluate(() => document.title)).toBe('Bookings');
    const after = preview.app.lines.slice(before);
    expect(after).toContain("[preview] the page opens dialogs without end, which keeps its renderer busy: the web view's next page starts in a new one");
    expect(after).toContain(`[preview] loaded ${page}`);
    // The preview's own page on the way is not the app's: it never hears of it.
    expect(after.filter((line) => line.includes('pass-through'))).toEqual([]);
    await preview.app.device.set({ dialogs: 'ask' });
  });
});

// These tests drive the dialogs through `preview.parts` and the link endpoint. An app link's load
// meets the same leave dialog as a tapped link, but the endpoint answers at once, and the outcome
// comes later as an event and a line.
describe("an app link while the page asks to stay", () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview([]);
  });
  afterAll(() => run.preview.close());

  /** What `npm run link` prints: the link endpoint's answer. */
  const linkAnswer = async (text: string): Promise<string> => {
    // The shell page's address carries the run's secret in its query; the request sends it as a
    // header and uses only the origin of that address.
    const shell = new URL(run.preview.shellUrl);
    const response = await fetch(`${shell.origin}${PREVIEW_LINK_PATH}`, {
      method: 'POST',
      headers: { [SECRET_HEADER]: shell.searchParams.get(SECRET_PARAMETER)! },
      body: text,
    });
    return response.text();
  };

  it("waits at the page's leave dialog, as loadUrl does on a phone, and loads only if the user leaves", async () => {
    const start = run.page.url();
    // The page needs a user's touch before Chromium lets its beforeunload handler show a dialog.
    await run.page.tap('h1');
    await run.page.evaluate(() => {
      window.onbeforeunload = () => 'Your booking is not saved';
    });
    const confirmation = `${run.site}/booking/confirm?id=STAY-1`;
    expect(await linkAnswer('zelvo://booking/STAY-1')).toBe(`waits at the page's leave dialog: the app loads ${confirmation} if the user leaves the page`);
    await waitFor('the leave dialog', () => run.preview.parts.dialogs.showing?.type === 'beforeunload');
    expect(run.preview.parts.dialogs.showing).toMatchObject({ title: 'Confirm Navigation', buttons: ['Leave this Page', 'Stay on this Page'] });
    const mark = run.lines.length;
    // `false` stays on the page, and `true` further down leaves it. The dialog is named by its id.
    await run.preview.parts.dialogs.answer(run.preview.parts.dialogs.showing!.id, false, null);
    // The outcome event is awaited first: the line and the unchanged URL are read without waiting,
    // and before the event the URL would prove nothing.
    await waitFor('the outcome', () => run.events.some((event) => event.t === 'appLoad' && event.url === confirmation && event.state === 'stayed'));
    expect(run.linesSince(mark)).toContain(`[preview] the user stayed on the page: the app's load of ${confirmation} did not happen`);
    expect(run.page.url()).toBe(start);

    // The page stayed, and so did its handler: the same link has to ask again.
    expect(await linkAnswer('zelvo://booking/STAY-1')).toMatch(/^waits at the page's leave dialog/);
    await waitFor('the leave dialog again', () => run.preview.parts.dialogs.showing?.type === 'beforeunload');
    await run.preview.parts.dialogs.answer(run.preview.parts.dialogs.showing!.id, true, null);
    await run.page.waitForURL(confirmation);
    // On the new page, nothing asks: the link opens at once.
    expect(await linkAnswer('zelvo://booking/STAY-2')).toBe(`opened: the app loads ${run.site}/booking/confirm?id=STAY-2`);
  });
});
