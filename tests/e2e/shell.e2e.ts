// The preview shell as a site developer uses it: the device panel, the phone's
// screen, typing into the page, a short window, a second tab.
import type { Page } from 'playwright-core';

import { STATUS_BAR_ICONS } from '../../plugins/status_bar_icons';
import { NOT_AUTHORIZED, listenForReplies, nextWebView, post, repliesArrive, runPreview, waitFor, type Running } from './harness';

const REQUEST_LOCATION = '{"type":"REQUEST_LOCATION"}';

describe('the device panel', () => {
  // One preview serves the whole block, so what a test sets on the device stays for those after
  // it. The second test needs the run's initial deniedForever, which is why the first puts back
  // only the settings it changed.
  let run: Running;
  beforeAll(async () => {
    run = await runPreview(['--permission', 'deniedForever']);
  });
  afterAll(() => run.preview.close());

  // Each row gives the control to use and the device settings to expect. The controls hold text,
  // while the device must hold the setting's own type.
  it.each<[string, (shell: Page) => Promise<void>, Record<string, unknown>]>([
    ['a number field', (shell) => shell.getByTestId('device-fix-time').fill('700').then(() => shell.getByTestId('device-fix-time').press('Enter')), { fixTimeMs: 700 }],
    ['a list of numbers', (shell) => shell.getByTestId('device-font-scale').selectOption('1.3').then(() => {}), { fontScale: 1.3 }],
    ['a list with a choice for none', (shell) => shell.getByTestId('device-prompt').selectOption('onlyThisTime').then(() => {}), { promptAnswer: 'onlyThisTime' }],
    ['its choice for none', (shell) => shell.getByTestId('device-prompt').selectOption('dialog').then(() => {}), { promptAnswer: null }],
  ])('sets the device from %s, in the setting\'s own type', async (_what, change, expected) => {
    await change(run.preview.shellPage!);
    // The comparison is strict, so the text '700' would not pass for 700, nor 'dialog' for null.
    // It waits because the change has to travel from the shell's page to the device.
    await waitFor('the device', () => Object.entries(expected).every(([key, value]) => (run.preview.parts.device.device as unknown as Record<string, unknown>)[key] === value));
    // The tests after these start from the run's device.
    await run.preview.setDevice({ fixTimeMs: 0, fontScale: 1, promptAnswer: null });
  });

  it('changes what the next requests receive, without a restart', async () => {
    const shell = run.preview.shellPage!;
    // Returns the reply to its own request. Replies pile up in one list, so it notes the length
    // first and reads the entry at that index: with three there already, it waits for four and
    // returns index 3. The list may not exist before the first reply, which counts as 0.
    const ask = async (): Promise<unknown> => {
      const before = ((await run.page.evaluate(() => (window as unknown as { __received?: unknown[] }).__received?.length)) ?? 0) as number;
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      return (await repliesArrive(run.page, before + 1))[before];
    };
    await listenForReplies(run.page);
    // Refused for good, the request is answered with 'denied' and the status stays as it was.
    expect(await ask()).toEqual({ error: 'denied' });
    await expect(shell.getByTestId('device-permission').inputValue()).resolves.toBe('deniedForever');

    await shell.getByTestId('device-permission').selectOption('whileInUse');
    // The device's initial position, since no test has moved it so far.
    expect(await ask()).toEqual({ lat: 37.5665, lng: 126.978 });

    await shell.getByTestId('device-services').uncheck();
    // The location service is checked apart from the permission: the app holds whileInUse here and
    // still gets an error. The service is turned on again for the steps below.
    expect(await ask()).toEqual({ error: 'The location service on the device is disabled.' });
    await shell.getByTestId('device-services').check();

    await shell.getByTestId('device-latitude').fill('-33.9');
    await shell.getByTestId('device-longitude').fill('151.2');
    // The two coordinates go to the device together, at the button, so no request meets a new
    // latitude with an old longitude.
    await shell.getByTestId('device-set-position').click();
    expect(await ask()).toEqual({ lat: -33.9, lng: 151.2 });
    // A place button sets its position by itself, with no press of the button above.
    await shell.click('button[data-place="London"]');
    expect(await ask()).toEqual({ lat: 51.5074, lng: -0.1278 });

    await shell.getByTestId('device-failure-code').selectOption('ERR_LOCATION_REQUEST_REJECTED');
    await shell.getByTestId('device-failure-message').fill('Location request has been rejected: GPS asleep');
    await shell.getByTestId('device-fail-next').click();
    // The panel shows the failure as pending until a request uses it up.
    await expect(shell.getByTestId('device-failure-pending').textContent()).resolves.toContain('ERR_LOCATION_REQUEST_REJECTED');
    // The page receives the message typed in the panel and not the code.
    expect(await ask()).toEqual({ error: 'Location request has been rejected: GPS asleep' });
    // Only the next request fails.
    expect(await ask()).toEqual({ lat: 51.5074, lng: -0.1278 });

    await shell.getByTestId('device-permission').selectOption('denied');
    await shell.getByTestId('device-prompt').selectOption('denied');
    // Under `denied` the app may still ask, so the prompt's answer decides. This first refusal
    // gives a different error from the next and leaves the status at `denied`.
    expect(await ask()).toEqual({ error: NOT_AUTHORIZED });
    await expect(shell.getByTestId('device-permission').inputValue()).resolves.toBe('denied');
    // A second refusal is "don't ask again", and the panel shows the status the answer left.
    expect(await ask()).toEqual({ error: 'denied' });
    await expect(shell.getByTestId('device-permission').inputValue()).resolves.toBe('deniedForever');
  });

  it('names each choice as the phone does, the position\'s fields labelled', async () => {
    const shell = run.preview.shellPage!;
    await expect(shell.getByTestId('device-permission').locator('option').allTextContents()).resolves.toEqual([
      "Don't allow (asks again)",
      "Don't allow (never asks again)",
      'Allow only while using the app',
      'Allow all the time',
    ]);
    // A failure's code, with its message beside it.
    await shell.getByTestId('device-failure-code').selectOption('ERR_LOCATION_UNKNOWN');
    // Choosing a code fills in that code's own message, replacing the text an earlier test typed.
    await expect(shell.getByLabel('with the message').inputValue()).resolves.toBe('Current location is unknown');
    // Finding the field by its label and then reading its test id proves that the label belongs to
    // that field and not to its neighbour.
    await expect(shell.getByLabel('Latitude').getAttribute('data-testid')).resolves.toBe('device-latitude');
    await expect(shell.getByLabel('Longitude').getAttribute('data-testid')).resolves.toBe('device-longitude');
  });

  it("sets how the device answers dialogs and its language, and refuses a tag that is not one", async () => {
    const shell = run.preview.shellPage!;
    await shell.getByTestId('device-dialogs').selectOption('accept');
    // Wait for the setting to reach the device before calling confirm(), which blocks the page's
    // script until it is answered.
    await waitFor('the device to answer dialogs', () => run.preview.parts.device.device.dialogs === 'accept');
    expect(await run.page.evaluate(() => confirm('Book?'))).toBe(true);
    // Back to `ask`, so that later dialogs in this shared preview are not accepted unseen.
    await shell.getByTestId('device-dialogs').selectOption('ask');

    const locale = shell.getByTestId('device-locale');
    await locale.fill('ko-kr');
    await locale.press('Enter');
    // The tag is put in its standard form on the way: 'ko-kr' typed in the panel is 'ko-KR' on the
    // page.
    await run.page.waitForFunction(() => navigator.language === 'ko-KR');
    await locale.fill('korean please');
    await locale.press('Enter');
    await expect(locale.evaluate((field: HTMLInputElement) => field.validity.valid)).resolves.toBe(false);
    // A refused tag marks the field invalid and leaves the device with the last good one.
    expect(run.preview.parts.device.device.locale).toBe('ko-KR');
    await locale.fill('en-US');
    await locale.press('Enter');
    await run.page.waitForFunction(() => navigator.language === 'en-US');
  });

  it('sends an app link, shows the last copy and every log line, filtered', async () => {
    const shell = run.preview.shellPage!;
    await shell.getByTestId('device-link').fill('zelvo://booking/PANEL-1');
    await shell.getByTestId('device-send-link').click();
    await waitFor('the confirmation page', () => run.page.url() === `${run.site}/booking/confirm?id=PANEL-1`);
    // The address can change before the page is ready, so wait until the clipboard channel exists
    // before posting to it. Replies are then listened for on this page, because a listener set on
    // the page before it does not carry over.
    await run.page.waitForFunction(() => 'FlutterClipboard' in window);
    await listenForReplies(run.page);
    await post(run.page, 'FlutterClipboard', 'copied from the page');
    await repliesArrive(run.page, 1);
    await expect(shell.getByTestId('device-clipboard').textContent()).resolves.toBe('copied from the page');
    const log = shell.getByTestId('log');
    await expect(log.locator('li', { hasText: '[FCM] Firebase not configured' }).count()).resolves.toBe(1);
    await shell.getByTestId('log-filter').fill('clipboard');
    // Lines that are filtered out stay in the list with the `hidden` attribute, so the selector
    // has to leave them out.
    const shown = await log.locator('li:not([hidden])').allTextContents();
    // every() is true for an empty list, so the check below needs at least one line to mean
    // anything.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((line) => line.toLowerCase().includes('clipboard'))).toBe(true);
  });
});

describe('the log pane under a flood of lines', () => {
  it('keeps its last lines only, and holds up no reply', async () => {
    // A preview of its own, so that the flood does not push other tests' lines out of the pane.
    const run = await runPreview(['--permission', 'whileInUse']);
    try {
      await listenForReplies(run.page);
      // Lines the preview prints itself, as a traced page would make it print them.
      const { tell } = (run.session as unknown as { output: { tell(event: { t: 'bridgeTrace'; line: string }): void } }).output;
      // The loop never awaits, so all 20,000 lines are handed over before the request is posted
      // and the reply has to get through behind them.
      for (let i = 0; i < 20_000; i++) tell({ t: 'bridgeTrace', line: `[bridge] line ${i}` });
      const started = Date.now();
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      expect(await repliesArrive(run.page, 1)).toEqual([{ lat: 37.5665, lng: 126.978 }]);
      // Before the pane took its lines a batch a frame, this took over 30 s.
      expect(Date.now() - started).toBeLessThan(5_000);
      const pane = run.preview.shellPage!.locator('[data-testid="log"] li');
      // The lines count from 0, so 19999 is the last. Once it is drawn the pane has caught up, and
      // the count below is that of a full pane: at most a tenth of the flood.
      await pane.filter({ hasText: '[bridge] line 19999' }).waitFor();
      expect(await pane.count()).toBeLessThanOrEqual(2_000);
    } finally {
      await run.preview.close();
    }
  });
});

describe("the phone's screen", () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview([]);
  });
  afterAll(() => run.preview.close());

  /** The colour at the middle of the phone's screen, as the shell's page draws it. */
  const shownColour = (): Promise<number[]> =>
    run.preview.shellPage!.locator('[data-testid="preview-web-view"] canvas').evaluate((screen: HTMLCanvasElement) => {
      // Copies the one pixel at the centre of the screen onto a canvas of 1 × 1 and reads it back,
      // without the alpha value.
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      const context = canvas.getContext('2d')!;
      context.drawImage(screen, screen.width / 2, screen.height / 2, 1, 1, 0, 0, 1, 1);
      return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    });
  const paint = (colour: string): Promise<void> =>
    run.page.evaluate((colour) => {
      // With the body emptied, nothing covers the background, so the centre of the screen shows
      // the colour alone.
      document.body.innerHTML = '';
      document.documentElement.style.background = colour;
    }, colour);
  // Looks every 50 ms, for up to 10 s, until each channel is within 12 of the expected one: for
  // 180, from 168 to 192. Frames take time to arrive, so the first looks may still show the
  // earlier colour.
  const showsNear = async (expected: readonly number[]): Promise<void> => {
    const deadline = Date.now() + 10_000;
    let shown: number[] = [];
    while (Date.now() < deadline) {
      shown = await shownColour();
      // JPEG moves a flat colour a few steps at most.
      if (shown.every((value, i) => Math.abs(value - expected[i]!) <= 12)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Reached only when time has run out. The exact comparison then fails and prints the last
    // colour seen.
    expect(shown).toEqual(expected);
  };

  it('draws the status bar\'s icons as the app\'s theme gives them: dark over its light window', async () => {
    const statusBar = run.preview.shellPage!.locator('#status-bar');
    // The expected style is the constant of the app's own plugin, so the preview is held to what
    // the app is built with.
    expect(await statusBar.getAttribute('data-icons')).toBe(STATUS_BAR_ICONS);
    expect(await statusBar.evaluate((bar) => getComputedStyle(bar).color)).toBe('rgb(27, 27, 31)');
    // Icons not in use stay in the markup with an inline `display: none`, so the list is filtered
    // by style before it is compared.
    expect(await statusBar.locator('svg').evaluateAll((icons) => icons.filter((icon) => icon.style.display !== 'none').map((icon) => icon.dataset.testid))).toEqual([
      'status-wifi',
      'status-signal',
      'status-battery',
    ]);
  });

  it("sizes the status bar's clock in sp: it grows with the font size", async () => {
    const clock = run.preview.shellPage!.getByTestId('status-clock');
    expect(await clock.evaluate((element) => getComputedStyle(element).fontSize)).toBe('14px');
    await run.preview.setDevice({ fontScale: 1.3 });
    // 14 px at a font scale of 1.3 is 18.2 px. The wait covers the time the setting takes to reach
    // the shell's page.
    await run.preview.shellPage!.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="status-clock"]')!).fontSize === '18.2px');
    // The tests after this one share the preview and expect the normal size.
    await run.preview.setDevice({ fontScale: 1 });
  });

  it("shows the web view's page, and each change to it", async () => {
    await paint('rgb(20, 180, 90)');
    await showsNear([20, 180, 90]);
    // A second colour proves that the screen follows the page; a single frame drawn at the start
    // would pass the first check.
    await paint('rgb(200, 40, 120)');
    await showsNear([200, 40, 120]);
  });
});

describe("npm start's shell tab", () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview(['--permission', 'whileInUse'], { shellAsPage: false });
  });
  afterAll(() => run.preview.close());

  it('is one that Playwright does not watch, and runs the whole app: location, the clipboard', async () => {
    expect(run.preview.shellPage).toBeNull();
    // Collects the pages of all contexts in the browser Playwright drives. They must be exactly
    // the sessions' web views, with no shell tab among them.
    const watched = run.preview.webViewBrowser.contexts().flatMap((context) => context.pages());
    expect(watched).toEqual(run.preview.sessions.map((session) => session.page));
    await listenForReplies(run.page);
    await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
    await post(run.page, 'FlutterClipboard', 'copied in a plain tab');
    // The replies come in the order of the posts: first the position, then the clipboard's.
    expect(await repliesArrive(run.page, 2)).toEqual([{ lat: 37.5665, lng: 126.978 }, { clipboardDone: 0 }]);
    expect(run.preview.parts.clipboard.text).toBe('copied in a plain tab');
  });
});

describe('typing into the page', () => {
  it.concurrent('gets accented letters, an input method\'s text and a paste into the field, and Backspace after them', async () => {
    const run = await runPreview([]);
    const shell = run.preview.shellPage!;
    try {
      // The click goes to the shell, not to the page, so the field's centre is converted from page
      // pixels to the drawn screen. If a page 412 px wide is drawn 206 px wide, the scale is 0.5
      // and a point at x = 200 lies 100 px from the canvas's left edge.
      const field = (await run.page.locator('#guest-name').boundingBox())!;
      const screen = (await shell.locator('[data-testid="preview-web-view"] canvas').boundingBox())!;
      const scale = screen.width / (await run.page.evaluate(() => window.innerWidth));
      await shell.mouse.click(screen.x + (field.x + field.width / 2) * scale, screen.y + (field.y + field.height / 2) * scale);
      // The keys go to whatever has the focus, so typing has to wait until the tap has focused the
      // field.
      await run.page.waitForFunction(() => document.activeElement?.id === 'guest-name');
      const value = () => run.page.locator('#guest-name').inputValue();

      await shell.keyboard.type('Zoë Ünïcode ');
      // An input method's composition, committed.
      const cdp = await shell.context().newCDPSession(shell);
      // The second composition replaces the first, and insertText commits the final text in place
      // of both. The value checked below therefore holds 한글 once, with no ㅎ or 한 left before it.
      await cdp.send('Input.imeSetComposition', { text: 'ㅎ', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.imeSetComposition', { text: '한', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.insertText', { text: '한글' });
      await shell.keyboard.type(' €');
      // The € is typed last, so once it is at the end, everything before it has arrived too.
      await run.page.waitForFunction(() => (document.getElementById('guest-name') as HTMLInputElement).value.endsWith('€'));
      expect(await value()).toBe('Zoë Ünïcode 한글 €');

      // Two presses take away the € and the space before it, which leaves the committed 한글 at the
      // end.
      await shell.keyboard.press('Backspace');
      await shell.keyboard.press('Backspace');
      await run.page.waitForFunction(() => (document.getElementById('guest-name') as HTMLInputElement).value.endsWith('글'));
      expect(await value()).toBe('Zoë Ünïcode 한글');

      // The text is put on the clipboard of the shell's browser and pasted with the shortcut
      // there; it has to reach a field in another page.
      await shell.evaluate(() => navigator.clipboard.writeText(' — pasted «text»'));
      await shell.keyboard.press('Control+V');
      await run.page.waitForFunction(() => (document.getElementById('guest-name') as HTMLInputElement).value.endsWith('»'));
      expect(await value()).toBe('Zoë Ünïcode 한글 — pasted «text»');
    } finally {
      await run.preview.close();
    }
  });
});

describe('the shell in a short window and in a new tab', () => {
  it.concurrent('scales the phone to fit the window, where clicks still land', async () => {
    const run = await runPreview([]);
    const shell = run.preview.shellPage!;
    try {
      await shell.setViewportSize({ width: 1366, height: 650 });
      await shell.waitForFunction(() => document.getElementById('stage')!.getBoundingClientRect().height <= 650);
      const phone = await shell.locator('#phone').boundingBox();
      // The phone must lie wholly within the window, from 0 to 650 px, and not merely be short
      // enough.
      expect(phone!.y).toBeGreaterThanOrEqual(0);
      expect(phone!.y + phone!.height).toBeLessThanOrEqual(650);
      // The page keeps its full-size viewport; a click on the scaled screen reaches the link under it.
      expect(await run.page.evaluate(() => window.innerWidth)).toBe(412);
      const link = (await run.page.locator('#confirm-link').boundingBox())!;
      const screen = (await shell.locator('[data-testid="preview-web-view"] canvas').boundingBox())!;
      // 412 is the page's width, checked just above. Only the drawn screen shrinks, so the scale
      // alone maps the link's position to the point to click.
      const scale = screen.width / 412;
      await shell.mouse.click(screen.x + (link.x + link.width / 2) * scale, screen.y + (link.y + link.height / 2) * scale);
      await waitFor('the confirmation page', () => run.page.url() === `${run.site}/booking/confirm?id=BK-2041`);
    } finally {
      await run.preview.close();
    }
  });

  it.concurrent('lets a new tab take the app over, as a reload would, and says so in the first', async () => {
    const run = await runPreview([]);
    try {
      const first = run.preview.shellPage!;
      const second = await first.context().newPage();
      // Opening the shell's address a second time is what takes the app over; nothing is pressed
      // in either tab.
      await second.goto(run.preview.shellUrl);
      await first.getByTestId('taken-over').waitFor();
      await expect(first.locator('h1').textContent()).resolves.toBe('The preview is open in another tab');
      expect(run.lines).toContain('[preview] a new tab took the app over; it starts again there');
      // The restarted app has a web view of its own. From here on `moved` is the one to watch, as
      // run.page belongs to the first tab's app.
      const moved = await nextWebView(run, run.session);
      // The app prints one [FCM] line at each start, so a second such line means that it has
      // started again.
      await waitFor('the app started again', () => run.lines.filter((line) => line.startsWith('[FCM]')).length === 2);
      // Wait until the app has finished loading before the link is sent, so that this checks a
      // running app and not one still starting.
      await second.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached' });
      run.preview.sendLink('zelvo://booking/MOVED');
      await waitFor('the new tab\'s app', () => moved.page.url().endsWith('?id=MOVED'));
    } finally {
      await run.preview.close();
    }
  });
});

describe('the shell on a 1366 × 768 screen', () => {
  it.concurrent('fits the phone and a panel at least 320 px wide, whose fields show their whole values', async () => {
    const run = await runPreview([]);
    const shell = run.preview.shellPage!;
    try {
      // What a window of 880 × 720 leaves for the page beside the browser's own bars.
      await shell.setViewportSize({ width: 880, height: 640 });
      await shell.waitForFunction(() => document.getElementById('stage')!.getBoundingClientRect().bottom <= innerHeight);
      // Long values on purpose: a signed position with six decimals and a long choice for the
      // prompt. Short ones would fit fields that are too narrow.
      await run.preview.setDevice({ position: { latitude: -33.868812, longitude: -151.209312 }, promptAnswer: 'onlyThisTimeApproximate' });
      // Everything is measured in one call inside the page, so the boxes and the fields belong to
      // the same layout.
      const layout = await shell.evaluate(() => {
        const box = (element: Element) => element.getBoundingClientRect();
        const panel = document.getElementById('device-panel')!;
        const phone = document.getElementById('stage')!;
        const measure = document.createElement('span');
        // Out of the layout, so that it changes nothing it measures.
        measure.style.position = 'absolute';
        measure.style.visibility = 'hidden';
        // Keeps the text on one line with its spaces, so the span is as wide as the whole text.
        measure.style.whiteSpace = 'pre';
        panel.append(measure);
        // Holds the test id and the value of each field that cuts its text, so that a failure
        // names them.
        const cut: string[] = [];
        for (const field of panel.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')) {
          if (field instanceof HTMLSelectElement) {
            const style = getComputedStyle(field);
            // The same text has another width in another font, so the span takes on the font of
            // each select before it is measured.
            measure.style.font = style.font;
            measure.textContent = field.selectedOptions[0]?.textContent ?? '';
            // The select's arrow takes about 20 px.
            if (box(measure).width > field.clientWidth - 20) cut.push(`${field.dataset.testid}: ${measure.textContent}`);
          } else if (field.type !== 'checkbox' && (field.scrollWidth > field.clientWidth || field.scrollHeight > field.clientHeight + 1)) {
            cut.push(`${field.dataset.testid}: ${field.value}`);
          }
        }
        measure.remove();
        return { panel: box(panel), phone: box(phone), cut, width: innerWidth, height: innerHeight };
      });
      expect(layout.panel.width).toBeGreaterThanOrEqual(320);
      expect(layout.panel.right).toBeLessThanOrEqual(layout.width);
      expect(layout.phone.bottom).toBeLessThanOrEqual(layout.height);
      // The panel stands to the right of the phone, and the two must not overlap.
      expect(layout.phone.right).toBeLessThanOrEqual(layout.panel.left);
      expect(layout.cut).toEqual([]);
    } finally {
      await run.preview.close();
    }
  });
});
