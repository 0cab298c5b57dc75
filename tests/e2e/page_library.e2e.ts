// The page-side library against the app in the preview, and in a browser that is not the app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchTestChromium } from './android_web_view_stand_in';
import { runPreview, type Running } from './harness';

/**
 * Holds either `ok` alone or `code` with `message`. `call` turns an undefined result into null
 * because `toEqual` ignores undefined properties: without that, a resolved call with no value
 * would look like an empty object.
 */
interface Outcome {
  readonly ok?: unknown;
  readonly code?: string;
  readonly message?: string;
}

/** Calls a KorluneBridge function in the page and answers how it settled. */
const call = (page: Page, name: string, ...args: unknown[]): Promise<Outcome> =>
  page.evaluate(
    ([fn, rest]) =>
      (window as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>).KorluneBridge![fn as string]!(...(rest as unknown[])).then(
        (ok) => ({ ok: ok ?? null }),
        (error: { code: string; message: string }) => ({ code: error.code, message: error.message }),
      ),
    [name, args] as const,
  );

describe('the page library in the app', () => {
  let run: Running;
  beforeAll(async () => {
    // This position differs from the 37.5665, 126.978 that runs without `--position` answer, so a
    // match shows that the option reached the page and no default was used.
    run = await runPreview(['--permission', 'whileInUse', '--position', '-33.8688,151.2093']);
  });
  afterAll(() => run.preview.close());
  // The page is loaded afresh for each test, so handlers and variables that one test puts on
  // `window` are gone before the next, although they share one preview.
  beforeEach(() => run.page.goto(`${run.site}/e2e/library.html`));

  it('waits for channels that come after the first script', async () => {
    expect(await run.page.evaluate(() => (window as unknown as { firstSaw: string }).firstSaw)).toBe('undefined');
    // `evaluate` waits for a promise that the page function returns, so this compares what `ready`
    // resolves with, after the channels have come.
    expect(await run.page.evaluate(() => (window as unknown as { ready: Promise<string> }).ready)).toBe('object');
    expect(await run.page.evaluate(() => (window as unknown as { KorluneBridge: { isKorluneApp(): boolean } }).KorluneBridge.isKorluneApp())).toBe(true);
  });

  it('answers the position, and two calls together each once', async () => {
    expect(await call(run.page, 'requestLocation')).toEqual({ ok: { lat: -33.8688, lng: 151.2093 } });
    const both = await run.page.evaluate(async () => {
      const bridge = (window as unknown as { KorluneBridge: { requestLocation(): Promise<unknown> } }).KorluneBridge;
      let settled = 0;
      // `finally` passes each answer through unchanged and ignores the value of `settled++`, so
      // the positions and the count come from the same two promises.
      const answers = await Promise.all([bridge.requestLocation(), bridge.requestLocation()].map((p) => p.finally(() => settled++)));
      // A later call's answer: the app's replies come in order, so no more of the two's come after it.
      await bridge.requestLocation();
      return { answers, settled };
    });
    expect(both).toEqual({ answers: [{ lat: -33.8688, lng: 151.2093 }, { lat: -33.8688, lng: 151.2093 }], settled: 2 });
  });

  it('copies a text once the app confirms it', async () => {
    // Marks the end of the log before the copy, so that lines which earlier tests left in the
    // shared run cannot satisfy the check.
    const mark = run.lines.length;
    expect(await call(run.page, 'copyText', 'BK-2041 "copied"')).toEqual({ ok: null });
    // The log shows the text quoted, with its inner quotes escaped: `"copied"` appears there as
    // `\"copied\"`, which this string literal has to write with doubled backslashes.
    expect(run.linesSince(mark)).toContain('[preview] clipboard: "BK-2041 \\"copied\\""');
  });

  it('rejects a copy the app never confirms, after its time-out, and the copy after it settles on its own confirmation', async () => {
    const mark = run.lines.length;
    const outcomes = await run.page.evaluate(async () => {
      const bridge = (window as unknown as { KorluneBridge: { copyText(text: string, options?: { timeoutMs?: number }): Promise<void> } }).KorluneBridge;
      const started = performance.now();
      // Turns a rejection into a value, so `Promise.all` below waits for both copies instead of
      // ending at the first failure. Both times count from the same `started`, which makes them
      // comparable.
      const settle = (copy: Promise<void>) =>
        copy.then(
          () => ({ ok: true, at: performance.now() - started }),
          (error: { code: string }) => ({ code: error.code, at: performance.now() - started }),
        );
      // Too large for Android's Binder: the app copies nothing and confirms nothing.
      const tooLarge = settle(bridge.copyText('x'.repeat(1_100_000), { timeoutMs: 1_000 }));
      // Started without awaiting the first copy, so both are pending together. If the confirmation
      // of this one were credited to the first, the first would resolve instead of ending as
      // `unconfirmed`.
      const next = settle(bridge.copyText('BK-2042'));
      return Promise.all([tooLarge, next]);
    });
    expect(outcomes[0]).toEqual({ code: 'unconfirmed', at: expect.any(Number) });
    expect(outcomes[0]!.at).toBeGreaterThanOrEqual(1_000);
    expect(outcomes[1]).toEqual({ ok: true, at: expect.any(Number) });
    // The second copy settles no earlier than the first, so it too takes at least the 1,000 ms of
    // the first one's time-out, even though it is small.
    expect(outcomes[1]!.at).toBeGreaterThanOrEqual(outcomes[0]!.at);
    expect(run.linesSince(mark)).toContain('[preview] clipboard: "BK-2042"');
  });

  it('keeps a handler the page had set, and calls it with each answer too', async () => {
    await run.page.evaluate(() => {
      // The handler is set once the page has loaded and before the call. The exact one-element
      // array below shows that one answer reaches it once, while the promise of the call settles
      // as well.
      const w = window as unknown as { seen: unknown[]; onFlutterLocation: (a: unknown) => void };
      w.seen = [];
      w.onFlutterLocation = (answer) => w.seen.push(answer);
    });
    await call(run.page, 'requestLocation');
    expect(await run.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([{ lat: -33.8688, lng: 151.2093 }]);
  });
});

describe('the page library\'s refusal and failure codes', () => {
  // Each row needs its own preview, since the permission is given at launch. Of these rows only
  // `deniedForever` yields the code `denied`; a prompt answered with `denied` yields `failed`,
  // with the message telling it from disabled location services.
  it.concurrent.each([
    [['--permission', 'deniedForever'], { code: 'denied', message: 'The user has refused location access for good' }],
    [['--permission', 'whileInUse', '--location-services', 'off'], { code: 'failed', message: 'The location service on the device is disabled.' }],
    [['--permission', 'denied', '--prompt-answer', 'denied'], { code: 'failed', message: 'Not authorized to use location services' }],
  ])('%j', async (args, outcome) => {
    const run = await runPreview(args);
    try {
      await run.page.goto(`${run.site}/e2e/library.html`);
      expect(await call(run.page, 'requestLocation')).toEqual(outcome);
    } finally {
      await run.preview.close();
    }
  });
});

describe('the page library outside the app', () => {
  it.concurrent('says so, and every call rejects with not-in-app', async () => {
    const browser = await launchTestChromium();
    try {
      const page = await browser.newPage();
      await page.setContent('<p>a browser</p>');
      // Injects the built library from `page/dist`, so the page has to be built before this test
      // runs; a missing file fails here, before any assertion.
      await page.addScriptTag({ content: readFileSync(join(__dirname, '../../page/dist/korlune-bridge.js'), 'utf8') });
      expect(await page.evaluate(() => (window as unknown as { KorluneBridge: { isKorluneApp(): boolean } }).KorluneBridge.isKorluneApp())).toBe(false);
      for (const [name, args] of [['bridgeReady', []], ['requestLocation', []], ['copyText', ['x']]] as const) {
        expect(await call(page, name, ...args)).toEqual({ code: 'not-in-app', message: 'This page is not open in the Korlune app' });
      }
    } finally {
      await browser.close();
    }
  });

  it.concurrent('times out in the app\'s user agent when no channels come', async () => {
    const browser = await launchTestChromium();
    try {
      // The user agent is what sets this page apart from the bare one in the test above: with it,
      // `bridgeReady` waits for channels and ends in `timeout` instead of rejecting with
      // `not-in-app`.
      const page = await browser.newPage({ userAgent: 'ZelvoApp/1.0 (Android) Flutter WebView' });
      await page.setContent('<p>no bridge</p>');
      await page.addScriptTag({ content: readFileSync(join(__dirname, '../../page/dist/korlune-bridge.js'), 'utf8') });
      // The argument is the wait in milliseconds and returns in the message, so the 200 in both
      // places must change together.
      expect(await call(page, 'bridgeReady', 200)).toEqual({ code: 'timeout', message: "The Korlune app's bridge did not come within 200 ms" });
    } finally {
      await browser.close();
    }
  });
});

describe('the demo site', () => {
  it.concurrent('uses the library', async () => {
    const run = await runPreview(['--permission', 'whileInUse']);
    try {
      // The page updates its texts asynchronously, so each step waits for its text before the next
      // click. A text that does not come fails the test by time-out.
      await run.page.waitForFunction(() => document.getElementById('bridge-status')?.textContent === 'App bridge: connected');
      await run.page.click('#share-location');
      await run.page.waitForFunction(() => document.getElementById('location-result')?.textContent === 'You are at 37.5665, 126.978');
      await run.page.click('#copy-code');
      await run.page.waitForFunction(() => document.getElementById('copy-result')?.textContent === 'Copied!');
    } finally {
      await run.preview.close();
    }
  });
});
