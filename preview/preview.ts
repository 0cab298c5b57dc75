import type { IncomingMessage, Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { DeviceSettings, PreviewConfig, BackOutcome } from '../src/platform/preview/protocol';
import { PASS_THROUGH_PATH } from '../src/platform/preview/protocol';
import { ensureWebBuild } from './build';
import { androidFontsEnvironment, missingFontsLine } from './web_view/android_fonts';
import { chromiumWithoutTestGestures } from './web_view/without_test_gestures';
import { NO_ERROR_PAGE_RELOAD, SAME_PROCESS_FRAMES, findChromium, launchSandboxedChromium } from './chromium';
import { BrowserProcesses } from './browser_processes';
import { ClipboardPart } from './clipboard/clipboard_part';
import { DeviceMirror } from './device_mirror';
import { DownloadManagerStandIn, DownloadsFolder } from './downloads/download_manager';
import { JsDialogDesk } from './dialogs/js_dialog_desk';
import { KeyboardPart } from './keyboard/keyboard_part';
import { AppLinksPart } from './links/app_links_part';
import { LocationPromptPart } from './location_prompt/location_prompt_part';
import { shellMessageTakers, type PartOutput, type PreviewPart } from './part';
import { PreviewLines } from './preview_lines';
import { SelectListDesk } from './select_list/select_list_desk';
import { TemporalChooserDesk } from './temporal_chooser/temporal_chooser_desk';
import { FileChooserDesk } from './file_chooser/file_chooser_desk';
import { openShellTab, ownTabOpening, type ShellLoss, type ShellTab } from './shell_tab';
import { connectShell, type ShellConnectionDeps } from './shell_connection';
import { ShellHub } from './shell_hub';
import { SystemBackPart } from './system_back';
import type { PreviewOptions } from './options';
import { listen, shellServer, siteServer } from './servers';
import { SECRET_PARAMETER, makeSecret, removeSecretFile, writeSecretFile } from './run_secret';
import { type PageOutcome, WebViewSession } from './web_view_session';

/** How long the preview waits, once its tab's socket closed, before it takes that for a lost connection. */
const SOCKET_LOSS_GRACE_MS = 500;

export const DEMO_SITE_DIR = join(__dirname, 'demo_site');
const PAGE_LIBRARY_DIR = join(__dirname, '..', 'page', 'dist');
export interface StartOptions extends PreviewOptions {
  /** Where each terminal line goes; standard output by default. */
  readonly print?: (line: string) => void;
  /** More folders the demo site serves, after its own. */
  readonly extraSiteRoots?: readonly string[];
  /** Sees each request that reaches the demo site. */
  readonly onSiteRequest?: (request: IncomingMessage) => void;
  /** Whether to open the shell in Chromium (a window, or headless). */
  readonly openShell?: boolean;
  /**
   * Whether the shell opens as a Playwright page, `shellPage`, for tests to
   * drive; otherwise, as npm start opens it, as a plain tab that Playwright
   * does not watch. Playwright copies every socket frame of a page it watches
   * through DevTools, screen frames included, which here cost each bridge
   * round trip about 0.15 ms and Node a third of its work while the page moves.
   */
  readonly shellAsPage?: boolean;
  /** The demo site's port, and the other site's; free ones by default. */
  readonly demoSitePorts?: readonly [number, number];
}

/** The phone's features, one part each. */
export interface PreviewParts {
  readonly device: DeviceMirror;
  readonly links: AppLinksPart;
  readonly clipboard: ClipboardPart;
  readonly prompt: LocationPromptPart;
  readonly keyboard: KeyboardPart;
  readonly back: SystemBackPart;
  readonly downloads: DownloadManagerStandIn;
  readonly dialogs: JsDialogDesk;
  readonly selectLists: SelectListDesk;
  readonly temporalChoosers: TemporalChooserDesk;
  readonly fileChoosers: FileChooserDesk;
}

export interface Preview {
  readonly shellUrl: string;
  /** The site the app shows. */
  readonly siteOrigin: string;
  /** The demo's "another site", or null when the preview runs on a site of its own. */
  readonly otherSiteOrigin: string | null;
  /** The web view of each shell that connected, in order. */
  readonly sessions: readonly WebViewSession[];
  /** The shell page this preview opened, if it opened one as a Playwright page. */
  readonly shellPage: Page | null;
  readonly webViewBrowser: Browser;
  readonly parts: PreviewParts;
  /** Hands a link to the app as the system would; answers what the app does with it. */
  sendLink(text: string): string;
  /** Changes the simulated device; the next request sees the change. */
  setDevice(change: Partial<DeviceSettings>): Promise<void>;
  /**
   * Starts the app again from nothing, as a phone starts a killed app: a new
   * start of the app and a new web view (no cookies, storage or history), the
   * device as `config` has it, and no clipboard, prompt, keyboard, dialog or
   * download of before. Resolves once the new app's tab is loading.
   */
  restartApp(config: PreviewConfig): Promise<void>;
  /**
   * Before a test's goto(): while a page opens dialogs without end, which the
   * device answers, its renderer never takes a navigation to its own site;
   * the web view leaves it for a new one first.
   */
  leaveBusyRenderer(): Promise<void>;
  /** Calls `listener` when the app's tab dies, before it starts again. */
  onShellLost(listener: () => void): () => void;
  /** How many messages from shells were dropped for their shape. */
  readonly droppedShellMessages: number;
  /** The system back action, as the user gives it, once the web views' requests have settled. */
  back(): Promise<BackOutcome>;
  /** The first page the web view loaded (or failed to) since the app's last start. */
  firstPageOutcome(): Promise<PageOutcome>;
  /**
   * Resolves, with the line it printed, if Chromium ends while the preview
   * runs; the preview has closed itself by then.
   */
  readonly browserGone: Promise<string>;
  close(): Promise<void>;
}

/** What a call in flight fails with once Chromium has ended. */
export class BrowserGoneError extends Error {
  override readonly name = 'BrowserGoneError';
}

export const BROWSER_GONE_LINE = '[preview] Chromium has ended (it exited or crashed); the preview stops';

/** A promise with its resolve, for what comes once per start of the app. */
function awaited<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** The phone's features, each told through `output`. */
function makeParts(output: PartOutput, options: StartOptions, hub: ShellHub, deps: { siteOrigin(): string; ended(): Error | null }): { parts: PreviewParts; folder: DownloadsFolder } {
  const device = new DeviceMirror(output, options.config, () => hub.connected);
  const dialogs = new JsDialogDesk(output, () => device.answering());
  const folder = new DownloadsFolder(options.downloadsDir);
  const parts: PreviewParts = {
    device,
    links: new AppLinksPart(output, { ...deps, dialogs }),
    clipboard: new ClipboardPart(output),
    prompt: new LocationPromptPart(output),
    keyboard: new KeyboardPart(),
    back: new SystemBackPart(output),
    downloads: new DownloadManagerStandIn(folder, output, options.downloadsLimitMb * 2 ** 20),
    dialogs,
    selectLists: new SelectListDesk(output),
    temporalChoosers: new TemporalChooserDesk(output),
    fileChoosers: new FileChooserDesk(output),
  };
  return { parts, folder };
}

/** The demo site and "another site", on ports of their own (free ones unless given). */
async function serveDemoSites(options: StartOptions, servers: Server[]): Promise<{ siteOrigin: string; otherSiteOrigin: string }> {
  const [demoPort, otherPort] = options.demoSitePorts ?? [0, 0];
  const substitutions: Record<string, string> = {};
  const demo = siteServer([DEMO_SITE_DIR, PAGE_LIBRARY_DIR, ...(options.extraSiteRoots ?? [])], { log: options.onSiteRequest, substitutions });
  const other = siteServer([join(DEMO_SITE_DIR, 'other')], { substitutions });
  servers.push(demo, other);
  const siteOrigin = `http://127.0.0.1:${await listen(demo, demoPort)}`;
  const otherSiteOrigin = `http://localhost:${await listen(other, otherPort, 'localhost')}`;
  Object.assign(substitutions, { '{{SITE}}': siteOrigin, '{{OTHER_SITE}}': otherSiteOrigin });
  return { siteOrigin, otherSiteOrigin };
}

/** Builds if needed, serves the shell and the demo site, and connects the shell to a Chromium web view. */
export async function launchPreview(options: StartOptions): Promise<Preview> {
  const executable = findChromium();
  if (executable === null) {
    throw new Error('Chromium was not found on PATH (or in $KORLUNE_CHROMIUM). Install it with: apt-get install -y chromium');
  }
  const hub = new ShellHub((line) => print(line));
  const lines = new PreviewLines(options.print ?? ((line: string) => process.stdout.write(`${line}\n`)), (message) => hub.send(message));
  const print = lines.print;
  const output: PartOutput = { say: print, toShells: (message) => hub.send(message) };
  const webBuild = await ensureWebBuild(print);

  const servers: Server[] = [];
  const sessions: WebViewSession[] = [];
  let siteOrigin = options.siteOrigin ?? '';
  let ended: Error | null = null;
  const { parts, folder } = makeParts(output, options, hub, { siteOrigin: () => siteOrigin, ended: () => ended });
  const toParts = shellMessageTakers(Object.values(parts) as PreviewPart[]);
  // Resolved by the first outcome; the later ones of the same start leave it as it is.
  let firstOutcome = awaited<PageOutcome>();

  let closeSpare = async (): Promise<void> => {};
  let forgetSecret = (): void => {};
  const shellLostListeners = new Set<() => void>();
  /** The app's tab died: one line, and every call that waits on it fails. */
  const shellLost = (why: ShellLoss): void => {
    const what = why === 'crashed' ? 'crashed (its renderer died)' : "lost its connection to the preview (Chromium's network service died, say)";
    print(`[preview] the app's tab ${what}; the app starts again on ${siteOrigin}, the device as it was`);
    for (const listener of shellLostListeners) listener();
  };
  // A browser that ends by itself (killed, crashed, its window closed) ends the preview, port and all.
  let reportGone: (line: string) => void = () => {};
  const browserGone = new Promise<string>((resolve) => (reportGone = resolve));
  const processes = new BrowserProcesses(print, () => {
    if (closing !== null) return;
    ended = new BrowserGoneError(BROWSER_GONE_LINE.replace('[preview] ', ''));
    print(BROWSER_GONE_LINE);
    void closeAll().then(() => reportGone(BROWSER_GONE_LINE));
  });
  let closing: Promise<void> | null = null;
  const closeAll = (): Promise<void> => (closing ??= closeEverything());
  const closeEverything = async (): Promise<void> => {
    ended ??= new BrowserGoneError('the preview has closed');
    parts.device.fail(ended);
    hub.terminate();
    processes.stopWatching();
    await closeSpare();
    await Promise.all(sessions.map((session) => session.close()));
    await processes.close();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await folder.close();
    forgetSecret();
  };

  try {
    void missingFontsLine().then((line) => {
      if (line !== null && closing === null) print(line);
    });
    const webViewBrowser = await launchSandboxedChromium(
      chromiumWithoutTestGestures(executable),
      { headless: true, args: [...SAME_PROCESS_FRAMES, ...NO_ERROR_PAGE_RELOAD], env: androidFontsEnvironment(), scrollbars: true },
      print,
    );
    await processes.own(webViewBrowser);

    let nextLock = 1;
    const sessionOptions = { traceBridge: options.traceBridge, nextLock: () => nextLock++, ...parts };
    // The first web view is made while the shell starts; later ones when they are asked for.
    let spare: Promise<WebViewSession> | null = null;
    const prepareSpare = (): void => {
      if (spare !== null) return;
      spare = WebViewSession.prepare(webViewBrowser, sessionOptions);
      spare.catch(() => {});
    };
    if (!(options.openShell ?? true)) prepareSpare();
    closeSpare = async () => {
      const unused = spare;
      spare = null;
      await unused?.then((session) => session.close(), () => {});
    };
    let shellTab: ShellTab | null = null;
    const shellConnection: ShellConnectionDeps = {
      hub,
      print,
      makeWebView: () => {
        const made = spare ?? WebViewSession.prepare(webViewBrowser, sessionOptions);
        spare = null;
        // None is made ahead for the next start: made while a test runs, it slowed the suites at 8 workers.
        return made;
      },
      webViewOpened: (session) => sessions.push(session),
      webViewReports: {
        openedOutside: (url) => parts.links.openedOutside(url),
        appLoad: (url, state) => parts.links.appLoad(url, state),
        pageOutcome: (outcome) => firstOutcome.resolve(outcome),
      },
      toParts,
      // Looked at a moment later: a reload of the tab, or a crash of its renderer, closes the socket too.
      ownTabLost: (opening) => {
        setTimeout(() => {
          if (closing === null && !hub.connected) void shellTab?.reconnect(opening);
        }, SOCKET_LOSS_GRACE_MS).unref();
      },
    };

    let otherSiteOrigin: string | null = null;
    if (options.siteOrigin === null) ({ siteOrigin, otherSiteOrigin } = await serveDemoSites(options, servers));

    const secret = makeSecret();
    lines.hideInPane(secret);
    const shell = shellServer({
      secret,
      webBuild,
      siteOrigin,
      config: () => parts.device.shellConfig(),
      onSocket: (socket, query) => void connectShell(socket, shellConnection, ownTabOpening(query)),
      onLink: (text) => parts.links.sendAndWait(text),
    });
    servers.push(shell);
    const shellPort = await listen(shell, options.shellPort);
    writeSecretFile(shellPort, secret);
    forgetSecret = () => removeSecretFile(shellPort, secret);
    const shellUrl = `http://127.0.0.1:${shellPort}/?${SECRET_PARAMETER}=${secret}`;

    shellTab =
      (options.openShell ?? true)
        ? await openShellTab({
            executable,
            webViewBrowser,
            headless: options.headless,
            asPage: options.shellAsPage ?? false,
            url: shellUrl,
            print,
            browserStarted: (browser) => processes.own(browser),
            opening: prepareSpare,
            lost: (why) => {
              if (closing !== null) return false;
              shellLost(why);
              return true;
            },
          })
        : null;

    // Two addresses: the one to open, and the site the app shows, named so that nobody opens the wrong one.
    print(`[preview] Korlune is running: open the app at ${shellUrl} (it shows the site ${siteOrigin})`);
    return {
      shellUrl,
      siteOrigin,
      otherSiteOrigin,
      parts,
      setDevice: (change) => (ended === null ? parts.device.set(change) : Promise.reject(ended)),
      leaveBusyRenderer: async () => {
        const session = sessions.at(-1);
        if (!parts.dialogs.flooding || session === undefined) return;
        // Another site than the page's, on the preview's own server: 127.0.0.1 and localhost are two sites.
        const host = new URL(session.page.url()).hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
        print("[preview] the page opens dialogs without end, which keeps its renderer busy: the web view's next page starts in a new one");
        await session.leaveBusyRenderer(`http://${host}:${shellPort}${PASS_THROUGH_PATH}`);
      },
      restartApp: async (config) => {
        if (ended !== null) throw ended;
        if (shellTab === null) throw new Error('the preview opened no tab for the app');
        parts.device.startFrom(config);
        for (const part of Object.values(parts) as PreviewPart[]) part.forget();
        firstOutcome = awaited<PageOutcome>();
        // The new app's web view is made while its tab loads.
        prepareSpare();
        await shellTab.restart();
      },
      onShellLost: (listener) => {
        shellLostListeners.add(listener);
        return () => shellLostListeners.delete(listener);
      },
      get droppedShellMessages() {
        return hub.dropped;
      },
      back: async () => {
        await Promise.all(sessions.map((session) => session.settlePageRequests()));
        return parts.back.press();
      },
      firstPageOutcome: () => firstOutcome.promise,
      browserGone,
      sessions,
      get shellPage() {
        return shellTab?.page ?? null;
      },
      webViewBrowser,
      sendLink: (text) => parts.links.send(text),
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
