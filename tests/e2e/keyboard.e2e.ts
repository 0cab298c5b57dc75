// The on-screen keyboard in the preview, as Android's WebView asks for it and
// as the app's layout makes room for it, in both navigation modes.
import { startPreview, type RunningPreview } from '../../preview/api';
import { KEYBOARD_HEIGHTS } from '../../src/platform/shell/phone_keyboard';
import { NAVIGATION_BAR_HEIGHTS } from '../../src/platform/shell/phone_bars';
import { quiet, runPreview, waitFor, type Running } from './harness';

// One rule runs through these tests in both modes: the page's viewport shrinks by the keys' height
// alone, while the drawn keyboard is that height plus the navigation bar's. The viewport is
// measured inside the web view's page and the keyboard in the shell page around it.
describe.each([['gestures'], ['threeButton']] as const)('the keyboard with %s navigation', (navigation) => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview(['--navigation', navigation]);
  });
  afterAll(() => run.preview.close());

  // A function, as are the helpers below, because `run` is set only in beforeAll, after this body
  // has been run to collect the tests.
  const shell = () => run.preview.shellPage!;
  const keyboard = () => shell().locator('[data-testid="keyboard"]');
  const viewportHeight = (): Promise<number> => run.page.evaluate(() => window.innerHeight);
  const bar = NAVIGATION_BAR_HEIGHTS[navigation];
  /** Where the web view's screen ends and the keyboard begins, in the phone's own (unscaled) pixels. */
  const edges = () =>
    shell().evaluate(() => {
      const phone = document.getElementById('phone')!;
      // getBoundingClientRect() includes the scaling of the drawn phone and offsetHeight does not,
      // so their quotient is the scale. A phone 800 pixels high drawn at 400 gives 0.5, and an
      // edge measured at 300 becomes 600. Both edges count from the top of the shell's window, so
      // it is their difference that matters.
      const scale = phone.getBoundingClientRect().height / phone.offsetHeight;
      const view = document.querySelector('[data-testid="preview-web-view"] canvas')!.getBoundingClientRect();
      const keys = document.querySelector<HTMLElement>('[data-testid="keyboard"]')!.getBoundingClientRect();
      return { webViewBottom: view.bottom / scale, keyboardTop: keys.top / scale };
    });

  beforeEach(async () => {
    await run.page.goto(`${run.site}/e2e/form.html`);
    await waitFor('no keyboard', () => true);
    // Playwright takes an element that is not in the document as hidden too, so this fits a
    // keyboard that was never drawn.
    await keyboard().waitFor({ state: 'hidden' }).catch(() => {});
  });

  it('shows for a tap on a field at the bottom of a tall page, which the web view then brings into view, and hides for a tap outside', async () => {
    // Taken while no keyboard shows; the shrunken and the restored height are both checked against
    // it.
    const before = await viewportHeight();
    await run.page.locator('#name').scrollIntoViewIfNeeded();
    await run.page.tap('#name');
    await keyboard().waitFor();
    // The predicate runs in the page and cannot see this test's variables, so the height goes in
    // as an argument. Waiting for the exact value also makes sure that the field is measured after
    // the resize.
    await run.page.waitForFunction((expected) => window.innerHeight === expected, before - KEYBOARD_HEIGHTS.text);
    // A DOMRect's numbers are getters on its prototype; toJSON() makes a plain object of them that
    // can be handed from the page to the test.
    const box = await run.page.locator('#name').evaluate((field) => field.getBoundingClientRect().toJSON() as DOMRect);
    expect(box.bottom).toBeLessThanOrEqual(await viewportHeight());
    expect(box.top).toBeGreaterThanOrEqual(0);
    const { webViewBottom, keyboardTop } = await edges();
    // The edges were divided by a fractional scale, so they may differ by a pixel without a gap or
    // an overlap.
    expect(Math.abs(webViewBottom - keyboardTop)).toBeLessThanOrEqual(1);
    // offsetHeight is already unscaled and can be compared with the constants directly.
    expect(await keyboard().evaluate((element) => (element as HTMLElement).offsetHeight)).toBe(KEYBOARD_HEIGHTS.text + bar);

    await run.page.tap('.spacer');
    await keyboard().waitFor({ state: 'hidden' });
    await run.page.waitForFunction((expected) => window.innerHeight === expected, before);
  });

  it('brings a field into view at once when the focus moves to it while the keyboard shows', async () => {
    // Worked out before the tap, while the viewport still has its full height.
    const shrunk = (await viewportHeight()) - KEYBOARD_HEIGHTS.text;
    await run.page.tap('#top');
    await keyboard().waitFor();
    await run.page.waitForFunction((expected) => window.innerHeight === expected, shrunk);
    // Focus moved by the page (an Enter handler's), without its own scroll: no shrink follows, the keyboard stays.
    await run.page.evaluate(() => document.getElementById('name')!.focus({ preventScroll: true }));
    // The viewport keeps its size here, so there is no resize to wait for; the wait is for the
    // field itself, with both its edges inside the viewport.
    await run.page.waitForFunction(() => {
      const box = document.getElementById('name')!.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= innerHeight;
    });
    expect(await viewportHeight()).toBe(shrunk);
    expect(await keyboard().isVisible()).toBe(true);
  });

  it('hides when a new page comes, its focused field gone with the old one', async () => {
    await run.page.tap('#top');
    await keyboard().waitFor();
    await run.page.reload();
    await keyboard().waitFor({ state: 'hidden' });
  });

  it('shows again for a tap on the focused field after Back, and brings a low field into view again', async () => {
    const before = await viewportHeight();
    await run.page.locator('#name').scrollIntoViewIfNeeded();
    await run.page.tap('#name');
    await keyboard().waitFor();
    // Back hides the keyboard but does not take the focus from the field. The next tap on it
    // therefore brings no focus change, and the tap alone has to show the keyboard again.
    await run.preview.back();
    await keyboard().waitFor({ state: 'hidden' });
    await run.page.waitForFunction((expected) => window.innerHeight === expected, before);
    // The field at the very bottom of the screen, where the keyboard will cover it.
    await run.page.locator('#name').evaluate((field) => field.scrollIntoView({ block: 'end' }));
    await run.page.tap('#name');
    await keyboard().waitFor();
    await run.page.waitForFunction((expected) => window.innerHeight === expected, before - KEYBOARD_HEIGHTS.text);
    // The field was at the lower edge of the full viewport, so after the shrink its bottom lies
    // within innerHeight only if the page was scrolled for it.
    await run.page.waitForFunction(() => document.getElementById('name')!.getBoundingClientRect().bottom <= window.innerHeight);
    await run.page.tap('.spacer');
    await keyboard().waitFor({ state: 'hidden' });
  });

  it('gives a phone pad for type=tel and a number pad for inputmode=numeric, changing its height without hiding', async () => {
    await run.page.locator('#phone').scrollIntoViewIfNeeded();
    await run.page.tap('#phone');
    // The kind is part of the selector, so the wait ends only when the right pad shows, not at any
    // keyboard.
    await shell().locator('[data-testid="keyboard"][data-kind="phone"]').waitFor();
    expect(await keyboard().evaluate((element) => (element as HTMLElement).offsetHeight)).toBe(KEYBOARD_HEIGHTS.phone + bar);
    // Tapped while the phone pad still shows, so the pad changes in place.
    await run.page.tap('#code');
    await shell().locator('[data-testid="keyboard"][data-kind="number"]').waitFor();
    await run.page.tap('#quiet');
    await keyboard().waitFor({ state: 'hidden' });
    // A date field opens a chooser on a phone, not the keyboard.
    await run.page.locator('#day').scrollIntoViewIfNeeded();
    await run.page.tap('#day');
    // Its chooser shows instead.
    await waitFor('the chooser', () => run.preview.parts.temporalChoosers.showing !== null);
    // isVisible() reads the state at once and never waits, so a keyboard that came late would be
    // missed without this pause.
    await quiet(run);
    expect(await keyboard().isVisible()).toBe(false);
  });

  it('shows none for a field focused by script on load, and shows for one focused by script after a tap', async () => {
    await run.page.goto(`${run.site}/e2e/form.html#autofocus`);
    // Going to the same address with only a new hash does not load the document again. The reload
    // does, and the page's scripts then run with #autofocus in place.
    await run.page.reload();
    // Shows that the script did focus the field, so a missing keyboard is not simply a missing
    // focus.
    expect(await run.page.evaluate(() => document.activeElement?.id)).toBe('name');
    await quiet(run);
    expect(await keyboard().isVisible()).toBe(false);
    // The tap is what makes the difference: the focus that follows comes from a script again, yet
    // now the keyboard shows.
    await run.page.tap('.spacer');
    await run.page.evaluate(() => document.getElementById('top')!.focus());
    await keyboard().waitFor();
  });
});

// These tests share one app and one page and run in order. What a test adds to the page stays for
// the next, and each ends with the keyboard hidden and gesture navigation, since Back acts on the
// keyboard first and reaches the app only when none shows.
describe('the keyboard, Back and the navigation bar from a site\'s test', () => {
  let app: RunningPreview;
  beforeAll(async () => {
    app = await startPreview();
  });
  afterAll(() => app.close());

  it('waits for the keyboard, hides it with Back and shows it again for a tap on the same field', async () => {
    await app.webView.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<input id="note" style="display:block;height:40px">'));
    // The panel's emoji key is the keyboard's: there only while its letters show.
    const emojiKey = app.screen.locator('[data-testid="device-emoji"]');
    expect(await emojiKey.isVisible()).toBe(false);
    await app.webView.tap('#note');
    expect(await app.keyboard.waitFor()).toEqual({ shown: true, height: KEYBOARD_HEIGHTS.text + NAVIGATION_BAR_HEIGHTS.gestures, kind: 'text' });
    await emojiKey.click();
    // The emoji panel has a height of its own, so the reported height tells when it has replaced
    // the letters.
    await waitFor('the emoji panel', () => app.keyboard.height === KEYBOARD_HEIGHTS.emoji + NAVIGATION_BAR_HEIGHTS.gestures);
    await app.back();
    await app.keyboard.waitFor({ state: 'hidden' });
    await emojiKey.waitFor({ state: 'hidden' });
    // The field is still focused after Back, so the tap below is one on an already focused field.
    expect(await app.webView.evaluate(() => document.activeElement?.id)).toBe('note');
    await app.webView.tap('#note');
    expect((await app.keyboard.waitFor()).kind).toBe('text');
    await app.device.set({ navigation: 'threeButton' });
    // The keys stay the same; only the bar's part of the height changes with the navigation mode.
    await waitFor('the taller inset', () => app.keyboard.height === KEYBOARD_HEIGHTS.text + NAVIGATION_BAR_HEIGHTS.threeButton);
    // The bar's own Back button, where the first part of the test used app.back(); both must hide
    // the keyboard.
    await app.screen.locator('[data-testid="navigation-bar"] [data-testid="navigation-back"]').click();
    await app.device.set({ navigation: 'gestures' });
    expect(await app.screen.locator('[data-testid="navigation-bar"]').isVisible()).toBe(false);
    await app.keyboard.waitFor({ state: 'hidden' });
  });

  it('shows for a field inside a shadow root, and again for a tap on a contenteditable\'s child after Back', async () => {
    await app.webView.evaluate(() => {
      const host = document.createElement('div');
      host.id = 'host';
      // For a field in a shadow root, document.activeElement gives the host element, not the
      // input, so the host alone does not tell that a text field has the focus.
      host.attachShadow({ mode: 'open' }).innerHTML = '<input id="inner" style="display:block;height:40px">';
      document.body.append(host);
      document.body.insertAdjacentHTML('beforeend', '<div id="note" contenteditable style="height:60px"><b id="bold">Bring</b> a towel</div>');
    });
    await app.webView.tap('#host >> #inner');
    expect((await app.keyboard.waitFor()).kind).toBe('text');
    // The tap lands on the <b>, while the focus goes to the editable <div> around it. The second
    // tap, after Back, again hits a child of the focused element and not that element itself.
    await app.webView.tap('#bold');
    await app.back();
    await app.keyboard.waitFor({ state: 'hidden' });
    await app.webView.tap('#bold');
    expect((await app.keyboard.waitFor()).kind).toBe('text');
    // The next test begins with Back and expects it to leave the app; with the keyboard still up,
    // it would only hide that.
    await app.back();
    await app.keyboard.waitFor({ state: 'hidden' });
  });

  it('sends the app to the background with Back, its page kept, and brings it back from the launcher', async () => {
    const url = app.webView.url();
    await app.back();
    await app.screen.locator('[data-testid="launcher"]').waitFor();
    // Back on the launcher does nothing more, and says so at once: no line to wait for.
    const lines = app.lines.length;
    await app.back();
    // Compared right after back() resolves: one more line, such as a second message about the
    // background, would fail it.
    expect(app.lines.length).toBe(lines);
    await app.screen.click('[data-testid="launcher-app"]');
    await app.screen.locator('[data-testid="launcher"]').waitFor({ state: 'detached' });
    expect(app.webView.url()).toBe(url);
    expect(app.lines).toContain('[preview] Korlune goes to the background; its page is kept (open it again from the launcher)');
  });

  it("shows the app's card in the overview for Recents, which brings the same page back", async () => {
    const url = app.webView.url();
    await app.device.set({ navigation: 'threeButton' });
    const bar = app.screen.locator('[data-testid="navigation-bar"]');
    // evaluateAll() keeps document order, so this checks the order of the three buttons as well as
    // their names.
    expect(await bar.locator('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual(['Back', 'Home', 'Recents']);
    await bar.locator('[data-testid="navigation-recents"]').click();
    await app.screen.click('[data-testid="recents-app"]');
    await app.screen.locator('[data-testid="recents"]').waitFor({ state: 'detached' });
    expect(app.webView.url()).toBe(url);
    await app.device.set({ navigation: 'gestures' });
  });

  it('checks the navigation setting as the command line does', async () => {
    // The cast gets a value past the type checker that the type does not allow, so that the check
    // at run time is what rejects it.
    await expect(app.device.set({ navigation: 'twoButton' as never })).rejects.toThrow(/^device\.set\(\)\.navigation must be one of gestures, threeButton, not "twoButton"$/);
  });
});
