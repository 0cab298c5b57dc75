// The app's tab dies, or loses its connection, as it can on a developer's
// laptop: one line, and the app starts again as a phone starts a dead app.
import { readFileSync } from 'node:fs';

import type { CDPSession } from 'playwright-core';

import { descendantsOf } from '../../preview/process_tree';
import { listenForReplies, nextWebView, post, repliesArrive, runPreview, waitFor, type Running } from './harness';

const REQUEST_LOCATION = '{"type":"REQUEST_LOCATION"}';

/** Ends the tab's renderer, as the system's low-memory killer would. */
async function crashShellRenderer(run: Running, browser: CDPSession): Promise<void> {
  // The shell is told from the browser's other page targets by the token in its URL. With flatten
  // false, commands to it travel as JSON strings inside sendMessageToTarget and carry an id of
  // their own.
  const { targetInfos } = await browser.send('Target.getTargets');
  const shell = targetInfos.find((target) => target.type === 'page' && target.url.includes('?token='))!;
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId: shell.targetId, flatten: false });
  // The renderer may be gone before the browser answers, so a rejection here is ignored; the
  // printed line is what shows that the crash took effect.
  await browser.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Page.crash' }) }).catch(() => {});
}

/** Kills Chromium's network service; the browser starts another. */
async function killNetworkService(_run: Running, browser: CDPSession): Promise<void> {
  const { processInfo } = await browser.send('SystemInfo.getProcessInfo');
  const own = processInfo.find(({ type }) => type === 'browser')!;
  // The process info has no name for the service, so it is found by its command line among the
  // browser's descendants. Reading /proc ties this to Linux.
  const network = descendantsOf(own.id).find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('network.mojom.NetworkService'))!;
  process.kill(network, 'SIGKILL');
}

describe.each([
  ['a Playwright page', true],
  ['a plain tab, as npm start opens it', false],
])('the app\'s tab as %s', (_what, shellAsPage) => {
  it.each([
    ['its renderer dies', crashShellRenderer, "[preview] the app's tab crashed"],
    ["Chromium's network service dies", killNetworkService, "[preview] the app's tab lost its connection"],
  ])('when %s, says so in one line and starts the app again on the same site, keeping the device', async (_how, kill, line) => {
    // The preview starts with permission denied and is changed to whileInUse before the kill. The
    // position answered at the end therefore shows that the changed device outlived the restart,
    // not the one given on the command line.
    const run = await runPreview(['--permission', 'denied'], { shellAsPage });
    try {
      await run.preview.setDevice({ permission: 'whileInUse', navigation: 'threeButton' });
      const mark = run.lines.length;
      const browser = await run.preview.webViewBrowser.newBrowserCDPSession();
      const killed = Date.now();
      await kill(run, browser);
      // The wait allows 5 s although the limit is 2 s, so a line that comes after 3 s fails on the
      // measured time below rather than as a timeout.
      await waitFor('the line', () => run.linesSince(mark).some((printed) => printed.startsWith(line)), 5_000);
      expect(Date.now() - killed).toBeLessThan(2_000);
      const { page } = await nextWebView(run, run.session);
      await waitFor('the site again', () => page.url() === `${run.site}/`, 30_000);
      // The URL can match before the channel exists, and a post would then find no object to call.
      // Listening comes before posting so that the reply can't slip by unrecorded.
      await page.waitForFunction(() => 'FlutterBridge' in window);
      await listenForReplies(page);
      await post(page, 'FlutterBridge', REQUEST_LOCATION);
      expect(await repliesArrive(page, 1)).toEqual([{ lat: 37.5665, lng: 126.978 }]);
      // And an app link reaches the app that started again.
      run.preview.sendLink('zelvo://booking/BK-9');
      await page.waitForURL(`${run.site}/booking/confirm?id=BK-9`);
      // Counted only after the link has worked, so a second crash or connection line printed
      // during the restart would fail the test too.
      expect(run.linesSince(mark).filter((printed) => printed.startsWith("[preview] the app's tab"))).toHaveLength(1);
      expect(run.linesSince(mark).filter((printed) => printed.startsWith('[preview] Error'))).toEqual([]);
      await browser.detach();
    } finally {
      await run.preview.close();
    }
  });
});

describe("Chromium's GPU process", () => {
  it('when it dies, the preview says so in one line within 2 s, and the app carries on on its page', async () => {
    const run = await runPreview(['--permission', 'whileInUse']);
    try {
      // A page other than the start page is opened first: an app that had started again would be
      // back at the site's root, and the URL check below would catch it.
      await run.page.goto(`${run.site}/booking/confirm?id=BK-3`);
      const browser = await run.preview.webViewBrowser.newBrowserCDPSession();
      const { processInfo } = await browser.send('SystemInfo.getProcessInfo');
      // The pid is read before the kill because the printed line must name this process, not its
      // replacement.
      const gpu = processInfo.find(({ type }) => type === 'GPU')!.id;
      await browser.detach();
      const mark = run.lines.length;
      const killed = Date.now();
      process.kill(gpu, 'SIGKILL');
      await waitFor('the line', () => run.linesSince(mark).some((line) => line.includes("Chromium's GPU process")), 5_000);
      expect(Date.now() - killed).toBeLessThan(2_000);
      expect(run.linesSince(mark).filter((line) => line.includes("Chromium's GPU process"))).toEqual([
        `[preview] Chromium's GPU process (${gpu}) died (it exited or crashed); Chromium starts another, and the screen may redraw`,
      ]);
      expect(run.page.url()).toBe(`${run.site}/booking/confirm?id=BK-3`);
      await listenForReplies(run.page);
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      expect(await repliesArrive(run.page, 1)).toEqual([{ lat: 37.5665, lng: 126.978 }]);
    } finally {
      await run.preview.close();
    }
  });
});

describe('an app started again and again, as a worker of tests starts it', () => {
  it('lets go of each web view once it has closed, keeping the one the app shows', async () => {
    const run = await runPreview([]);
    try {
      let current = run.session;
      for (let start = 0; start < 3; start++) {
        // The current device is passed back with only its launch link cleared, so no start opens
        // on a link. Each round waits for the web view that follows the previous round's, which
        // makes the three starts run one after another.
        await run.preview.restartApp({ ...run.preview.parts.device.device, launchLink: null });
        current = await nextWebView(run, current);
      }
      // Older web views may still be listed when the newest appears, so the count is polled. The
      // identity check then makes sure that the one left is the newest.
      await waitFor('the web views before it closed and let go of', () => run.preview.sessions.length === 1);
      expect(run.preview.sessions[0]).toBe(current);
    } finally {
      await run.preview.close();
    }
  });
});
