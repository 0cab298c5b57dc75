// The app's tab: the shell, opened in a window where there is a display, or
// headless in the web view's browser; opened again when its renderer dies.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchSandboxedChromium } from './chromium';
import type { PreviewEvent } from './preview_events';

export interface ShellTabOptions {
  readonly executable: string;
  /** The web view's browser, which holds the tab too when there is no window. */
  readonly webViewBrowser: Browser;
  readonly headless: boolean;
  /** More switches for the browser of a window. */
  readonly windowArgs: readonly string[];
  /** A Playwright page for tests to drive, rather than a tab that Playwright does not watch. */
  readonly asPage: boolean;
  /** The shell's address, with the run's secret. */
  readonly url: string;
  readonly tell: (event: PreviewEvent) => void;
  /** A browser of the tab's own, for a window: the preview owns it from here. */
  readonly browserStarted: (browser: Browser) => Promise<void>;
  /** The tab's renderer died, or it lost its socket: answers whether to open it again (not while the preview closes). */
  readonly lost: (why: ShellLoss) => boolean;
}

export type ShellLoss = 'crashed' | 'disconnected';

/**
 * The marker of the address that the preview's own tab opens, which a user's
 * copy of the printed one lacks: a number for each time it opens, so that a
 * socket lost by a tab already replaced starts nothing.
 */
const OWN_TAB_PARAMETER = 'tab';

/** Which opening of the preview's own tab a shell's address is of; null for any other tab. */
export function ownTabOpening(query: URLSearchParams): number | null {
  const found = /^preview-([1-9][0-9]*)$/.exec(query.get(OWN_TAB_PARAMETER) ?? '');
  return found === null ? null : Number(found[1]);
}

export interface ShellTab {
  /** The tab as a Playwright page, if it opened as one; a new one after a crash. */
  readonly page: Page | null;
  /**
   * The tab of `opening` lost its socket while it stays: it starts again, once
   * `lost` agrees. Nothing happens for a tab replaced since, or once it is gone.
   */
  reconnect(opening: number): Promise<void>;
  /** Opens the app again, from its start: the tab's new address closes the old app's socket. */
  restart(): Promise<void>;
}

/** The tab's openings, each with an address of its own, and whether a new one is on its way in place of a lost one. */
class Openings {
  count = 0;
  replacing = false;

  constructor(private readonly url: string) {}

  next(): string {
    return `${this.url}&${OWN_TAB_PARAMETER}=preview-${++this.count}`;
  }

  readonly replaced = (): void => {
    this.replacing = false;
  };
}

/** Whether the tab opens in a window of its own browser, rather than headless in the web view's. */
export const shellHasWindow = (headless: boolean): boolean => !headless && (process.env.DISPLAY !== undefined || process.env.WAYLAND_DISPLAY !== undefined);

export async function openShellTab(options: ShellTabOptions): Promise<ShellTab> {
  const windowed = shellHasWindow(options.headless);
  if (!options.headless && !windowed) options.tell({ t: 'noDisplay' });
  // A window that fits a 1366 × 768 screen, the phone scaled to its height and the panel beside it.
  const browser = windowed
    ? // The web view's line has said already whether the sandbox runs.
      await launchSandboxedChromium(options.executable, { headless: false, args: ['--window-size=880,720', ...options.windowArgs] }, () => {})
    : options.webViewBrowser;
  if (browser !== options.webViewBrowser) await options.browserStarted(browser);
  const openings = new Openings(options.url);
  return options.asPage ? shellPage(browser, windowed, options, openings) : plainShellTab(browser, windowed, options, openings);
}

/** The tab as a Playwright page, for tests to drive. */
async function shellPage(browser: Browser, windowed: boolean, options: ShellTabOptions, openings: Openings): Promise<ShellTab> {
  const origin = new URL(options.url).origin;
  const newContext = async (): Promise<{ context: BrowserContext; granted: Promise<void> }> => {
    const made = await browser.newContext({ viewport: windowed ? null : { width: 880, height: 1000 } });
    // The clipboard is first used after a page's request, long after this grant lands: it need not hold up the page.
    return { context: made, granted: made.grantPermissions(['clipboard-read', 'clipboard-write'], { origin }) };
  };
  let { context, granted } = await newContext();
  // A phone starts a dead app's process again when the user opens it: so does the preview,
  // in a new page, as Playwright gives up a page whose renderer died.
  let current: Page | null = null;
  const openPage = async (page: Page): Promise<void> => {
    current = page;
    page.on('crash', () => {
      if (openings.replacing || !options.lost('crashed')) return;
      openings.replacing = true;
      void page.close().catch(() => {});
      void context.newPage().then((next) => openPage(next), () => {});
    });
    await page.goto(openings.next()).finally(openings.replaced);
  };
  await Promise.all([granted, openPage(windowed ? (context.pages()[0] ?? (await context.newPage())) : await context.newPage())]);
  return {
    get page() {
      return current;
    },
    reconnect: async (lostOpening) => {
      const page = current;
      if (lostOpening !== openings.count || openings.replacing || page === null || page.isClosed() || !options.lost('disconnected')) return;
      openings.replacing = true;
      await page.goto(openings.next()).catch(() => {}).finally(openings.replaced);
    },
    restart: async () => {
      const page = current;
      if (page === null || (page.isClosed() && windowed)) throw new Error("the app's tab has gone");
      if (!page.isClosed()) return void (await page.goto(openings.next()));
      // A test's report may have closed the tab and its context (see the fixture): a new one, after the web view's.
      openings.replacing = true;
      try {
        await context.close().catch(() => {});
        ({ context, granted } = await newContext());
        await Promise.all([granted, openPage(await context.newPage())]);
      } finally {
        openings.replaced();
      }
    },
  };
}

/**
 * A tab of the browser's own context, which Playwright leaves alone. The
 * grant lasts while the session that made it stays, so it stays open.
 */
async function plainShellTab(browser: Browser, windowed: boolean, options: ShellTabOptions, openings: Openings): Promise<ShellTab> {
  const browserSession = await browser.newBrowserCDPSession();
  // A window of its own each time: a size may only be given to a new one.
  const openTab = () => {
    const url = openings.next();
    return browserSession.send('Target.createTarget', windowed ? { url, newWindow: true } : { url, width: 880, height: 1000, newWindow: true });
  };
  let target = '';
  const replace = (why: ShellLoss): void => {
    if (openings.replacing || !options.lost(why)) return;
    openings.replacing = true;
    void browserSession.send('Target.closeTarget', { targetId: target }).catch(() => {});
    void openTab()
      .then(({ targetId: opened }) => (target = opened), () => {})
      .finally(openings.replaced);
  };
  browserSession.on('Target.targetCrashed', ({ targetId }) => {
    if (targetId === target) replace('crashed');
  });
  const [, , opened] = await Promise.all([
    browserSession.send('Browser.grantPermissions', { permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'], origin: new URL(options.url).origin }),
    browserSession.send('Target.setDiscoverTargets', { discover: true }),
    openTab(),
  ]);
  target = opened.targetId;
  return {
    page: null,
    reconnect: async (lostOpening) => {
      if (lostOpening !== openings.count) return;
      // A tab the user closed stays closed.
      const { targetInfos } = await browserSession.send('Target.getTargets').catch(() => ({ targetInfos: [] }));
      if (targetInfos.some((info) => info.targetId === target)) replace('disconnected');
    },
    restart: async () => {
      const old = target;
      target = (await openTab()).targetId;
      await browserSession.send('Target.closeTarget', { targetId: old }).catch(() => {});
    },
  };
}
