/*
 * Drives the bridge between a page and the app in a real Chromium: the page posts text on a
 * channel, the app answers by running a script in the page, and the tests compare the recorded
 * replies with the lines and events the preview prints. The first group shares one preview, whose
 * lines and events keep growing, so a test that reads them first notes their length and looks only
 * at what came later. Replies are recorded in the page itself, so listening has to be set up again
 * after a load. The last group starts its own preview with slow position fixes, to leave a page
 * while answers are pending.
 */
import { addFrame, listenForReplies, post, ran, received, repliesArrive, runPreview, settle, waitFor, type Running } from './harness';

const REQUEST_LOCATION = '{"type":"REQUEST_LOCATION"}';
const unhandled = (lines: string[]) => lines.filter((line) => line.startsWith('Unhandled error: '));
describe('the page bridge in Chromium', () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview(['--permission', 'whileInUse', '--trace-bridge']);
  });
  afterAll(() => run.preview.close());
  // Loading the site afresh drops whatever a test did to the page's functions and recorded
  // replies, so reply counts start from zero in each test.
  beforeEach(async () => {
    await run.page.goto(`${run.site}/`);
    await listenForReplies(run.page);
  });

  it('defines both channels after the page\'s first scripts, as a phone may, and says so with the ready event', async () => {
    await expect(run.page.locator('#bridge-status').textContent()).resolves.toBe('App bridge: connected');
    // The order of page scripts and channel definition is a matter of timing, so one good load
    // proves little; three must agree. The page's first look finds undefined, its second an
    // object.
    for (let load = 0; load < 3; load++) {
      await run.page.goto(`${run.site}/e2e/race.html`);
      await run.page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
      expect(await run.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['undefined', 'object']);
    }
  });

  // Only an object whose type is exactly REQUEST_LOCATION gets a position: extra fields don't
  // matter, but case does. Other types, a null type, text that isn't JSON, and JSON that isn't an
  // object pass without a reply or an error.
  it.each([
    ['{"type":"REQUEST_LOCATION","extra":[1,2]}', 1],
    ['{"type":"FCM_REGISTER"}', 0],
    ['{"type":"OTP_COMPLETE"}', 0],
    ['{"type":"request_location"}', 0],
    ['{}', 0],
    ['{"type":null}', 0],
    ['REQUEST_LOCATION', 0],
    ['["REQUEST_LOCATION"]', 0],
    ['null', 0],
    ['', 0],
  ])('%j on FlutterBridge gets %i location reply', async (text, replies) => {
    const mark = run.lines.length;
    await post(run.page, 'FlutterBridge', text);
    if (replies > 0) await repliesArrive(run.page, replies);
    // When no reply is expected there is nothing to wait for, so settle gives a stray one time to
    // show up before the list is compared.
    const before = await settle(run.page);
    expect(before).toEqual(replies ? [{ lat: 37.5665, lng: 126.978 }] : []);
    expect(unhandled(run.linesSince(mark))).toEqual([]);
  });

  // These are valid JSON objects whose type is neither a string nor null, which is where the quiet
  // cases above end. The good request sent straight after shows that the error stopped only its
  // own message.
  it.each(['{"type":1}', '{"type":true}', '{"type":["REQUEST_LOCATION"]}'])(
    '%s prints an unhandled error and the app carries on',
    async (text) => {
      const mark = run.lines.length;
      await post(run.page, 'FlutterBridge', text);
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      expect(await repliesArrive(run.page, 1)).toEqual([{ lat: 37.5665, lng: 126.978 }]);
      expect(unhandled(run.linesSince(mark))).toEqual([expect.stringContaining('TypeError')]);
    },
  );

  it('traces what the page posts on the underlying channel itself, forged channel posts included, as refused, and answers on', async () => {
    const mark = run.lines.length;
    // The forged post has the shape of a real channel message but a wrong token, so it must be
    // refused like the plain junk beside it.
    const forged = JSON.stringify({ channel: 'FlutterBridge', message: '{"type":"REQUEST_LOCATION"}', token: 'guess' });
    await run.page.evaluate((texts) => {
      const channel = (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView;
      for (const text of texts) channel.postMessage(text);
    }, ['null', '7', '"text"', 'not json', forged]);
    await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
    await repliesArrive(run.page, 1);
    const posted = run.linesSince(mark).filter((line) => line.startsWith('[bridge] refused'));
    // The tail from " from " onwards is cut off, leaving the quoted text to compare. Order counts
    // as well: the five refusals must come in the order posted.
    expect(posted.map((line) => line.replace(/ from .*$/, ''))).toEqual(
      ['null', '7', '"text"', 'not json', forged].map((text) => `[bridge] refused, without the app's token: page posted ${JSON.stringify(text)}`),
    );
    // One received line belongs to the genuine request; a second would mean that the forged one
    // had reached the channel.
    expect(run.linesSince(mark).filter((line) => line.startsWith('[bridge] "FlutterBridge" received '))).toHaveLength(1);
  });

  it('traces a frame\'s post, even one of the site, as refused', async () => {
    const frame = await addFrame(run.page, `${run.site}/`);
    const mark = run.lines.length;
    await frame.evaluate(() => (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView.postMessage('from inside'));
    await waitFor('the line', () => run.linesSince(mark).some((line) => line.startsWith('[bridge] refused, from a frame: page posted "from inside"')));
  });

  it('writes the position with the number format of the bridge', async () => {
    const mark = run.lines.length;
    await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
    await repliesArrive(run.page, 1);
    expect(ran(run.linesSince(mark))).toEqual(['window.onFlutterLocation && window.onFlutterLocation({"lat":37.5665,"lng":126.978})']);
  });

  // The texts cover empty, multi-line, quoted and non-ASCII input, and one that would be a request
  // on the other channel but is plain text on this one.
  it.each(['', 'BK-2041', 'two\nlines', 'say "hi" \\ there', '예약 ✓', REQUEST_LOCATION])(
    'copies %j to the browser\'s clipboard, shows it, then confirms',
    async (text) => {
      const mark = run.lines.length;
      await post(run.page, 'FlutterClipboard', text);
      expect(await repliesArrive(run.page, 1)).toEqual([{ clipboardDone: 0 }]);
      expect(await run.preview.shellPage!.evaluate(() => navigator.clipboard.readText())).toBe(text);
      expect(run.linesSince(mark)).toContain(`[preview] clipboard: ${JSON.stringify(text)}`);
    },
  );

  it("copies and confirms while the browser's clipboard refuses writes, as an unfocused window's does, and the browser takes the next", async () => {
    const shell = run.preview.shellPage!;
    await shell.context().clearPermissions();
    try {
      // Proves the precondition: without a refusal here, the rest would pass without testing
      // anything.
      await expect(shell.evaluate(() => navigator.clipboard.writeText('x'))).rejects.toThrow();
      await post(run.page, 'FlutterClipboard', 'BK-2041');
      expect(await repliesArrive(run.page, 1)).toEqual([{ clipboardDone: 0 }]);
      // The app's own clipboard holds the text even though the browser's would not take it, which
      // is why the page still gets its confirmation.
      expect(run.preview.parts.clipboard.text).toBe('BK-2041');
    } finally {
      // The shell's context is shared with the tests that follow, and they read the browser's
      // clipboard, so the permissions are restored even on failure.
      await shell.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shell.url()).origin });
    }
    await post(run.page, 'FlutterClipboard', 'BK-2042');
    // Two, because replies add up since the page was loaded: the first copy's confirmation is
    // still in the list.
    await repliesArrive(run.page, 2);
    expect(await shell.evaluate(() => navigator.clipboard.readText())).toBe('BK-2042');
  });

  it('prints a burst of copies as a line a second with the count, every copy still an event and the clipboard the last', async () => {
    const lines = run.lines.length;
    const events = run.events.length;
    await run.page.evaluate(() => {
      // All 300 posts come from one call inside the page, so no round trip to the test spreads
      // them out.
      for (let i = 0; i < 300; i++) (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage(`burst ${i}`);
    });
    const copies = () => run.events.slice(events).filter((event) => event.t === 'copied');
    const counted = () => run.events.slice(events).flatMap((event) => (event.t === 'copiesCounted' ? [event] : []));
    await waitFor('every copy', () => copies().length === 300);
    // The first few a line each (fewer if the copies just before count in the burst), then the counts.
    const printed = run.linesSince(lines).filter((line) => line.startsWith('[preview] clipboard: '));
    expect(printed.length).toBeLessThanOrEqual(10);
    expect(printed).toEqual(Array.from({ length: printed.length }, (_, i) => `[preview] clipboard: "burst ${i}"`));
    // Lines and counts must add up to the whole burst: with 10 copies printed singly, the counts
    // have to total 290.
    await waitFor('the counts', () => counted().reduce((sum, { more }) => sum + more, 0) === 300 - printed.length);
    const last = counted().at(-1)!;
    expect(last.last).toBe('burst 299');
    expect(run.linesSince(lines)).toContain(`[preview] ${last.more} more clipboard writes (${last.total} in this burst); the last: "burst 299"`);
    expect(run.preview.parts.clipboard.text).toBe('burst 299');
  });

  // From Android 11 the clip's text crosses Binder as UTF-8 (Parcel.writeString8): the limit is in bytes.
  it('confirms a 600,000-character ASCII copy, and gives a 400,000-character CJK one and a 2 MB one the clipboard\'s failure, as Binder\'s limit does', async () => {
    // The text is built inside the page, so only a character and a length cross from the test.
    const copy = (character: string, length: number) =>
      run.page.evaluate(([c, n]) => (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage(c!.repeat(n as number)), [character, length] as const);
    const mark = run.lines.length;
    await copy('k', 600_000);
    expect(await repliesArrive(run.page, 1)).toEqual([{ clipboardDone: 0 }]);
    expect(run.preview.parts.clipboard.text).toHaveLength(600_000);
    // Fewer characters than the copy that passed, but each takes 3 bytes in UTF-8: 400,000 × 3 =
    // 1,200,000, and the 520 bytes added to the text give the 1200520 in the message. The 2 MB
    // copy gets the same 520.
    await copy('予', 400_000);
    await waitFor('the failure', () => unhandled(run.linesSince(mark)).length > 0);
    expect(unhandled(run.linesSince(mark))[0]).toContain('TransactionTooLargeException: data parcel size 1200520 bytes');
    await copy('m', 2_000_000);
    await waitFor('the failure', () => unhandled(run.linesSince(mark)).length > 1);
    expect(unhandled(run.linesSince(mark))[1]).toContain('TransactionTooLargeException: data parcel size 2000520 bytes');
    // Still the single confirmation of the first copy: a copy that failed is never confirmed.
    expect(await settle(run.page)).toEqual([{ clipboardDone: 0 }]);
    expect(run.preview.parts.clipboard.text).toBe('barrier');
  });

  it('confirms the copy without a script error in a page that defines no function', async () => {
    const mark = run.lines.length;
    await run.page.evaluate(() => delete (window as unknown as Record<string, unknown>)._onClipboardDone);
    await post(run.page, 'FlutterClipboard', 'x');
    // The script tests for the function before calling it, so in this page it runs and does
    // nothing. Listening starts again only after this wait, which keeps the function absent while
    // the confirmation runs.
    await waitFor('the confirmation', () => ran(run.linesSince(mark)).includes('window._onClipboardDone && window._onClipboardDone()'));
    await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
    await listenForReplies(run.page);
    await settle(run.page);
    expect(unhandled(run.linesSince(mark))).toEqual([]);
  });

  it('answers a page function that throws with the page\'s error, and reports when that throws too', async () => {
    const mark = run.lines.length;
    await run.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { __received: unknown[] };
      w.onFlutterLocation = (answer: { error?: string }) => {
        // Recorded before throwing, so both calls leave a trace: first the position, then the
        // error object that the app sends back because the first call threw. The second throw gets
        // no further reply and ends as an unhandled error.
        w.__received.push(answer);
        throw new Error(`boom "${answer.error ?? 'position'}"`);
      };
    });
    await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
    await repliesArrive(run.page, 2);
    expect(await received(run.page)).toEqual([{ lat: 37.5665, lng: 126.978 }, { error: 'Error: boom "position"' }]);
    await waitFor('the report', () => unhandled(run.linesSince(mark)).length > 0);
    expect(unhandled(run.linesSince(mark))[0]).toContain('boom');
  });
});

describe('replies in flight when the page goes away', () => {
  it('runs each reply at most once, and sends no failure reply after it', async () => {
    const run = await runPreview(['--permission', 'whileInUse', '--fix-time', '150', '--trace-bridge']);
    try {
      const mark = run.lines.length;
      // With 150 ms a fix, the page is left while requests are likely still pending. Some replies
      // may have run by then, so the count has only an upper bound, one for each request.
      for (let i = 0; i < 20; i++) await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      await run.page.goto('about:blank');
      // Nothing tells of a reply dropped for a page gone: time enough for every fix (150 ms each) to end.
      await new Promise((resolve) => setTimeout(resolve, 600));
      const replies = ran(run.linesSince(mark)).filter((script) => script.includes('onFlutterLocation'));
      expect(replies.length).toBeLessThanOrEqual(20);
      // A script cut off by the navigation must not be taken for a page function that threw, or
      // the app would send an error after a reply that may already have run.
      expect(replies.filter((script) => script.includes('{error:'))).toEqual([]);
      expect(unhandled(run.linesSince(mark))).toEqual([]);
    } finally {
      await run.preview.close();
    }
  });
});
