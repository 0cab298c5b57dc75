// The app's tab: the shell, opened in a window where there is a display, or
// headless in the web view's browser; opened again when its renderer dies.
import type { Browser, Page } from 'playwright-core';

import { launchSandboxedChromium } from './chromium';

export interface ShellTabOptions {
  readonly executable: string;
  /** The web view's browser, which holds the tab too when there is no window. */
  readonly webViewBrowser: Browser;
  readonly headless: boolean;
  /** A Playwright page for tests to drive, rather than a tab that Playwright does not watch. */
  readonly asPage: boolean;
  /** The shell's address, with the run's secret. */
  readonly url: string;
  readonly print: (line: string) => void;
  /** A browser of the tab's own, for a window: the preview owns it from here. */
  readonly browserStarted: (browser: Browser) => Promise<void>;
  /** Called as the tab starts to open, so that the first web view is made meanwhile. */
  readonly opening: () => void;
  /** The tab's renderer died: answers whether to open it again (not while the preview closes). */
  readonly lost: () => boolean;
}

export interface ShellTab {
  /** The tab as a Playwright page, if it opened as one; a new one after a crash. */
  readonly page: Page | null;
}

export async function openShellTab(options: ShellTabOptions): Promise<ShellTab> {
  const { print, url } = options;
  const windowed = !options.headless && (process.env.DISPLAY !== undefined || process.env.WAYLAND_DISPLAY !== undefined);
  if (!options.headless && !windowed) print('[preview] no display here: running without a window');
  // A window that fits a 1366 × 768 screen, the phone scaled to its height and the panel beside it.
  const browser = windowed
    ? // The web view's line has said already whether the sandbox runs.
      await launchSandboxedChromium(options.executable, { headless: false, args: ['--window-size=880,720'] }, () => {})
    : options.webViewBrowser;
  if (browser !== options.webViewBrowser) await options.browserStarted(browser);
  const origin = new URL(url).origin;
  const tab: { page: Page | null } = { page: null };
  if (options.asPage) {
    const context = await browser.newContext({ viewport: windowed ? null : { width: 880, height: 1000 } });
    // The clipboard is first used after a page's request, long after this grant lands: it need not hold up the page.
    const granted = context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // A phone starts a dead app's process again when the user opens it: so does the preview,
    // in a new page, as Playwright gives up a page whose renderer died.
    const openPage = async (page: Page): Promise<void> => {
      tab.page = page;
      page.on('crash', () => {
        if (!options.lost()) return;
        void page.close().catch(() => {});
        void context.newPage().then((next) => openPage(next), () => {});
      });
      await page.goto(url);
    };
    options.opening();
    await Promise.all([granted, openPage(windowed ? (context.pages()[0] ?? (await context.newPage())) : await context.newPage())]);
    return tab;
  }
  // A tab of the browser's own context, which Playwright leaves alone. The
  // grant lasts while the session that made it stays, so it stays open.
  const browserSession = await browser.newBrowserCDPSession();
  options.opening();
  const openTab = () => browserSession.send('Target.createTarget', windowed ? { url, newWindow: true } : { url, width: 880, height: 1000 });
  let target = '';
  browserSession.on('Target.targetCrashed', ({ targetId }) => {
    if (targetId !== target || !options.lost()) return;
    void browserSession.send('Target.closeTarget', { targetId }).catch(() => {});
    void openTab().then(({ targetId: opened }) => (target = opened), () => {});
  });
  const [, , opened] = await Promise.all([
    browserSession.send('Browser.grantPermissions', { permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'], origin }),
    browserSession.send('Target.setDiscoverTargets', { discover: true }),
    openTab(),
  ]);
  target = opened.targetId;
  return tab;
}
