// startPreview() from a site's tests: options checked as the command line
// checks them, the permission dialog from the test, the clipboard, lines.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { errors } from 'playwright-core';

import { SettingError, startPreview, type RunningPreview, type StartPreviewOptions } from '../../preview/api';
import { coarsePosition } from '../../src/platform/shell/coarse_position';
import { PROMPT_WAITING_LINE } from '../../preview/preview_events';
import { waitForAsync } from './harness';

// These calls are refused before any preview runs, so the block has nothing to close. The reasons
// are matched in the words a user would read, most of them anchored at the start, where the
// setting at fault is named.
describe('startPreview() with bad options', () => {
  // The options column is `unknown` so that rows can hold what StartPreviewOptions would refuse to
  // compile. The first column fills the %s in the test's name, and the last is the reason
  // expected.
  it.each<[string, unknown, RegExp]>([
    ['a site that is not a URL', { site: 'booking' }, /^site: /],
    ['an http site off loopback', { site: 'http://booking.example' }, /^site: .*https/],
    ['a site with a path', { site: 'https://booking.example/app' }, /^site: /],
    ['a site that is not text', { site: 42 }, /^site must be the site's origin as text, not 42$/],
    ['a port out of range', { port: 70_000 }, /^port must be a whole number from 0 to 65535, not 70000$/],
    ['a fractional port', { port: 80.5 }, /^port must be a whole number/],
    ['a latitude of 500', { device: { position: { latitude: 500, longitude: 0 } } }, /^device\.position must be degrees with latitude within ±90/],
    ['a permission of "maybe"', { device: { permission: 'maybe' } }, /^device\.permission must be one of denied, deniedForever, whileInUse, always, not "maybe"$/],
    ['a prompt answer of "always"', { device: { promptAnswer: 'always' } }, /the dialog never grants "always"/],
    ['a device setting that does not exist', { device: { battery: 3 } }, /^device has no setting "battery"; the settings are permission, /],
    ['a negative fix time', { device: { fixTimeMs: -1 } }, /^device\.fixTimeMs must be a whole number from 0 to 600000, not -1$/],
    ['location services as text', { device: { locationServices: 'off' } }, /^device\.locationServices must be true or false, not "off"$/],
    ['an option that does not exist', { headless: false }, /^startPreview\(\) has no option "headless"/],
    ['an empty link', { link: '' }, /^link must be a URI/],
    ['a font scale of 3', { device: { fontScale: 3 } }, /^device\.fontScale must be a number from 0\.85 to 2, not 3$/],
    ['a trace switch as text', { traceBridge: 'yes' }, /^traceBridge must be true or false, not "yes"$/],
    ['a locale that is no language tag', { device: { locale: 'korean please' } }, /^device\.locale must be a BCP 47 language tag such as en-US or ko-KR, not "korean please"$/],
    ['dialogs answered some other way', { device: { dialogs: 'maybe' } }, /^device\.dialogs must be one of ask, accept, dismiss, not "maybe"$/],
  ])('rejects %s at once, with the reason', async (_what, options, message) => {
    // Taken before the call, so that the bound at the end covers the whole rejected start.
    const started = Date.now();
    // The catch turns the rejection into a value to look at. Had the start gone through, `failure`
    // would be a running preview and the SettingError check would fail.
    const failure = await startPreview(options as StartPreviewOptions).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SettingError);
    expect((failure as Error).message).toMatch(message);
    // The reason has to fit on one line, whatever value it quotes.
    expect((failure as Error).message).not.toContain('\n');
    // This is what "at once" in the test's name means: less than a second from call to rejection.
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});

// One preview serves the tests of this block in turn, so permission, page, clipboard and downloads
// carry over from one to the next. A test that needs a certain state sets it first, and one that
// reads `lines` or `events` notes their length first, to leave out what came earlier.
describe('a running preview from a test', () => {
  let app: RunningPreview;
  beforeAll(async () => {
    // Starting from `denied` is what makes the first location request raise the dialog that the
    // first test answers.
    app = await startPreview({ device: { permission: 'denied' } });
  });
  afterAll(async () => {
    // Read before close(), while the list still belongs to a running preview. The pattern cuts the
    // last slash and the name after it, so `/tmp/x/ticket.pdf` gives `/tmp/x`. Without a download
    // that has a path, `folder` is undefined and the check below is skipped.
    const folder = app.downloads[0]?.path?.replace(/\/[^/]+$/, '');
    await app.close();
    // The temporary downloads folder goes with the preview.
    if (folder !== undefined) expect(existsSync(folder)).toBe(false);
  });

  // Asks for the position as the site's own script would; the promise settles when the app calls
  // the page back. Where a dialog is due, start it without awaiting it, answer the dialog, and
  // await it last: awaiting it first would wait for an answer that nobody gives. A new call
  // replaces the page's handler, so keep to one request at a time.
  const requestLocation = (): Promise<unknown> =>
    app.webView.evaluate(
      () =>
        new Promise((resolve) => {
          const w = window as unknown as { onFlutterLocation: (answer: unknown) => void; FlutterBridge: { postMessage(t: string): void } };
          // The handler is in place before the message goes out, so the answer cannot come while
          // nobody listens.
          w.onFlutterLocation = resolve;
          w.FlutterBridge.postMessage('{"type":"REQUEST_LOCATION"}');
        }),
    );

  // The order matters. A dismissal leaves the app free to ask again, so the second request raises
  // the dialog once more; a grant given first would leave no dialog to dismiss.
  it('waits for the permission dialog and answers it with each of its choices', async () => {
    const dismissed = requestLocation();
    await app.prompt.waitFor({ timeout: 10_000 });
    await app.prompt.answer('dismissed');
    expect(await dismissed).toEqual({ error: 'Not authorized to use location services' });

    const approximate = requestLocation();
    await app.prompt.waitFor();
    await app.prompt.answer('whileInUseApproximate');
    // The expected place is worked out with the app's own rounding instead of being written down,
    // so this checks that an approximate grant goes through coarsePosition, not what the rounding
    // yields. The page receives the result under the shorter names `lat` and `lng`.
    const coarse = coarsePosition({ latitude: 37.5665, longitude: 126.978 });
    expect(await approximate).toEqual({ lat: coarse.latitude, lng: coarse.longitude });
  });

  it('fails as Playwright does when nothing comes: a TimeoutError from the caller\'s line, saying in one line what it waited for', async () => {
    // A precondition: with a dialog already up, waitFor() would have something to find and the
    // timeout below would not come.
    expect(app.prompt.showing).toBe(false);
    const failure = await app.prompt.waitFor({ timeout: 200 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(errors.TimeoutError);
    expect((failure as Error).message).toBe('Timeout 200ms exceeded while waiting for the location permission dialog');
    // The test's own file must be in the stack, so that a report points at the waiting line in the
    // test and not just into the preview's code.
    expect((failure as Error).stack).toContain('api.e2e.ts');
    // The pattern is quoted inside the message, which doubles its backslash: the source `\n` is
    // shown as `\\n`, and that takes four backslashes in this string literal. In this way a
    // pattern about line breaks still gives a message of one line.
    await expect(app.waitForLine(/never\nprinted/, { timeout: 200 })).rejects.toThrow(
      'Timeout 200ms exceeded while waiting for a line matching "/never\\\\nprinted/"',
    );
    // answer() does not wait for a dialog to come up. Call waitFor() first, as the tests above do.
    await expect(app.prompt.answer('whileInUse')).rejects.toThrow(/no location permission dialog shows/);
    // "always" is not among the dialog's choices. The cast gets it past the compiler, to reach the
    // check made at run time.
    await expect(app.prompt.answer('always' as never)).rejects.toThrow(SettingError);
  });

  it('prints a line when the dialog waits for an answer', async () => {
    // The test before left an approximate grant, under which no dialog would show. Denying again
    // brings the dialog back, and precise accuracy lets the exact coordinates through at the end.
    await app.device.set({ permission: 'denied', accuracy: 'precise' });
    const answer = requestLocation();
    await app.prompt.waitFor();
    // waitForLine() counts from its own call, so this line has to be printed after the dialog was
    // found showing. The answer is held back until then, because the line is about a dialog still
    // waiting.
    await app.waitForLine(PROMPT_WAITING_LINE, { timeout: 10_000 });
    await app.prompt.answer('whileInUse');
    expect(await answer).toEqual({ lat: 37.5665, lng: 126.978 });
  });

  // Texts that a careless step on the way would change: quotes and a line break need escaping,
  // lone surrogates turn into replacement characters in UTF-8, and the long one, 8 + 100,000 + 7 =
  // 100,015 characters, would show a cut.
  it.each([
    ['long', `BK-2041 ${'x'.repeat(100_000)} "end"\n`],
    ['with lone surrogates and an emoji', 'a\ud800b 😀 c\udc00'],
  ])('gives the last text the page copied, whole: %s', async (_what, text) => {
    // With the mark, the wait below accepts an event that came while evaluate() was still
    // returning, yet not the `copied` event of the row before.
    const mark = app.events.length;
    await app.webView.evaluate((t) => (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage(t), text);
    await app.waitForEvent('copied', { since: mark });
    expect(app.clipboard).toBe(text);
  });

  it('waits for a line printed from the call on, unless told since when', async () => {
    // sendLink() is not awaited and may have printed its line before the wait begins; `since` lets
    // the wait look back as far as this mark.
    const mark = app.lines.length;
    app.sendLink('zelvo://booking/W-1');
    const printed = await app.waitForLine('link "zelvo://booking/W-1"', { since: mark });
    // The wait resolved to the line's full text. Waiting for that same text again times out,
    // although the line is still in `app.lines`: without `since`, the past does not count.
    await expect(app.waitForLine(printed, { timeout: 300 })).rejects.toThrow(errors.TimeoutError);
    // The other way round: the wait starts before the link is sent, so it needs no mark.
    const next = app.waitForLine('link "zelvo://booking/W-2"');
    app.sendLink('zelvo://booking/W-2');
    await expect(next).resolves.toContain('W-2');
  });

  it('tells each event of the run typed, beside its line, and waits for one', async () => {
    // toEqual rather than toMatchObject: the event carries its type and the address and nothing
    // more. The address is the site's origin with a slash after it.
    expect(app.events.find((event) => event.t === 'pageLoaded')).toEqual({ t: 'pageLoaded', url: `${app.site}/` });
    // Events and lines are two lists with indexes of their own, so each needs its own mark.
    const mark = app.events.length;
    const lines = app.lines.length;
    // Started before the page copies, so that the event cannot slip by between the copy and the
    // wait.
    const copied = app.waitForEvent('copied');
    await app.webView.evaluate(() => (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage('BK-7'));
    expect(await copied).toMatchObject({ t: 'copied', text: 'BK-7' });
    // Its line was printed first.
    expect(app.lines.slice(lines)).toContain('[preview] clipboard: "BK-7"');
    // Here the wait is started after the sending, and so looks back to the mark taken at the top
    // of the test.
    app.sendLink('zelvo://booking/E-1');
    await expect(app.waitForEvent('linkSent', { since: mark })).resolves.toMatchObject({ text: 'zelvo://booking/E-1' });
    // `match` picks among events of one type by their fields. The link sent above ends in E-1, so
    // nothing fits and the wait runs out; the message names the event's type and not the
    // condition.
    await expect(app.waitForEvent('linkSent', { match: ({ text }) => text.endsWith('E-2'), timeout: 300 })).rejects.toThrow('Timeout 300ms exceeded while waiting for a linkSent event');
    // The phone's state as it changes, with no line of its own.
    const back = app.waitForEvent('backHandled');
    // Going back from here leaves the app, so the outcome is `toBackground`, not a step back
    // inside the page.
    await app.back();
    expect(await back).toEqual({ t: 'backHandled', outcome: 'toBackground' });
    // The order is part of the promise: the phone's state has changed by the time the back press
    // is reported as handled, and nothing comes between the two or after them.
    expect(app.events.slice(-2)).toEqual([
      { t: 'toBackground', app: 'Korlune', over: 'launcher' },
      { t: 'backHandled', outcome: 'toBackground' },
    ]);
    // Brings the app to the front again through the launcher, because the tests that follow share
    // this preview and need its page showing. The wait begins before the tap so as not to miss the
    // event.
    const front = app.waitForEvent('toFront');
    await app.screen.getByTestId('launcher-app').click();
    await front;
  });

  it('lists the downloads and waits for the next one to end, with its file', async () => {
    // The ticket to download is on the confirmation page, so the link has to have led there before
    // the click.
    app.sendLink('zelvo://booking/BK-3');
    await app.webView.waitForURL(`${app.site}/booking/confirm?id=BK-3`);
    // Started before the click: waitForDownload() waits for the next download to end and does not
    // hand out one that has ended already.
    const next = app.waitForDownload();
    await app.webView.click('#ticket');
    const download = await next;
    expect(download).toMatchObject({ fileName: 'ticket.pdf', state: 'done', url: `${app.site}/booking/ticket.pdf` });
    // latin1 turns each byte into one character, so the binary part of the PDF cannot upset the
    // comparison of its header.
    expect(readFileSync(download.path!, 'latin1').startsWith('%PDF-1.4')).toBe(true);
    // What the wait returns equals the newest entry in the list.
    expect(app.downloads.at(-1)).toEqual(download);
    // A link that turns into a download must leave the page where it was.
    expect(app.webView.url()).toBe(`${app.site}/booking/confirm?id=BK-3`);
    // The download that ended a moment ago does not satisfy a new wait.
    await expect(app.waitForDownload({ timeout: 200 })).rejects.toThrow('Timeout 200ms exceeded while waiting for a download to end');
  });

  it("keeps the run's secret out of what outlives the run: the log pane, drawn into pictures and traces, and the report's lines", async () => {
    // The screen's own address still holds the real token; the checks below compare the other
    // places with it.
    const secret = new URL(app.screen.url()).searchParams.get('token')!;
    // Gives the checks below their meaning: an empty token would be found in any text, and a very
    // short one could turn up by chance.
    expect(secret.length).toBeGreaterThan(20);
    // `app.lines` keeps the token, since a test may need the working address. linesForReport()
    // gives the same line with the token replaced and the rest untouched.
    const running = app.lines.find((line) => line.startsWith('[preview] Korlune is running'))!;
    expect(running).toContain(secret);
    expect(app.linesForReport().find((line) => line.startsWith('[preview] Korlune is running'))).toBe(running.replace(secret, '<secret>'));
    const pane = app.screen.locator('[data-testid="log"]');
    const shown = pane.locator('li', { hasText: 'Korlune is running: open the app at' });
    expect(await shown.textContent()).toContain('token=<secret>');
    // The whole pane is searched, not just the line that announces the address, in case the token
    // got in by another line.
    expect(await pane.textContent()).not.toContain(secret);
  });

  it('lists what the app handed to the system, and shows the spinner as a locator', async () => {
    // Taken before the click, as the hand-over may be reported before click() returns.
    const mark = app.events.length;
    // The site has no such link of its own, so the test adds one. A tel: address is nothing a web
    // view can load, which is why it ends up with the system.
    await app.webView.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'call';
      link.href = 'tel:+82212345678';
      link.textContent = 'Call';
      document.body.prepend(link);
    });
    await app.webView.click('#call');
    await app.waitForEvent('openedOutside', { match: ({ url }) => url === 'tel:+82212345678', since: mark });
    expect(app.openedOutside.at(-1)).toBe('tel:+82212345678');
    // Playwright counts an element that is not there as hidden too. The count after it settles
    // which it is: the spinner is gone from the screen, not merely invisible.
    await app.spinner.waitFor({ state: 'hidden' });
    expect(await app.spinner.count()).toBe(0);
  });

  it('taps for webView.click() and its locators\' click(), as the touch screen does, and refuses a click no finger can make', async () => {
    // The probe is fixed in place above the page's content, so neither scrolling nor the site's
    // layout decides what the finger hits.
    await app.webView.evaluate(() => {
      const probe = document.createElement('button');
      probe.id = 'probe';
      probe.textContent = 'Probe';
      probe.style.cssText = 'position: fixed; top: 100px; left: 20px; width: 160px; height: 60px; z-index: 9';
      document.body.append(probe);
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // `contextmenu` is listened for so that a tap taken for a long press would show in the list.
      for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click', 'contextmenu']) {
        // The pointer's type is added where the event has one. In Chromium `click` is a pointer
        // event while `mousedown` and `touchstart` are not, hence "click touch" beside a bare
        // "mousedown" in the expected lists.
        probe.addEventListener(type, (event) => seen.push(`${type}${(event as PointerEvent).pointerType ? ` ${(event as PointerEvent).pointerType}` : ''}`));
      }
    });
    // splice(0) hands over what was recorded and empties the page's array, so a check sees just
    // what happened since the check before.
    const seen = async (): Promise<string[]> => app.webView.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
    await app.webView.click('#probe');
    expect(await seen()).toEqual(['pointerdown touch', 'touchstart', 'mousedown', 'click touch']);
    await app.webView.getByRole('button', { name: 'Probe' }).click();
    expect(await seen()).toEqual(['pointerdown touch', 'touchstart', 'mousedown', 'click touch']);
    // A finger held for 50 ms is still a tap: the events are the same and no `contextmenu` comes.
    await app.webView.click('#probe', { delay: 50 });
    expect(await seen()).toEqual(['pointerdown touch', 'touchstart', 'mousedown', 'click touch']);
    // The refusal has to hold through a chain of locators as well, not just on the web view's own
    // methods.
    await expect(app.webView.locator('body').locator('#probe').first().click({ button: 'right' })).rejects.toThrow(
      "click() with the right button: no finger can do that on a phone's touch screen; a finger taps (click(), tap()), taps twice (dblclick()) or scrolls",
    );
    await expect(app.webView.click('#probe', { modifiers: ['Shift'] })).rejects.toThrow(/^click\(\) with modifier keys \(Shift\): no finger can do that/);
    // Neither refused click sent anything to the page on its way to being refused.
    expect(await seen()).toEqual([]);
    // Reading the property twice must give one object. Otherwise the restart test's check that
    // `app.webView` is no longer the former one would pass without a restart.
    expect(app.webView).toBe(app.webView);
    // The page's frames, element handles and the page a locator names tap too.
    await app.webView.mainFrame().click('#probe');
    await app.webView.frames()[0]!.locator('#probe').click();
    await (await app.webView.$('#probe'))!.click();
    await (await app.webView.waitForSelector('#probe'))!.dblclick();
    await app.webView.locator('#probe').page().click('#probe');
    // Six taps from five calls: one each from the main frame, the frame's locator, the element
    // handle and the locator's page, and two from dblclick(). Each leaves the same four events, 24
    // in all.
    expect(await seen()).toEqual(Array.from({ length: 6 }, () => ['pointerdown touch', 'touchstart', 'mousedown', 'click touch']).flat());
    await expect(app.webView.mainFrame().hover('#probe')).rejects.toThrow(/^hover\(\): a phone's touch screen has no hover/);
    // A click that finds nothing says so as a click, not as the tap it is.
    await expect(app.webView.locator('#nothing').click({ timeout: 200 })).rejects.toThrow(/^locator\.click: \(a tap, on the phone\) Timeout 200ms exceeded/);
  });

  // Both boxes are 60 px wide and high with their tops at 300, so from centre to centre the finger
  // goes from 50,330 to 250,330. The list shows where it was pressed and lifted; the moves between
  // are counted apart.
  it('drags as a finger does: pressed on the source, moved onto the target, lifted there', async () => {
    await app.webView.evaluate(() => {
      // `touch-action: none` on the source keeps the browser from taking the movement as a scroll,
      // which would cancel the pointer before it reached the target.
      document.body.insertAdjacentHTML(
        'afterbegin',
        '<div id="from" style="position: fixed; top: 300px; left: 20px; width: 60px; height: 60px; touch-action: none; z-index: 9">From</div>' +
          '<div id="to" style="position: fixed; top: 300px; left: 220px; width: 60px; height: 60px; z-index: 9">To</div>',
      );
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // `mousedown` and `dragstart` are here to be missed: either of them in the list would mean a
      // drag made with a mouse.
      for (const type of ['touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'dragstart']) {
        // Listening on the document catches the events from both boxes, whichever of them the
        // browser names as the target.
        document.addEventListener(type, (event) => {
          // Touch events carry their coordinates per finger. `changedTouches` is the list to read,
          // because on `touchend` the lifted finger is no longer in `touches`.
          const { clientX, clientY } = 'changedTouches' in event ? (event as TouchEvent).changedTouches[0]! : (event as PointerEvent);
          seen.push(`${type}${(event as PointerEvent).pointerType ? ` ${(event as PointerEvent).pointerType}` : ''} ${Math.round(clientX)},${Math.round(clientY)}`);
        });
      }
      // Counted apart from `seen`, so that the list of presses and lifts stays short and exact.
      let moves = 0;
      document.addEventListener('pointermove', () => moves++);
      (window as unknown as { moves: () => number }).moves = () => moves;
    });
    await app.webView.locator('#from').dragTo(app.webView.locator('#to'));
    expect(await app.webView.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0))).toEqual([
      'pointerdown touch 50,330',
      'touchstart 50,330',
      'pointerup touch 250,330',
      'touchend 250,330',
    ]);
    // With no `steps` given, a drag comes as ten moves.
    expect(await app.webView.evaluate(() => (window as unknown as { moves: () => number }).moves())).toBe(10);
    // Positions count from a box's top left corner: 20 + 0, 300 + 0 for the source and 220 + 10,
    // 300 + 20 for the target, which gives 20,300 and 230,320 below.
    await app.webView.dragAndDrop('#from', '#to', { sourcePosition: { x: 0, y: 0 }, targetPosition: { x: 10, y: 20 }, steps: 2 });
    expect(await app.webView.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0))).toEqual([
      'pointerdown touch 20,300',
      'touchstart 20,300',
      'pointerup touch 230,320',
      'touchend 230,320',
    ]);
  });

  it('checks, unchecks and double-clicks with a finger, and refuses hover(), which no finger can do', async () => {
    await app.webView.evaluate(() => {
      document.body.insertAdjacentHTML(
        'afterbegin',
        '<label style="position: fixed; top: 200px; left: 20px; z-index: 9; background: white"><input id="remind" type="checkbox" style="width: 40px; height: 40px">Remind me</label>',
      );
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // The listeners sit on the box itself, so what is recorded are taps that reached the box and
      // not just its label.
      const box = document.getElementById('remind')!;
      for (const type of ['pointerdown', 'mousedown', 'click', 'dblclick']) {
        box.addEventListener(type, (event) => seen.push(`${type}${(event as PointerEvent).pointerType ? ` ${(event as PointerEvent).pointerType}` : ''}`));
      }
    });
    const seen = async (): Promise<string[]> => app.webView.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
    const remind = app.webView.locator('#remind');
    // The box starts unchecked, so check() takes exactly one tap, and the state comes from that
    // tap rather than from a script.
    await remind.check();
    expect(await remind.isChecked()).toBe(true);
    expect(await seen()).toEqual(['pointerdown touch', 'mousedown', 'click touch']);
    // Already checked: no tap at all.
    await app.webView.check('#remind');
    expect(await seen()).toEqual([]);
    // setChecked(false) finds the box checked and taps it once, as uncheck would.
    await remind.setChecked(false);
    expect(await remind.isChecked()).toBe(false);
    // A second tap this soon after the first is a double tap too, as a phone counts it.
    expect((await seen()).filter((event) => event !== 'dblclick')).toEqual(['pointerdown touch', 'mousedown', 'click touch']);
    // Two taps, whichever of them the page counts as the double one after the taps before.
    await remind.dblclick();
    // The filter keeps the start of each tap and its click. `dblclick` begins with neither word,
    // so it drops out together with `mousedown`.
    expect((await seen()).filter((event) => event.startsWith('pointerdown') || event.startsWith('click'))).toEqual([
      'pointerdown touch',
      'click touch',
      'pointerdown touch',
      'click touch',
    ]);
    // Refused on the locator and on the web view alike, with a reason that tells what a tap does
    // to :hover instead.
    await expect(remind.hover()).rejects.toThrow(/^hover\(\): a phone's touch screen has no hover: a tap leaves :hover on the element it tapped, as Android does/);
    await expect(app.webView.hover('#remind')).rejects.toThrow(/^hover\(\): /);
  });

  it("types as the phone's keyboard does: a tap on the field, then its text as the input method commits it", async () => {
    await app.webView.evaluate(() => {
      // The field starts with "old" in it, so the check after fill() also shows that the text
      // replaces what was there.
      document.body.insertAdjacentHTML('afterbegin', '<input id="who" value="old" style="position: fixed; top: 300px; left: 20px; z-index: 9; height: 40px">');
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const field = document.getElementById('who')!;
      for (const type of ['keydown', 'keypress', 'keyup']) {
        // `key` and `keyCode` tell an input method from a hardware key: text composed by a phone's
        // keyboard arrives as Unidentified with code 229.
        field.addEventListener(type, (event) => seen.push(`${type} ${(event as KeyboardEvent).key} ${(event as KeyboardEvent).keyCode}`));
      }
      for (const type of ['beforeinput', 'input']) {
        field.addEventListener(type, (event) => seen.push(`${type} ${(event as InputEvent).inputType} ${(event as InputEvent).data}`));
      }
    });
    const seen = async (): Promise<string[]> => app.webView.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
    const field = app.webView.locator('#who');
    // fill() commits the whole text at once: one key pair around a single insertText of "Mina",
    // not four.
    await field.fill('Mina');
    expect(await field.inputValue()).toBe('Mina');
    expect(await seen()).toEqual(['keydown Unidentified 229', 'beforeinput insertText Mina', 'input insertText Mina', 'keyup Unidentified 229']);
    expect((await app.keyboard.waitFor()).kind).toBe('text');
    // pressSequentially() commits letter by letter, so the four events come twice, and the letters
    // go in after what the field holds: "Mina" becomes "Minaab".
    await field.pressSequentially('ab');
    expect(await field.inputValue()).toBe('Minaab');
    expect(await seen()).toEqual([
      'keydown Unidentified 229', 'beforeinput insertText a', 'input insertText a', 'keyup Unidentified 229',
      'keydown Unidentified 229', 'beforeinput insertText b', 'input insertText b', 'keyup Unidentified 229',
    ]);
    // Enter is sent as a key of its own, with code 13 and a `keypress`. A one-line field takes no
    // line break, so `beforeinput` is not followed by `input`.
    await field.press('Enter');
    expect(await seen()).toEqual(['keydown Enter 13', 'keypress Enter 13', 'beforeinput insertLineBreak null', 'keyup Enter 13']);
    // Takes off the last letter, "Minaab" to "Minaa".
    await field.press('Backspace');
    expect(await field.inputValue()).toBe('Minaa');
  });

  // The third column is what the page does 300 ms later to let the finger through. With null it
  // does nothing, and it is the scrolling that has to bring the field within reach.
  it.each<[string, string, 'removes the sheet' | 'enables it' | null]>([
    ['under a sheet that goes', '<div id="hurdle" style="position: fixed; inset: 0; z-index: 99"></div><input id="late" style="position: fixed; top: 200px; left: 20px; height: 40px">', 'removes the sheet'],
    ['disabled until the page enables it', '<input id="late" disabled style="position: fixed; top: 200px; left: 20px; height: 40px">', 'enables it'],
    ['below the screen', '<div style="height: 3000px"></div><input id="late" style="height: 40px">', null],
  ])('types into a field %s, touched by the finger once it could touch it there, as a tap waits for it', async (_where, html, page) => {
    // Loads the site afresh, so that the fixed boxes the tests before put into the page are not in
    // the finger's way.
    await app.webView.goto(app.site);
    await app.webView.evaluate(
      ({ html, page }) => {
        // Markup and action come in as the argument of evaluate(), because the function runs in
        // the page and cannot see the test's variables.
        document.body.insertAdjacentHTML('beforeend', html);
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        const field = document.getElementById('late') as HTMLInputElement;
        field.addEventListener('touchstart', () => seen.push('touched'));
        field.addEventListener('focus', () => seen.push('focus'));
        // Should the finger be sent too early it would land on the sheet, and this entry would
        // spoil the expected list. The other two rows have no sheet, hence the `?.`.
        document.getElementById('hurdle')?.addEventListener('touchstart', () => seen.push('the sheet was touched'));
        if (page === null) return;
        // The delay is there so that fill() finds the field still out of reach when it begins and
        // has to wait.
        setTimeout(() => {
          if (page === 'removes the sheet') document.getElementById('hurdle')!.remove();
          else field.disabled = false;
          // Recorded after the obstacle is gone, so its place in the list shows whether the touch
          // waited for that.
          seen.push('cleared');
        }, 300);
      },
      { html, page },
    );
    const field = app.webView.locator('#late');
    await field.fill('Jo');
    expect(await field.inputValue()).toBe('Jo');
    // The whole order is checked: cleared first where there was something to clear, then one
    // touch, then the focus that follows from it. Focus without a touch before it would mean that
    // a script had focused the field.
    expect(await app.webView.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([...(page === null ? [] : ['cleared']), 'touched', 'focus']);
    expect((await app.keyboard.waitFor()).kind).toBe('text');
  });

  it("selects with a finger: a tap on the <select>, then the options in the phone's list", async () => {
    // A fresh load of the page that has the #slot list, with no choice made yet.
    await app.webView.goto(`${app.site}/booking/new`);
    await app.webView.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const slot = document.getElementById('slot')!;
      // `input` and `change` are what a site listens to, so a selection through the phone's list
      // must send both, after the tap that opened it.
      for (const type of ['pointerdown', 'input', 'change']) slot.addEventListener(type, (event) => seen.push(`${type}${(event as PointerEvent).pointerType ? ` ${(event as PointerEvent).pointerType}` : ''}`));
    });
    const mark = app.lines.length;
    // The three calls name the option by value, by label and by index, and return the chosen
    // values. The index counts from 0, so 5 is the last of the six options, 14:30.
    expect(await app.webView.selectOption('#slot', '09:30')).toEqual(['09:30']);
    expect(await app.webView.locator('#slot').selectOption({ label: '14:00' })).toEqual(['14:00']);
    expect(await app.webView.locator('#slot').selectOption({ index: 5 })).toEqual(['14:30']);
    // Each through the list the tap opened, answered by a tap on the option.
    expect(app.lines.slice(mark).filter((line) => line.startsWith('[preview] a list of') || line.startsWith('[preview] the list was'))).toEqual([
      '[preview] a list of 6 options shows',
      '[preview] the list was answered: "09:30"',
      '[preview] a list of 6 options shows',
      '[preview] the list was answered: "14:00"',
      '[preview] a list of 6 options shows',
      '[preview] the list was answered: "14:30"',
    ]);
    // Once the calls have returned, no list may be left open over the page.
    expect(app.picker.showing).toBeNull();
    expect(await app.webView.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'pointerdown touch', 'input', 'change', 'pointerdown touch', 'input', 'change', 'pointerdown touch', 'input', 'change',
    ]);
    // The call is refused with the missing option's name, instead of waiting for it to turn up.
    await expect(app.webView.selectOption('#slot', '23:00')).rejects.toThrow('selectOption: the list has no option "23:00"');
  });

  it("fills a date field through its chooser, as a phone can only set it there", async () => {
    await app.webView.goto(`${app.site}/booking/new`);
    const mark = app.lines.length;
    // The text has the form in which a date field holds its value, year-month-day.
    await app.webView.locator('#day').fill('2027-01-22');
    expect(await app.webView.locator('#day').inputValue()).toBe('2027-01-22');
    expect(app.chooser.showing).toBeNull();
    // The line shows that the date came through the chooser. The value alone could have been set
    // by a script.
    expect(app.lines.slice(mark)).toContain('[preview] the chooser set 2027-01-22');
  });

  it("gives the page no user activation from a test's own scripts and queries, only from its taps", async () => {
    // `hasBeenActive` stays true for as long as a document lives, and the tests before tapped in
    // theirs. A new load starts again from false.
    await app.webView.goto(app.site);
    const active = (): Promise<boolean> => app.webView.evaluate(() => navigator.userActivation.hasBeenActive);
    // Each runs a script in the page, for which Playwright asks DevTools for a user gesture.
    expect(await app.webView.locator('input').first().isVisible()).toBe(true);
    // The calls from here to waitForFunction() are different ways into the page: query, handle,
    // frame and polling. Activation given by any one of them would show in the check after them.
    expect(await app.webView.$eval('body', (body) => body.tagName)).toBe('BODY');
    await (await app.webView.evaluateHandle(() => document.body)).dispose();
    expect(await app.webView.mainFrame().evaluate(() => 1 + 2)).toBe(3);
    await app.webView.waitForFunction(() => document.title.length > 0);
    expect(await active()).toBe(false);
    // So a script's focus() raises no keyboard, as for the page's own scripts before a tap.
    await app.webView.locator('input').first().focus();
    // The focus did move to the field, so it is the missing tap and not a failed focus() that
    // keeps the keyboard down.
    expect(await app.webView.evaluate(() => [navigator.userActivation.hasBeenActive, document.activeElement?.tagName])).toEqual([false, 'INPUT']);
    expect(app.keyboard.shown).toBe(false);
    // A tap is the user's.
    await app.webView.tap('h1');
    // Shows that the reading can change at all; without it, the false values above could come from
    // a probe that does not work.
    expect(await active()).toBe(true);
  });

  it('checks device.set() as startPreview checks its device', async () => {
    // The message begins with the call that was made, `device.set()`, where a start with the same
    // mistake says `device`.
    await expect(app.device.set({ position: { latitude: 500, longitude: 0 } })).rejects.toThrow(/^device\.set\(\)\.position must be degrees/);
    await expect(app.device.set({ permission: 'maybe' as never })).rejects.toThrow(SettingError);
  });
});

describe('a preview started again from nothing', () => {
  // The test first leaves a trace in each place named in the title, makes sure the traces have
  // arrived, restarts, and then looks in each place again.
  it('gives a new app and web view, with nothing left of the app before: device, cookies, storage, history, prompt, clipboard, lines', async () => {
    const app = await startPreview({ device: { permission: 'denied' } });
    try {
      // Measured instead of assumed, as the number of entries a new web view begins with is not
      // this test's business. The pushState() below adds one to it.
      const freshHistory = await app.webView.evaluate(() => history.length);
      // Somewhere other than the default position, so that the return to the default can be seen
      // after the restart.
      await app.device.set({ position: { latitude: 48.8566, longitude: 2.3522 } });
      expect(app.device.get()).toMatchObject({ permission: 'denied', position: { latitude: 48.8566, longitude: 2.3522 } });
      const before = app.webView;
      await before.evaluate(() => {
        document.cookie = 'seen=1; path=/';
        localStorage.setItem('seen', '1');
        history.pushState(null, '', '/#step');
        (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage('BK-1');
        // With the permission denied this raises the dialog, which is left unanswered so that the
        // restart finds it open.
        (window as unknown as { FlutterBridge: { postMessage(t: string): void } }).FlutterBridge.postMessage('{"type":"REQUEST_LOCATION"}');
      });
      // The dialog and the copy must both have reached the preview before the restart, or there
      // would be nothing to clear. `since: 0` counts the copy even if it came before this call.
      await app.prompt.waitFor();
      await app.waitForEvent('copied', { since: 0 });
      expect(app.clipboard).toBe('BK-1');
      // The catch is attached right away because the promise rejects in the middle of restart(),
      // when nobody awaits it yet. The long timeout leaves the restart as what ends the wait.
      const waiting = app.waitForLine('a line that never comes', { timeout: 30_000 }).catch((error: unknown) => error);

      // restart() keeps the site it was started with. After this refusal the preview still has to
      // be able to restart, as the next call shows.
      await expect(app.restart({ site: 'http://127.0.0.1:1' } as never)).rejects.toThrow(/^restart\(\) has no option "site"/);
      await app.restart({ device: { permission: 'whileInUse' } });

      // Waits left from the app before are ended with a reason of their own instead of running to
      // their timeout.
      expect(await waiting).toEqual(new Error('the app started again'));
      expect(app.webView).not.toBe(before);
      expect(await app.webView.evaluate(() => [document.cookie, localStorage.length, history.length])).toEqual(['', 0, freshHistory]);
      expect(app.prompt.showing).toBe(false);
      expect(app.clipboard).toBeNull();
      // The device given to restart() is laid over the defaults, not over the former state: just
      // the permission was passed, and the position is back from 48.8566, 2.3522 to the default.
      expect(app.device.get()).toMatchObject({ permission: 'whileInUse', position: { latitude: 37.5665, longitude: 126.978 } });
      expect(app.lines.some((line) => line.includes('clipboard'))).toBe(false);
      // restart() resolves after the first page has loaded, so a test can use the web view
      // straight away.
      expect(app.lines.at(-1)).toBe(`[preview] loaded ${app.site}/`);
      // The app's own start, not a tab that took it over.
      expect(app.lines.filter((line) => line.includes('took the app over') || line.includes('lost'))).toEqual([]);
      // The new app answers as a fresh one.
      const answer = await app.webView.evaluate(
        () =>
          new Promise((resolve) => {
            const w = window as unknown as { onFlutterLocation: (answer: unknown) => void; FlutterBridge: { postMessage(t: string): void } };
            w.onFlutterLocation = resolve;
            // With `whileInUse` in force no dialog comes up, so here the request can be awaited
            // directly.
            w.FlutterBridge.postMessage('{"type":"REQUEST_LOCATION"}');
          }),
      );
      expect(answer).toEqual({ lat: 37.5665, lng: 126.978 });
      // A report that closed the screen's tab and context: the next start opens them again.
      const screen = app.screen;
      // Both are closed behind the preview's back, the tab first and then its context, so the next
      // start has to do without either.
      await screen.close();
      await screen.context().close();
      await app.restart();
      expect(app.screen).not.toBe(screen);
      expect(await app.webView.evaluate(() => document.readyState)).toBe('complete');
      expect(app.lines.filter((line) => line.includes('took the app over'))).toEqual([]);
    } finally {
      // In `finally`, so that a failed check does not leave the browser running.
      await app.close();
    }
  });
});

describe("the shell's socket", () => {
  it("stays out of Playwright's sight of the screen, in a worker of the screen's own, from one start of the app to the next", async () => {
    const app = await startPreview();
    try {
      // Playwright reports a page's own sockets through this event. The list staying empty is the
      // point of the test, so it has to be filled by a listener set before the restart.
      const sockets: string[] = [];
      app.screen.on('websocket', (socket) => sockets.push(socket.url()));
      await app.restart();
      // Shows that the shell is connected after all: the link reaches the web view. Without this,
      // an empty list could just mean that nothing had connected.
      app.sendLink('zelvo://booking/W-9');
      await app.webView.waitForURL(`${app.site}/booking/confirm?id=W-9`);
      expect(sockets).toEqual([]);
      expect(app.lines.filter((line) => line.includes('took the app over'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the web view of the app before a restart', () => {
  it('reaches nothing of the new app (a dialog and a copy it has due come to nothing), and closes once the new one has loaded', async () => {
    const app = await startPreview();
    try {
      const before = app.webView;
      // Asked for before the restart, since the close may come while restart() is still running.
      const closed = before.waitForEvent('close');
      // Due while the new app starts, after the old app's tab has gone.
      await before.evaluate(() =>
        setTimeout(() => {
          // The timer outlives this evaluate(), which returns as soon as it is set. The copy comes
          // first because alert() would hold up the script after it.
          (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage('from the old app');
          alert('from the old app');
        }, 30),
      );
      await app.restart();
      // Whatever its page did before its context closed has come by now; the events are the new app's.
      await closed;
      // Any dialog event or copy in the new app's list would have come from the old page, as
      // nothing in this test makes the new one do either.
      expect(app.events.filter((event) => event.t.startsWith('dialog') || event.t === 'copied')).toEqual([]);
      expect(app.dialog.showing).toBeNull();
      expect(app.clipboard).toBeNull();
    } finally {
      await app.close();
    }
  });
});

describe('a site wider than the phone', () => {
  const pages: Record<string, string> = {
    // No viewport meta: laid out 980 px wide, and shown at 412 / 980.
    '/': '<!doctype html><title>Wide</title><input id="name" style="margin: 600px 0 0 500px; height: 40px">',
    // Laid out at the phone's width, with more than fits across: the screen moves across it to the field.
    '/overflowing': '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>Overflowing</title><div style="width: 700px; height: 20px"></div><input id="name" style="margin-left: 520px; width: 150px; height: 40px"><button id="far" style="display: block; margin-left: 560px; width: 120px; height: 40px">Far</button>',
  };
  // Paths that are not in `pages`, such as an icon the browser asks for by itself, get an empty
  // page rather than an error.
  const server = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(pages[request.url ?? ''] ?? '');
  });
  let app: RunningPreview;
  beforeAll(async () => {
    // Port 0 lets the system choose a free one. The port can be read only once the server listens,
    // so the preview starts after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    app = await startPreview({ site: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });
  afterAll(async () => {
    await app.close();
    server.close();
  });

  it.each([
    ['laid out wide, shown zoomed out', '/', 412 / 980],
    ['laid out at its width with more across than fits, the screen moved to the field', '/overflowing', 1],
  ])('takes typing into a field of a page %s, touched where the screen shows it', async (_what, path, scale) => {
    await app.webView.goto(`${app.site}${path}`);
    // 412 / 980 is about 0.42, compared to two decimals. This makes sure the page really is shown
    // at the scale the row is about before the typing is judged.
    expect(await app.webView.evaluate(() => visualViewport!.scale)).toBeCloseTo(scale, 2);
    await app.webView.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const field = document.getElementById('name')!;
      field.addEventListener('touchstart', () => seen.push('touched'));
      field.addEventListener('focus', () => seen.push('focus'));
    });
    // On the wide page the field begins about 508 px from the left, beyond a screen of 412, yet is
    // shown at about 508 × 0.42 = 214. A touch sent at the unscaled place would miss it, so the
    // position has to be scaled first.
    await app.webView.locator('#name').fill('Jo');
    expect(await app.webView.locator('#name').inputValue()).toBe('Jo');
    // One touch and one focus: the field was hit at the first try, and by the finger.
    expect(await app.webView.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['touched', 'focus']);
  });

  it('taps a button off to the side where the screen shows it, once the screen has moved across to it', async () => {
    await app.webView.goto(`${app.site}/overflowing`);
    await app.webView.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const far = document.getElementById('far')!;
      for (const type of ['pointerdown', 'click']) far.addEventListener(type, (event) => seen.push(`${type} ${(event as PointerEvent).pointerType}`));
    });
    // The button begins more than 560 px from the left on a page shown at full scale, so the
    // screen has to move across before a finger can reach it. The tap after it finds the screen
    // already moved and must still hit.
    await app.webView.locator('#far').click();
    await app.webView.tap('#far');
    // Confirms that the view did move sideways, so that the taps were made with an offset to
    // reckon with.
    expect(await app.webView.evaluate(() => visualViewport!.offsetLeft)).toBeGreaterThan(0);
    expect(await app.webView.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['pointerdown touch', 'click touch', 'pointerdown touch', 'click touch']);
  });
});

describe('a site whose first page does not load', () => {
  // Gives an address where nothing answers: it takes a free port, notes it and lets it go again.
  // The port is read before close(), as a closed server has no address, and close() is awaited so
  // that connections are refused by the time the address is used.
  const unusedOrigin = async (): Promise<string> => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return `http://127.0.0.1:${port}`;
  };

  it('starts on the error page, as a phone shows it, or with siteMustLoad rejects with the reason', async () => {
    const site = await unusedOrigin();
    const app = await startPreview({ site });
    try {
      // The start itself succeeds; the failed load is told in the lines, and the app is there to
      // be tested on its error page.
      expect(app.lines.some((line) => line.startsWith(`[preview] could not load ${site}/`))).toBe(true);
    } finally {
      await app.close();
    }
    // The same address with `siteMustLoad` gives no preview at all, and the network's own error is
    // part of the reason.
    await expect(startPreview({ site, siteMustLoad: true })).rejects.toThrow(`the site's first page did not load: ${site}/: net::ERR_CONNECTION_REFUSED`);
  });
});

describe('a preview whose phone has a mouse plugged in', () => {
  it("keeps Playwright's own mouse for hover() and click(), for a suite that needs one", async () => {
    const app = await startPreview({ mouse: true });
    try {
      await app.webView.evaluate(() => {
        document.body.insertAdjacentHTML('afterbegin', '<button id="probe" style="position: fixed; top: 100px; left: 20px; width: 160px; height: 60px; z-index: 9">Probe</button>');
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        const probe = document.getElementById('probe')!;
        // Each event stands for one thing a finger was refused or does otherwise: `pointerover`
        // for the hover, `pointerdown` and `contextmenu` for the right button.
        for (const type of ['pointerover', 'pointerdown', 'contextmenu']) probe.addEventListener(type, (event) => seen.push(`${type} ${(event as PointerEvent).pointerType}`));
      });
      await app.webView.hover('#probe');
      await app.webView.click('#probe', { button: 'right' });
      // A single `pointerover`, because the mouse is already on the button when the click comes.
      expect(await app.webView.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['pointerover mouse', 'pointerdown mouse', 'contextmenu mouse']);
    } finally {
      await app.close();
    }
  });
});

describe('a screen that does not show the page', () => {
  let app: RunningPreview;
  beforeAll(async () => {
    app = await startPreview({});
  });
  // Returns close()'s promise, so the run waits for the preview to be gone.
  afterAll(() => app.close());

  /** The colour the phone's screen shows at the web view's middle, as the shell drew it. */
  const shownColour = (): Promise<string> =>
    app.screen.evaluate(() => {
      const shown = document.querySelector<HTMLCanvasElement>('[data-testid="preview-web-view"] canvas')!;
      // A canvas without width has had no picture yet, and drawing from it would throw, so it is
      // reported as a result of its own.
      if (shown.width === 0) return 'nothing';
      // The pixels are read from a copy, as a canvas gives out one kind of context and the shell
      // may have taken another kind on its own.
      const copy = new OffscreenCanvas(shown.width, shown.height).getContext('2d')!;
      copy.drawImage(shown, 0, 0);
      const [red, green, blue] = copy.getImageData(shown.width / 2, shown.height / 2, 1, 1).data;
      // Wide limits instead of exact values, since the picture may lose a little colour on its
      // way: 250, 8, 5 still counts as red.
      return red! > 200 && green! < 60 && blue! < 60 ? 'red' : blue! > 200 && red! < 60 && green! < 60 ? 'blue' : 'other';
    });
  const paint = (colour: string): Promise<void> =>
    app.webView.evaluate((colour) => {
      // Reuses the cover from the call before, so a second colour replaces the first instead of
      // lying in a layer over it.
      const cover = document.getElementById('cover') ?? document.body.appendChild(document.createElement('div'));
      cover.id = 'cover';
      // Fills the view above everything else, so the middle pixel shows this colour and nothing of
      // the site. The promise resolves when the style is set, not when it has been drawn.
      cover.style.cssText = `position: fixed; inset: 0; z-index: 2147483647; background: ${colour}`;
    }, colour);

  it('keeps its last picture while the page changes, and shows the page as it is once asked to again', async () => {
    await paint('rgb(255, 0, 0)');
    // The red has to have reached the screen before the drawing is turned off, or the picture kept
    // would be whatever came before it.
    await waitForAsync('the red page on the screen', async () => (await shownColour()) === 'red');
    await app.showPageOnScreen(false);
    await paint('rgb(0, 0, 255)');
    // Time for many frames, had they been drawn.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await shownColour()).toBe('red');
    await app.showPageOnScreen(true);
    // Read at once, without polling: showPageOnScreen(true) must not resolve before the screen
    // shows the page as it is now.
    expect(await shownColour()).toBe('blue');
    await expect(app.showPageOnScreen('no' as unknown as boolean)).rejects.toThrow(new SettingError('showPageOnScreen() takes true or false, not "no"'));
  });

  it('stays so through a restart, and then shows the new web view at once when asked', async () => {
    // Set here again, since the test before ended with the page showing.
    await app.showPageOnScreen(false);
    await app.restart();
    await paint('rgb(0, 0, 255)');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Unlike the test before, there is no last picture to keep: the new web view has not been
    // drawn even once, so its canvas is still without width.
    expect(await shownColour()).toBe('nothing');
    await app.showPageOnScreen(true);
    // Again read without polling. The blue was painted while nothing was drawn, so this must be a
    // picture made for the call.
    expect(await shownColour()).toBe('blue');
  });
});
