import { LOCATION_ERROR_TEXTS } from '../../src/platform/location_error';
import { coarsePosition } from '../../src/platform/preview/coarse_position';
import { NOT_AUTHORIZED, listenForReplies, post, received, repliesArrive, runPreview, settle, waitFor, type Running } from './harness';

const REQUEST_LOCATION = '{"type":"REQUEST_LOCATION"}';
const unhandled = (lines: string[]) => lines.filter((line) => line.startsWith('Unhandled error: '));
/** The app's scripts that the trace shows run in the page, without the completion wrapper around them. */
const ran = (lines: string[]) =>
  lines.flatMap((line) => {
    // Printed lines show line breaks as \n.
    const inner = /^\[bridge\] run .*?\\n {2}try \{\\n(.*?)\\n {2}\} catch/.exec(line);
    return inner === null ? [] : [inner[1]!.replace(/\\n/g, '\n')];
  });

describe('the page bridge in Chromium', () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview(['--permission', 'whileInUse', '--trace-bridge']);
  });
  afterAll(() => run.preview.close());
  beforeEach(async () => {
    await run.page.goto(`${run.site}/`);
    await listenForReplies(run.page);
  });

  it('defines both channels after the page\'s first scripts, as a phone may, and says so with the ready event', async () => {
    await expect(run.page.locator('#bridge-status').textContent()).resolves.toBe('App bridge: connected');
    for (let load = 0; load < 3; load++) {
      await run.page.goto(`${run.site}/e2e/race.html`);
      await run.page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
      expect(await run.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['undefined', 'object']);
    }
  });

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
    const before = await settle(run.page);
    expect(before).toEqual(replies ? [{ lat: 37.5665, lng: 126.978 }] : []);
    expect(unhandled(run.linesSince(mark))).toEqual([]);
  });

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

  it('writes the position with the number format of the bridge', async () => {
    const mark = run.lines.length;
    await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
    await repliesArrive(run.page, 1);
    expect(ran(run.linesSince(mark))).toEqual(['window.onFlutterLocation && window.onFlutterLocation({"lat":37.5665,"lng":126.978})']);
  });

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

  it('confirms the copy without a script error in a page that defines no function', async () => {
    const mark = run.lines.length;
    await run.page.evaluate(() => delete (window as unknown as Record<string, unknown>)._onClipboardDone);
    await post(run.page, 'FlutterClipboard', 'x');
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

describe('location flows set by the command line', () => {
  const POSITION = { lat: 37.5665, lng: 126.978 };
  const coarse = coarsePosition({ latitude: 37.5665, longitude: 126.978 });
  const COARSE = { lat: coarse.latitude, lng: coarse.longitude };
  it.each<[string, string[], unknown]>([
    ['granted while in use', ['--permission', 'whileInUse'], POSITION],
    ['granted always, elsewhere', ['--permission', 'always', '--position', '37,-0.0000005'], { lat: 37, lng: -0.0000005 }],
    ['denied forever', ['--permission', 'deniedForever'], { error: 'denied' }],
    // Its answer cannot be told from "don't ask again"; the next request prompts again.
    ['a first prompt dismissed', ['--permission', 'denied', '--prompt-answer', 'dismissed'], { error: 'denied' }],
    ['refused at the prompt', ['--permission', 'denied', '--prompt-answer', 'denied'], { error: NOT_AUTHORIZED }],
    ['at 0° and 180° west, signs kept', ['--permission', 'whileInUse', '--position', '-0,-180'], { lat: -0, lng: -180 }],
    ['granted at the prompt', ['--permission', 'denied', '--prompt-answer', 'whileInUse'], POSITION],
    ['granted only this time', ['--permission', 'denied', '--prompt-answer', 'onlyThisTime'], POSITION],
    ['granted approximately at the prompt', ['--permission', 'denied', '--prompt-answer', 'whileInUseApproximate'], COARSE],
    ['granted approximately before', ['--permission', 'whileInUse', '--location-accuracy', 'approximate'], COARSE],
    ['services off', ['--permission', 'whileInUse', '--location-services', 'off'], { error: 'The location service on the device is disabled.' }],
    ['a failing position', ['--permission', 'whileInUse', '--location-error', 'GPS "asleep"\nline 2'], { error: 'GPS "asleep"\nline 2' }],
  ])('%s', async (_what, args, answer) => {
    const run = await runPreview(args);
    try {
      await listenForReplies(run.page);
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      expect(await repliesArrive(run.page, 1)).toEqual([answer]);
    } finally {
      await run.preview.close();
    }
  });

  it('shows the prompt again after a tap outside it, and an answer there gives the position', async () => {
    const run = await runPreview(['--permission', 'denied']);
    try {
      await listenForReplies(run.page);
      const shell = run.preview.shellPage!;
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      await shell.locator('[data-testid="permission-dialog"]').click({ position: { x: 5, y: 5 } });
      expect(await repliesArrive(run.page, 1)).toEqual([{ error: 'denied' }]);
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      await shell.click('[data-testid="permission-dialog"] button[data-accuracy="approximate"]');
      await shell.click('[data-testid="permission-dialog"] button[data-answer="whileInUse"]');
      expect(await repliesArrive(run.page, 2)).toEqual([{ error: 'denied' }, COARSE]);
      await expect(shell.locator('[data-testid="device-accuracy"]').inputValue()).resolves.toBe('approximate');
    } finally {
      await run.preview.close();
    }
  });

  it('takes a second "Don\'t allow" as denied for good: the refusal, and no prompt after', async () => {
    const run = await runPreview(['--permission', 'denied']);
    try {
      await listenForReplies(run.page);
      const shell = run.preview.shellPage!;
      for (let i = 0; i < 2; i++) {
        await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
        await shell.click('[data-testid="permission-dialog"] button[data-answer="denied"]');
        await repliesArrive(run.page, i + 1);
      }
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      expect(await repliesArrive(run.page, 3)).toEqual([{ error: NOT_AUTHORIZED }, { error: 'denied' }, { error: 'denied' }]);
      expect(await shell.locator('[data-testid="permission-dialog"]').count()).toBe(0);
      await expect(shell.locator('[data-testid="device-permission"]').inputValue()).resolves.toBe('deniedForever');
    } finally {
      await run.preview.close();
    }
  });

  it('answers a second request while the prompt shows with the in-progress text', async () => {
    const run = await runPreview(['--permission', 'denied']);
    try {
      await listenForReplies(run.page);
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      await run.preview.shellPage!.waitForSelector('[data-testid="permission-dialog"]');
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      expect(await repliesArrive(run.page, 1)).toEqual([{ error: LOCATION_ERROR_TEXTS.permissionRequestInProgress }]);
      await run.preview.shellPage!.click('button[data-answer="whileInUse"]');
      expect(await repliesArrive(run.page, 2)).toEqual([{ error: LOCATION_ERROR_TEXTS.permissionRequestInProgress }, POSITION]);
    } finally {
      await run.preview.close();
    }
  });

  it('delivers a late reply to a new page of the site, and drops it once the user has left the site', async () => {
    const run = await runPreview(['--permission', 'denied', '--trace-bridge']);
    const shell = run.preview.shellPage!;
    try {
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      await shell.waitForSelector('[data-testid="permission-dialog"]');
      await run.page.goto(`${run.site}/booking/confirm?id=1`);
      await listenForReplies(run.page);
      await shell.click('button[data-answer="denied"]');
      expect(await repliesArrive(run.page, 1)).toEqual([{ error: NOT_AUTHORIZED }]);

      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      await shell.waitForSelector('[data-testid="permission-dialog"]');
      await run.page.goto(`${run.otherSite}/`);
      await run.page.evaluate(() => {
        (window as unknown as { onFlutterLocation: () => void }).onFlutterLocation = () => document.title = 'leaked';
      });
      const mark = run.lines.length;
      await shell.click('button[data-answer="whileInUse"]');
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(ran(run.linesSince(mark))).toEqual([]);
      expect(await run.page.title()).not.toBe('leaked');
    } finally {
      await run.preview.close();
    }
  });
});

describe('replies in flight when the page goes away', () => {
  it('runs each reply at most once, and sends no failure reply after it', async () => {
    const run = await runPreview(['--permission', 'whileInUse', '--fix-time', '150', '--trace-bridge']);
    try {
      const mark = run.lines.length;
      for (let i = 0; i < 20; i++) await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      await run.page.goto('about:blank');
      await new Promise((resolve) => setTimeout(resolve, 600));
      const replies = ran(run.linesSince(mark)).filter((script) => script.includes('onFlutterLocation'));
      expect(replies.length).toBeLessThanOrEqual(20);
      expect(replies.filter((script) => script.includes('{error:'))).toEqual([]);
      expect(unhandled(run.linesSince(mark))).toEqual([]);
    } finally {
      await run.preview.close();
    }
  });
});
