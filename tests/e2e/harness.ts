import { spawn } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { startPreview, type RunningPreview } from '../../preview/api';
import { parseOptions } from '../../preview/options';
import { launchPreview, type Preview } from '../../preview/preview';
import type { PreviewEvent } from '../../preview/preview_events';
import type { WebViewSession } from '../../preview/web_view_session';
import { TestSite } from './android_web_view_stand_in';

/** What expo-location on Android rejects a position request without permission with. */
export const NOT_AUTHORIZED = 'Not authorized to use location services';
const PAGES = join(__dirname, 'pages');

export async function waitFor(what: string, predicate: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** As waitFor, for a predicate that asks the browser. */
export async function waitForAsync(what: string, predicate: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await predicate())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface Running {
  readonly preview: Preview;
  /** The demo site's origin, on a free port. */
  readonly site: string;
  /** The demo's "another site". */
  readonly otherSite: string;
  readonly session: WebViewSession;
  /** The web view's page. */
  readonly page: Page;
  /** Every line the preview printed. */
  readonly lines: string[];
  /** Every event of the run, oldest first. */
  readonly events: PreviewEvent[];
  readonly requests: IncomingMessage[];
  /** The lines printed since the last call. */
  linesSince(mark: number): string[];
}

/**
 * Starts the preview headless with `args`, its shell a Playwright page unless
 * told otherwise, and waits until the web view has loaded its first page.
 */
export async function runPreview(
  args: readonly string[],
  options: { openShell?: boolean; waitForSite?: boolean; shellAsPage?: boolean } = {},
): Promise<Running> {
  // Free ports, so that tests run beside each other and beside a running preview.
  const parsed = parseOptions(['--headless', ...(args.includes('--port') ? [] : ['--port', '0']), ...args]);
  if (parsed === null) throw new Error('no options');
  const lines: string[] = [];
  const events: PreviewEvent[] = [];
  const requests: IncomingMessage[] = [];
  const preview = await launchPreview({
    ...parsed,
    print: (line) => lines.push(line),
    onEvent: (event) => events.push(event),
    extraSiteRoots: [PAGES],
    onSiteRequest: (request) => requests.push(request),
    openShell: options.openShell ?? true,
    shellAsPage: options.shellAsPage ?? true,
  });
  const site = preview.siteOrigin;
  const otherSite = preview.otherSiteOrigin ?? '';
  if (options.openShell === false) return { preview, site, otherSite, lines, events, requests } as unknown as Running;
  await waitFor('the web view', () => preview.sessions.length > 0, 30_000);
  const session = preview.sessions[0]!;
  if (options.waitForSite ?? true) {
    await waitFor('the first page', () => events.some((event) => event.t === 'pageLoaded'), 30_000);
    // The channels come once the parser has run the page's inline scripts, as on a phone.
    await session.page.waitForFunction(() => 'FlutterBridge' in window);
  }
  return { preview, site, otherSite, session, page: session.page, lines, events, requests, linesSince: (mark) => lines.slice(mark) };
}

/** The web view made after `old` (once the app or its renderer started again), once there is one. */
export async function nextWebView(run: Pick<Running, 'preview'>, old: WebViewSession, timeoutMs = 30_000): Promise<WebViewSession> {
  const newest = (): WebViewSession | undefined => run.preview.sessions.at(-1);
  await waitFor('a new web view', () => newest() !== undefined && newest() !== old, timeoutMs);
  return newest()!;
}

/** What the app handed to the system (another app, or the browser) from event `since` on, oldest first. */
export const openedOutside = (run: Pick<Running, 'events'>, since = 0): string[] =>
  run.events.slice(since).flatMap((event) => (event.t === 'openedOutside' ? [event.url] : []));

/** The windows the web view refused, for want of a tap, from event `since` on. */
export const windowsRefused = (run: Pick<Running, 'events'>, since = 0): string[] =>
  run.events.slice(since).flatMap((event) => (event.t === 'windowRefused' ? [event.url] : []));

/**
 * Runs `steps` on a preview of its own, started with `args`, whose page
 * collects what its page functions receive; closes it however they end.
 */
export async function withPreview(args: readonly string[], steps: (run: Running, shell: Page) => Promise<void>): Promise<void> {
  const run = await runPreview(args);
  try {
    await listenForReplies(run.page);
    await steps(run, run.preview.shellPage!);
  } finally {
    await run.preview.close();
  }
}

/** Collects what the page functions receive, in `window.__received`. */
export async function listenForReplies(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & { __received: unknown[] };
    w.__received = [];
    w.onFlutterLocation = (answer: unknown) => w.__received.push(answer);
    w._onClipboardDone = (...args: unknown[]) => w.__received.push({ clipboardDone: args.length });
  });
}

/** Adds a frame of `src` to the page's body and answers it once it has loaded. */
export async function addFrame(page: Page, src: string): Promise<Frame> {
  const element = await page.evaluateHandle(async (url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
    document.body.append(frame);
    await loaded;
    return frame;
  }, src);
  const frame = await element.contentFrame();
  if (frame === null) throw new Error(`the frame of ${src} is gone`);
  return frame;
}

export const received = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => (window as unknown as { __received: unknown[] }).__received);

export async function post(page: Page, channel: 'FlutterBridge' | 'FlutterClipboard', text: string): Promise<void> {
  await page.evaluate(
    ([name, message]) => (window as unknown as Record<string, { postMessage(t: string): void }>)[name]!.postMessage(message),
    [channel, text] as const,
  );
}

/** Waits until `count` replies have arrived, for Playwright's usual 30 s unless told. */
export async function repliesArrive(page: Page, count: number, timeoutMs?: number): Promise<unknown[]> {
  await page.waitForFunction((n) => (window as unknown as { __received: unknown[] }).__received.length >= n, count, { timeout: timeoutMs });
  return received(page);
}

/**
 * Posts a clipboard text as a barrier: messages are handled in order, so once
 * its confirmation arrives every earlier message has been handled.
 */
export async function settle(page: Page): Promise<unknown[]> {
  const before = (await received(page)).length;
  await post(page, 'FlutterClipboard', 'barrier');
  const after = await repliesArrive(page, before + 1);
  return after.slice(0, before);
}

/**
 * Resolves once what the page and the app have set going has been handled
 * everywhere it goes, for a test that shows that nothing (more) happens: the
 * web view's DevTools events have reached the preview (an evaluation after
 * them), the shell has taken every message sent it before and answered (a
 * device change, acknowledged after the web views took it), its messages
 * before that answer have been handled, and it has drawn a frame since.
 */
export async function quiet(run: { readonly preview: Preview }): Promise<void> {
  await Promise.all(run.preview.sessions.map((session) => session.settlePageRequests()));
  await run.preview.setDevice({});
  await run.preview.shellPage?.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** Records in the shell page each time the spinner appears or goes; read it with `spinnerSeen`. */
export async function watchSpinner(shell: Page): Promise<void> {
  await shell.evaluate(() => {
    const w = window as unknown as { __spinner: boolean[] };
    w.__spinner = [document.querySelector('[data-testid="loading-indicator"]') !== null];
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="loading-indicator"]') !== null;
      if (w.__spinner.at(-1) !== shown) w.__spinner.push(shown);
    }).observe(document, { childList: true, subtree: true });
  });
}

export const spinnerShown = (shell: Page): Promise<boolean> =>
  shell.evaluate(() => document.querySelector('[data-testid="loading-indicator"]') !== null);

export const spinnerSeen = (shell: Page): Promise<boolean[]> =>
  shell.evaluate(() => (window as unknown as { __spinner: boolean[] }).__spinner);

/** The app's scripts that the trace shows run in the page, without the completion wrapper around them. */
export const ran = (lines: string[]): string[] =>
  lines.flatMap((line) => {
    // Printed lines show line breaks as \n.
    const inner = /^\[bridge\] run .*?\\n {2}try \{\\n(.*?)\\n {2}\} catch/.exec(line);
    return inner === null ? [] : [inner[1]!.replace(/\\n/g, '\n')];
  });

export interface Outcome {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs npm --silent with `args` in the project, and answers how it ended. */
export function npm(args: readonly string[]): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['--silent', ...args], { cwd: join(__dirname, '../..'), stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * One preview for the enclosing describe block, on a test site whose `/` is
 * `body`. `seen()` takes what the page has pushed to `window.seen` so far.
 */
export function previewOnPage(body: string): { readonly app: RunningPreview; seen(): Promise<string[]> } {
  let site: TestSite;
  let app: RunningPreview | undefined;
  beforeAll(async () => {
    site = await TestSite.start();
    site.pages.set('/', { body });
    app = await startPreview({ site: site.origin });
  });
  afterAll(async () => {
    await app?.close();
    await site?.close();
  });
  return {
    get app() {
      if (app === undefined) throw new Error('the preview starts in beforeAll');
      return app;
    },
    seen: () => app!.webView.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0)),
  };
}

/** A tap on the preview's screen, inside the web view's element at `selector`, as a user's finger. */
export async function tapOnScreen(app: RunningPreview, selector: string): Promise<void> {
  const box = (await app.webView.locator(selector).boundingBox())!;
  await app.screen.locator('[data-testid="preview-web-view"] canvas').click({ position: { x: box.x + 20, y: box.y + 20 } });
}
