import type { IncomingMessage, Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { BackOutcome, DeviceSettings, PreviewConfig, ShellMessage } from '../src/platform/shell/protocol';
import { PASS_THROUGH_PATH } from '../src/platform/shell/protocol';
import { ensureWebBuild } from './build';
import { androidFontsEnvironment, missingFontsLine } from './web_view/android_fonts';
import { chromiumWithoutTestGestures } from './web_view/without_test_gestures';
import { NO_ERROR_PAGE_RELOAD, SAME_PROCESS_FRAMES, findChromium, launchSandboxedChromium } from './chromium';
import { type BrowserCache, takeBrowserCache } from './browser_cache';
import { BrowserProcesses } from './browser_processes';
import { ClipboardPart } from './clipboard/clipboard_part';
import { DeviceMirror } from './device_mirror';
import { DownloadManagerStandIn, DownloadsFolder } from './downloads/download_manager';
import { JsDialogDesk } from './dialogs/js_dialog_desk';
import { KeyboardPart } from './keyboard/keyboard_part';
import { AppLinksPart } from './links/app_links_part';
import { LocationPromptPart } from './location_prompt/location_prompt_part';
import { shellMessageTakers, type PartOutput, type PreviewPart } from './part';
import { BROWSER_GONE_LINE, type PreviewEvent } from './preview_events';
import { PreviewLines } from './preview_lines';
import { SelectListDesk } from './select_list/select_list_desk';
import { TemporalChooserDesk } from './temporal_chooser/temporal_chooser_desk';
import { FileChooserDesk } from './file_chooser/file_chooser_desk';
import { openShellTab, ownTabOpening, shellHasWindow, type ShellTab } from './shell_tab';
import { connectShell, type ShellConnectionDeps } from './shell_connection';
import { ShellHub } from './shell_hub';
import { SystemBackPart } from './system_back';
import type { PreviewOptions } from './options';
import { listen, shellServer, siteServer } from './servers';
import { SECRET_PARAMETER, makeSecret, removeSecretFile, writeSecretFile } from './run_secret';
import { type PageOutcome, WebViewSession } from './web_view_session';

/** How long a gone app's web view stays, at most, while the next one loads its first page. */
const RETIRED_VIEW_STAYS_MS = 2_000;
/** How long the preview waits, once its tab's socket closed, before it takes that for a lost connection. */
const SOCKET_LOSS_GRACE_MS = 500;

export const DEMO_SITE_DIR = join(__dirname, 'demo_site');
const PAGE_LIBRARY_DIR = join(__dirname, '..', 'page', 'dist');
export interface StartOptions extends PreviewOptions {
  /** Where each terminal line goes; standard output by default. */
  readonly print?: (line: string) => void;
  /** Sees each event of the run, from the first, once its line has been printed. */
  readonly onEvent?: (event: PreviewEvent) => void;
  /** More folders the demo site serves, after its own. */
  readonly extraSiteRoots?: readonly string[];
  /** Sees each request that reaches the demo site. */
  readonly onSiteRequest?: (request: IncomingMessage) => void;
  /** Whether to open the shell in Chromium (a window, or headless). */
  readonly openShell?: boolean;
  /**
   * Whether the shell opens as a Playwright page, `shellPage`, for tests to
   * drive; otherwise, as npm start opens it, as a plain tab that Playwright
   * does not watch. Either way the shell's socket lives in a shared worker of
   * its own, which Playwright leaves alone: it would copy every frame of a
   * page's own sockets through DevTools, screen frames included.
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
  /** Whether the web views' frames are drawn on the shell's screen, now and for the web views made next; resolves once the screen shows the page as it is. */
  showWebViewFrames(shown: boolean): Promise<void>;
  /**
   * Before a test's goto(): while a page opens dialogs without end, which the
   * device answers, its renderer never takes a navigation to its own site;
   * the web view leaves it for a new one first.
   */
  leaveBusyRenderer(): Promise<void>;
  /** Calls `listener` when the app's tab dies, before it starts again. */
  onShellLost(listener: () => void): () => void;
  /** Calls `listener` with each event of the run, once its line has been printed. */
  onEvent(listener: (event: PreviewEvent) => void): () => void;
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

export { BROWSER_GONE_LINE };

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
    keyboard: new KeyboardPart(output),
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

/** The web views the app's native views get: each made while its app's page loads, or else when it is asked for. */
class WebViewMaker {
  private spare: Promise<WebViewSession> | null = null;

  constructor(
    private readonly browser: Browser,
    private readonly options: Parameters<typeof WebViewSession.prepare>[1],
  ) {}

  /** Starts one for the next start of the app, unless one waits already. */
  prepare(): void {
    if (this.spare !== null) return;
    this.spare = WebViewSession.prepare(this.browser, this.options);
    this.spare.catch(() => {});
  }

  /** The one made ahead, if any. */
  get ahead(): Promise<WebViewSession> | null {
    return this.spare;
  }

  take(): Promise<WebViewSession> {
    const made = this.spare ?? WebViewSession.prepare(this.browser, this.options);
    // None is made ahead for the next start: made while a test runs, it slowed the suites at 8 workers.
    this.spare = null;
    return made;
  }

  async close(): Promise<void> {
    const unused = this.spare;
    this.spare = null;
    await unused?.then((session) => session.close(), () => {});
  }
}

/** Builds if needed, serves the shell and the demo site, and connects the shell to a Chromium web view. */
export async function launchPreview(options: StartOptions): Promise<Preview> {
  const executable = findChromium();
  if (executable === null) {
    throw new Error('Chromium was not found on PATH (or in $KORLUNE_CHROMIUM). Install it with: apt-get install -y chromium');
  }
  const run = new PreviewRun(options, executable);
  try {
    await run.start();
    return run;
  } catch (error) {
    await run.close();
    throw error;
  }
}

class PreviewRun implements Preview {
  private readonly hub = new ShellHub((event) => this.tell(event));
  private readonly lines: PreviewLines;
  private readonly tell: (event: PreviewEvent) => void;
  /** The run's own notes, as events. */
  private readonly note = (line: string): void => this.tell({ t: 'note', line });
  readonly parts: PreviewParts;
  private readonly folder: DownloadsFolder;
  private readonly toParts: (message: ShellMessage) => void;
  private readonly processes: BrowserProcesses;
  private readonly servers: Server[] = [];
  readonly sessions: WebViewSession[] = [];
  private framesShown = true;
  siteOrigin: string;
  otherSiteOrigin: string | null = null;
  shellUrl = '';
  private shellPort = 0;
  webViewBrowser!: Browser;
  private webViews: WebViewMaker | null = null;
  private shellTab: ShellTab | null = null;
  private cache: BrowserCache | null = null;
  private ended: Error | null = null;
  private closing: Promise<void> | null = null;
  // Resolved by the first outcome; the later ones of the same start leave it as it is.
  private firstOutcome = awaited<PageOutcome>();
  private readonly shellLostListeners = new Set<() => void>();
  private reportGone: (line: string) => void = () => {};
  readonly browserGone = new Promise<string>((resolve) => (this.reportGone = resolve));
  private forgetSecret = (): void => {};

  constructor(
    private readonly options: StartOptions,
    private readonly executable: string,
  ) {
    this.lines = new PreviewLines(options.print ?? ((line: string) => process.stdout.write(`${line}\n`)), (message) => this.hub.send(message));
    this.tell = this.lines.tell;
    if (options.onEvent !== undefined) this.lines.onEvent(options.onEvent);
    this.siteOrigin = options.siteOrigin ?? '';
    const output: PartOutput = { tell: this.tell, toShells: (message) => this.hub.send(message) };
    ({ parts: this.parts, folder: this.folder } = makeParts(output, options, this.hub, { siteOrigin: () => this.siteOrigin, ended: () => this.ended }));
    this.toParts = shellMessageTakers(Object.values(this.parts) as PreviewPart[]);
    // A browser that ends by itself (killed, crashed, its window closed) ends the preview, port and all.
    this.processes = new BrowserProcesses(this.tell, () => {
      if (this.closing !== null) return;
      this.ended = new BrowserGoneError(BROWSER_GONE_LINE.replace('[preview] ', ''));
      this.tell({ t: 'browserGone' });
      void this.close().then(() => this.reportGone(BROWSER_GONE_LINE));
    });
  }

  async start(): Promise<void> {
    const webBuild = await ensureWebBuild(this.note);
    void missingFontsLine().then((line) => {
      if (line !== null && this.closing === null) this.note(line);
    });
    const openShell = this.options.openShell ?? true;
    // The browser of the app's tab keeps its cache from one run to the next.
    this.cache = openShell ? takeBrowserCache() : null;
    const tabArgs = this.cache?.args ?? [];
    const windowed = shellHasWindow(this.options.headless);
    this.webViewBrowser = await launchSandboxedChromium(
      chromiumWithoutTestGestures(this.executable),
      { headless: true, args: [...SAME_PROCESS_FRAMES, ...NO_ERROR_PAGE_RELOAD, ...(windowed ? [] : tabArgs)], env: androidFontsEnvironment(), scrollbars: true, joinsDisabledFeatures: true },
      this.note,
    );
    // Its processes are looked up while the app starts: nothing before the end of the start needs them.
    // Awaited below; a start that fails first is closed, which waits for it.
    const owned = this.processes.own(this.webViewBrowser);
    let nextLock = 1;
    this.webViews = new WebViewMaker(this.webViewBrowser, {
      traceBridge: this.options.traceBridge,
      nextLock: () => nextLock++,
      framesShown: () => this.framesShown,
      ...this.parts,
    });
    if (!openShell) this.webViews.prepare();
    if (this.options.siteOrigin === null) ({ siteOrigin: this.siteOrigin, otherSiteOrigin: this.otherSiteOrigin } = await serveDemoSites(this.options, this.servers));
    await this.serveShell(webBuild);
    if (openShell) this.shellTab = await this.openShell(windowed ? tabArgs : []);
    await owned;
    // Two addresses: the one to open, and the site the app shows, named so that nobody opens the wrong one.
    this.tell({ t: 'running', shellUrl: this.shellUrl, siteOrigin: this.siteOrigin });
  }

  private async serveShell(webBuild: string): Promise<void> {
    const secret = makeSecret();
    this.lines.hideInPane(secret);
    const shell = shellServer({
      secret,
      webBuild,
      siteOrigin: this.siteOrigin,
      config: () => this.parts.device.shellConfig(),
      onSocket: (socket, query) => void connectShell(socket, this.shellConnection(), ownTabOpening(query)),
      // The web view is made while the app starts in its tab, to be ready when the app asks. Not
      // sooner: a renderer that starts while the tab's own does holds both back.
      onAppPage: () => this.webViews?.prepare(),
      onLink: (text) => this.parts.links.sendAndWait(text),
    });
    this.servers.push(shell);
    const port = (this.shellPort = await listen(shell, this.options.shellPort));
    writeSecretFile(port, secret);
    this.forgetSecret = () => removeSecretFile(port, secret);
    this.shellUrl = `http://127.0.0.1:${port}/?${SECRET_PARAMETER}=${secret}`;
  }

  private shellConnection(): ShellConnectionDeps {
    return {
      hub: this.hub,
      tell: this.tell,
      makeWebView: () => this.webViews!.take(),
      webViewOpened: (session) => {
        this.sessions.push(session);
        // Let go of once its context has closed: a worker's preview makes one for every test.
        session.page.context().once('close', () => {
          const at = this.sessions.indexOf(session);
          if (at !== -1) this.sessions.splice(at, 1);
        });
      },
      webViewReports: {
        openedOutside: (url) => this.parts.links.openedOutside(url),
        appLoad: (url, state) => this.parts.links.appLoad(url, state),
        pageOutcome: (outcome) => this.firstOutcome.resolve(outcome),
      },
      toParts: this.toParts,
      retireAfter: () => this.retireAfter(),
      joined: (send) => {
        const texts = this.lines.backlog();
        if (texts.length > 0) send({ t: 'lines', texts });
      },
      // Looked at a moment later: a reload of the tab, or a crash of its renderer, closes the socket too.
      ownTabLost: (opening) => {
        setTimeout(() => {
          if (this.closing === null && !this.hub.connected) void this.shellTab?.reconnect(opening);
        }, SOCKET_LOSS_GRACE_MS).unref();
      },
    };
  }

  /** What a gone app's web view waits for before it closes: the next start's first page, or a moment at most. */
  private retireAfter(): Promise<unknown> {
    return Promise.race([this.firstOutcome.promise, new Promise((resolve) => setTimeout(resolve, RETIRED_VIEW_STAYS_MS).unref())]);
  }

  private openShell(windowArgs: readonly string[]): Promise<ShellTab> {
    return openShellTab({
      executable: this.executable,
      webViewBrowser: this.webViewBrowser,
      headless: this.options.headless,
      windowArgs,
      asPage: this.options.shellAsPage ?? false,
      url: this.shellUrl,
      tell: this.tell,
      browserStarted: (browser) => this.processes.own(browser),
      lost: (why) => {
        if (this.closing !== null) return false;
        // The app's tab died: one line, and every call that waits on it fails.
        this.tell({ t: 'shellLost', why, siteOrigin: this.siteOrigin });
        for (const listener of this.shellLostListeners) listener();
        return true;
      },
    });
  }

  get shellPage(): Page | null {
    return this.shellTab?.page ?? null;
  }

  get droppedShellMessages(): number {
    return this.hub.dropped;
  }

  readonly sendLink = (text: string): string => this.parts.links.send(text);

  readonly setDevice = (change: Partial<DeviceSettings>): Promise<void> => (this.ended === null ? this.parts.device.set(change) : Promise.reject(this.ended));

  readonly leaveBusyRenderer = async (): Promise<void> => {
    const session = this.sessions.at(-1);
    if (!this.parts.dialogs.flooding || session === undefined) return;
    // Another site than the page's, on the preview's own server: 127.0.0.1 and localhost are two sites.
    const host = new URL(session.page.url()).hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
    this.tell({ t: 'busyRendererLeft' });
    await session.leaveBusyRenderer(`http://${host}:${this.shellPort}${PASS_THROUGH_PATH}`);
  };

  readonly restartApp = async (config: PreviewConfig): Promise<void> => {
    if (this.ended !== null) throw this.ended;
    if (this.shellTab === null) throw new Error('the preview opened no tab for the app');
    this.firstOutcome = awaited<PageOutcome>();
    // From here the old app's web views are heard no more (before its parts forget it); they close once the new one has loaded.
    const after = this.retireAfter();
    for (const session of this.sessions) session.retire(after);
    this.parts.device.startFrom(config);
    for (const part of Object.values(this.parts) as PreviewPart[]) part.forget();
    await this.shellTab.restart();
  };

  readonly showWebViewFrames = async (shown: boolean): Promise<void> => {
    if (this.ended !== null) throw this.ended;
    this.framesShown = shown;
    const ahead = this.webViews?.ahead?.catch(() => null) ?? null;
    await Promise.all([...this.sessions, ahead].map(async (session) => (await session)?.showFrames(shown)));
  };

  readonly onEvent = (listener: (event: PreviewEvent) => void): (() => void) => this.lines.onEvent(listener);

  readonly onShellLost = (listener: () => void): (() => void) => {
    this.shellLostListeners.add(listener);
    return () => this.shellLostListeners.delete(listener);
  };

  readonly back = async (): Promise<BackOutcome> => {
    await Promise.all(this.sessions.map((session) => session.settlePageRequests()));
    return this.parts.back.press();
  };

  readonly firstPageOutcome = (): Promise<PageOutcome> => this.firstOutcome.promise;

  readonly close = (): Promise<void> => (this.closing ??= this.closeEverything());

  private async closeEverything(): Promise<void> {
    this.ended ??= new BrowserGoneError('the preview has closed');
    this.parts.device.fail(this.ended);
    this.hub.terminate();
    this.processes.stopWatching();
    await this.webViews?.close();
    await Promise.all(this.sessions.map((session) => session.close()));
    await this.processes.close();
    this.cache?.release();
    await Promise.all(this.servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await this.folder.close();
    this.forgetSecret();
  }
}
