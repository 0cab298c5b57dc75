import type { IncomingMessage, Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import type { WebSocket } from 'ws';

import type {
  DeviceSettings,
  DownloadRecord,
  FileChooserRequest,
  JsDialogRequest,
  KeyboardState,
  SelectListRequest,
  TemporalChooserRequest,
  PromptAnswer,
  ServerMessage,
} from '../src/platform/preview/protocol';
import { ensureWebBuild } from './build';
import { androidFontsEnvironment, missingFontsLine } from './web_view/android_fonts';
import { chromiumWithoutTestGestures } from './web_view/without_test_gestures';
import { NO_ERROR_PAGE_RELOAD, SAME_PROCESS_FRAMES, findChromium, launchSandboxedChromium } from './chromium';
import { printable } from '../src/platform/preview/printed_text';
import { DownloadManagerStandIn, DownloadsFolder } from './downloads/download_manager';
import { JsDialogDesk } from './dialogs/js_dialog_desk';
import { SelectListDesk } from './select_list/select_list_desk';
import { TemporalChooserDesk } from './temporal_chooser/temporal_chooser_desk';
import { FileChooserDesk, type FileToGive } from './file_chooser/file_chooser_desk';
import { linkLoad, linkOutcome } from './link_outcome';
import { openShellTab, ownTabOpening, type ShellLoss, type ShellTab } from './shell_tab';
import { connectShell, type ShellConnectionDeps, type ShellReports } from './shell_connection';
import type { PreviewOptions } from './options';
import { KEYBOARD_HIDDEN, PASS_THROUGH_PATH, type BackOutcome, type PreviewConfig } from '../src/platform/preview/protocol';
import { listen, shellServer, siteServer } from './servers';
import { gpuDiedLine, watchGpuProcess } from './gpu_watch';
import { descendantsOf, waitForExit } from './process_tree';
import { SECRET_PARAMETER, SECRET_SHOWN, makeSecret, removeSecretFile, writeSecretFile } from './run_secret';
import { type AppLoadState, type PageOutcome, WebViewSession } from './web_view_session';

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
  /** The device as the app has it now, the panel's changes included. */
  readonly device: DeviceSettings;
  /** The URLs the app handed to the system (another app, or the browser), oldest first. */
  readonly openedOutside: readonly string[];
  /** The last text the app copied, whole; null before the first copy. */
  readonly clipboard: string | null;
  /** Whether the location permission dialog shows now. */
  readonly promptShowing: boolean;
  /** Calls `listener` each time the dialog shows or goes. */
  onPrompt(listener: (showing: boolean) => void): () => void;
  /** Answers the dialog that shows, as the user would. */
  answerPrompt(answer: PromptAnswer): void;
  /** Every download the web view handed to the phone's DownloadManager, oldest first. */
  readonly downloads: readonly DownloadRecord[];
  /** Calls `listener` each time a download begins or changes. */
  onDownload(listener: (download: DownloadRecord) => void): () => void;
  /** Calls `listener` when the app's tab dies, before it starts again. */
  onShellLost(listener: () => void): () => void;
  /** How many messages from shells were dropped for their shape. */
  readonly droppedShellMessages: number;
  /** The on-screen keyboard as the shell shows it now. */
  readonly keyboard: KeyboardState;
  /** Calls `listener` each time the keyboard shows, hides or changes its height. */
  onKeyboard(listener: (state: KeyboardState) => void): () => void;
  /** The system back action, as the user gives it. */
  back(): Promise<BackOutcome>;
  /** The first page the web view loaded (or failed to) since the app's last start. */
  firstPageOutcome(): Promise<PageOutcome>;
  /** The date or time chooser that shows now, or null. */
  readonly temporalChooser: TemporalChooserRequest | null;
  onTemporalChooser(listener: (request: TemporalChooserRequest | null) => void): () => void;
  /** Answers the chooser: Set's value, Clear's '', or null for a cancel. */
  answerTemporalChooser(id: number, value: string | null): Promise<void>;
  /** The `<select>` list that shows now, or null. */
  readonly selectList: SelectListRequest | null;
  onSelectList(listener: (request: SelectListRequest | null) => void): () => void;
  /** Answers the list: the options chosen, by index, or null for a cancel. */
  answerSelectList(id: number, chosen: readonly number[] | null): Promise<void>;
  /** The page's JavaScript dialog that shows now, or null. */
  readonly jsDialog: JsDialogRequest | null;
  /** Calls `listener` each time a dialog shows or is answered. */
  onJsDialog(listener: (request: JsDialogRequest | null) => void): () => void;
  /** Answers the dialog: OK or the positive button (with prompt's text), or a cancel. */
  answerJsDialog(id: number, accept: boolean, text: string | null): Promise<void>;
  /** The file input that waits for files now, or null. */
  readonly fileChooser: FileChooserRequest | null;
  /** Calls `listener` each time a file input asks for files or is answered. */
  onFileChooser(listener: (request: FileChooserRequest | null) => void): () => void;
  /** Answers a file input's request with files, or with null for a cancel. */
  answerFileChooser(id: number, files: readonly FileToGive[] | null): Promise<void>;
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

/** How long a Back the preview sends waits for the app to act on it. */
const BACK_ANSWER_MS = 5_000;

export const BROWSER_GONE_LINE = '[preview] Chromium has ended (it exited or crashed); the preview stops';


/** Builds if needed, serves the shell and the demo site, and connects the shell to a Chromium web view. */
export async function launchPreview(options: StartOptions): Promise<Preview> {
  const printLine = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const executable = findChromium();
  if (executable === null) {
    throw new Error('Chromium was not found on PATH (or in $KORLUNE_CHROMIUM). Install it with: apt-get install -y chromium');
  }
  const shells = new Set<WebSocket>();
  const broadcast = (message: ServerMessage): void => {
    const text = JSON.stringify(message);
    for (const socket of shells) if (socket.readyState === socket.OPEN) socket.send(text);
  };
  // Every line goes to the terminal and to the shell's log pane, through the one writer;
  // to the pane a batch at a time, so that a flood of lines costs the shell one message a turn.
  let paneLines: string[] = [];
  // The pane is drawn into pictures and traces that outlive the run: the run's secret stays out of it.
  let paneSecret: string | null = null;
  const print = (text: string): void => {
    const line = printable(text);
    printLine(line);
    if (paneLines.length === 0) {
      setImmediate(() => {
        const texts = paneLines;
        paneLines = [];
        broadcast({ t: 'lines', texts });
      });
    }
    paneLines.push(paneSecret === null ? line : line.replaceAll(paneSecret, SECRET_SHOWN));
  };
  const webBuild = await ensureWebBuild(print);

  const servers: Server[] = [];
  const sessions: WebViewSession[] = [];
  const browsers: Browser[] = [];
  /** The browser processes this run started, as each browser names its own. */
  const browserPids: number[] = [];
  const stopWatches: (() => void)[] = [];
  const ownChromium = async (browser: Browser): Promise<void> => {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const own = processInfo.find((info) => info.type === 'browser');
    if (own !== undefined) browserPids.push(own.id);
    await session.detach().catch(() => {});
    stopWatches.push(await watchGpuProcess(browser, own?.id ?? null, (pid) => print(gpuDiedLine(pid))));
  };
  let siteOrigin = options.siteOrigin ?? '';
  // The system hands a link to every running app.
  const sendLink = (text: string): string => {
    // After close (or Chromium's end) no app takes it: never an "opened" that did not happen.
    if (ended !== null) throw ended;
    const outcome = linkOutcome(text, siteOrigin);
    print(`[preview] link ${JSON.stringify(text)}: ${outcome}`);
    broadcast({ t: 'link', text });
    return outcome;
  };
  /** How long a link's answer waits for the app to act on it before it answers what the link asks. */
  const LINK_ANSWER_WAIT_MS = 3_000;
  const appLoadListeners = new Set<(url: string, state: AppLoadState) => void>();
  /**
   * As sendLink, answered once the app has acted on it: its load has started,
   * or waits at the page's leave dialog (whose answer comes as a line).
   */
  const sendLinkAndWait = async (text: string): Promise<string> => {
    const loads = linkLoad(text, siteOrigin);
    if (loads === null) return sendLink(text);
    let stop = (): void => {};
    const acted = new Promise<AppLoadState | null>((resolve) => {
      const listener = (url: string, state: AppLoadState): void => {
        if (url === loads) resolve(state);
      };
      // The app may load it by script (the page it shows may be that one already): the page's own leave dialog then.
      const stopDialogs = dialogNews.listen((request) => {
        if (request?.type === 'beforeunload') resolve('waits');
      });
      const timer = setTimeout(() => resolve(null), LINK_ANSWER_WAIT_MS);
      appLoadListeners.add(listener);
      stop = () => {
        clearTimeout(timer);
        stopDialogs();
        appLoadListeners.delete(listener);
      };
    });
    const outcome = sendLink(text);
    const state = await acted;
    stop();
    return state === 'waits' ? `waits at the page's leave dialog: the app loads ${loads} if the user leaves the page` : outcome;
  };
  /** What the shells are told of as it changes, and callers in Node can follow. */
  const announced = <T>(toShells: (value: T) => ServerMessage) => {
    const listeners = new Set<(value: T) => void>();
    return {
      changed: (value: T): void => {
        broadcast(toShells(value));
        for (const listener of listeners) listener(value);
      },
      listen: (listener: (value: T) => void): (() => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  };
  const say = (line: string): void => print(line);
  const downloadNews = announced<DownloadRecord>((download) => ({ t: 'download', download }));
  const downloadsFolder = new DownloadsFolder(options.downloadsDir);
  const downloads = new DownloadManagerStandIn(downloadsFolder, { say, changed: downloadNews.changed }, options.downloadsLimitMb * 2 ** 20);
  const dialogNews = announced<JsDialogRequest | null>((request) => ({ t: 'jsDialog', request }));
  const dialogs = new JsDialogDesk({ say, changed: dialogNews.changed, answering: () => (deviceSeen ?? baseConfig).dialogs });
  const selectListNews = announced<SelectListRequest | null>((request) => ({ t: 'selectList', request }));
  const selectLists = new SelectListDesk({ say, changed: selectListNews.changed });
  const temporalNews = announced<TemporalChooserRequest | null>((request) => ({ t: 'temporalChooser', request }));
  const temporalChoosers = new TemporalChooserDesk({ say, changed: temporalNews.changed });
  const fileChooserNews = announced<FileChooserRequest | null>((request) => ({ t: 'fileChooser', request }));
  const fileChoosers = new FileChooserDesk({ say, changed: fileChooserNews.changed });
  let keyboard: KeyboardState = KEYBOARD_HIDDEN;
  const keyboardListeners = new Set<(state: KeyboardState) => void>();
  let clipboard: string | null = null;
  let promptShowing = false;
  const promptListeners = new Set<(showing: boolean) => void>();
  let nextDeviceChange = 1;
  const deviceAcks = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let ended: Error | null = null;
  const setDevice = (change: Partial<DeviceSettings>): Promise<void> => {
    if (ended !== null) return Promise.reject(ended);
    if (shells.size === 0) return Promise.reject(new Error('no shell is connected to take the device settings'));
    const id = nextDeviceChange++;
    return new Promise<void>((resolve, reject) => {
      deviceAcks.set(id, { resolve, reject });
      broadcast({ t: 'device', id, change });
    });
  };
  let droppedMessages = 0;
  /** What the app handed to the system, oldest first. */
  const openedOutside: string[] = [];
  /** The device as the shell last reported it; null before it has. A shell started again begins from it. */
  let deviceSeen: DeviceSettings | null = null;
  /** The run's settings, which a start of the app from nothing replaces. */
  let baseConfig: PreviewConfig = options.config;
  /** What a shell starts from: the run's settings, then the device as it was, but for a failure set for the next request. */
  const shellConfig = (): PreviewConfig => {
    if (deviceSeen === null) return baseConfig;
    const { nextFailure: _next, ...device } = deviceSeen;
    return { ...baseConfig, ...device };
  };
  /** Waits for the app's first page since its start, and for each Back the preview sent, oldest first. */
  const awaitedOutcome = (): { promise: Promise<PageOutcome>; resolve: (outcome: PageOutcome) => void } => {
    let resolve: (outcome: PageOutcome) => void = () => {};
    const promise = new Promise<PageOutcome>((settle) => (resolve = settle));
    return { promise, resolve };
  };
  // Resolved by the first outcome; the later ones of the same start leave it as it is.
  let firstOutcome = awaitedOutcome();
  const backWaiters: ((outcome: BackOutcome) => void)[] = [];
  const reports: ShellReports = {
    clipboard: (text) => (clipboard = text),
    pageOutcome: (outcome) => firstOutcome.resolve(outcome),
    backHandled: (outcome) => backWaiters.shift()?.(outcome),
    prompt: (showing) => {
      promptShowing = showing;
      for (const listener of promptListeners) listener(showing);
    },
    keyboard: (state) => {
      keyboard = state;
      for (const listener of keyboardListeners) listener(state);
    },
    deviceState: (state) => (deviceSeen = state),
    deviceApplied: (id) => {
      deviceAcks.get(id)?.resolve();
      deviceAcks.delete(id);
    },
    openedOutside: (url) => {
      openedOutside.push(url);
      print(`[preview] opened outside the app: ${url}`);
    },
    appLoad: (url, state) => {
      if (state === 'waits') print(`[preview] the page asks to stay (its beforeunload): the app's load of ${url} waits at the page's leave dialog`);
      if (state === 'left') print(`[preview] the user left the page: the app loads ${url}`);
      if (state === 'stayed') print(`[preview] the user stayed on the page: the app's load of ${url} did not happen`);
      for (const listener of appLoadListeners) listener(url, state);
    },
    dropped: () => {
      // Counted in a line at 1, 10, 100… of them.
      droppedMessages++;
      if (/^10*$/.test(String(droppedMessages))) print(`[preview] dropped a shell message of the wrong shape or out of the phone's range (${droppedMessages} so far)`);
    },
  };
  let closeSpare = async (): Promise<void> => {};
  let forgetSecret = (): void => {};
  const shellLostListeners = new Set<() => void>();
  /** The app's tab died: one line, and every call that waits on it fails. */
  const shellLost = (why: ShellLoss): void => {
    const what = why === 'crashed' ? 'crashed (its renderer died)' : "lost its connection to the preview (Chromium's network service died, say)";
    print(`[preview] the app's tab ${what}; the app starts again on ${siteOrigin}, the device as it was`);
    for (const listener of shellLostListeners) listener();
  };
  let closing: Promise<void> | null = null;
  const closeAll = (): Promise<void> => (closing ??= closeEverything());
  const closeEverything = async (): Promise<void> => {
    ended ??= new BrowserGoneError('the preview has closed');
    for (const { reject } of deviceAcks.values()) reject(ended);
    deviceAcks.clear();
    for (const socket of shells) socket.terminate();
    for (const stop of stopWatches) stop();
    await closeSpare();
    await Promise.all(sessions.map((session) => session.close()));
    // Chromium's helpers outlive its browser process for a moment: close() waits for them too.
    const started = browserPids.flatMap((pid) => [pid, ...descendantsOf(pid)]);
    await Promise.all(browsers.map((browser) => browser.close().catch(() => {})));
    await waitForExit(started);
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await downloadsFolder.close();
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
    browsers.push(webViewBrowser);
    await ownChromium(webViewBrowser);
    // A browser that ends by itself (killed, crashed, its window closed) ends the preview, port and all.
    let reportGone: (line: string) => void = () => {};
    const browserGone = new Promise<string>((resolve) => (reportGone = resolve));
    const onBrowserGone = (): void => {
      if (closing !== null) return;
      ended = new BrowserGoneError(BROWSER_GONE_LINE.replace('[preview] ', ''));
      print(BROWSER_GONE_LINE);
      void closeAll().then(() => reportGone(BROWSER_GONE_LINE));
    };
    webViewBrowser.on('disconnected', onBrowserGone);

    let nextLock = 1;
    const sessionOptions = { traceBridge: options.traceBridge, nextLock: () => nextLock++, downloads, fileChoosers, dialogs, selectLists, temporalChoosers };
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
      shells,
      print,
      makeWebView: () => {
        const made = spare ?? WebViewSession.prepare(webViewBrowser, sessionOptions);
        spare = null;
        // None is made ahead for the next start: made while a test runs, it slowed the suites at 8 workers.
        return made;
      },
      webViewOpened: (session) => sessions.push(session),
      reports,
      desks: { dialogs, fileChoosers, selectLists, temporalChoosers },
      sendLink,
      // Looked at a moment later: a reload of the tab, or a crash of its renderer, closes the socket too.
      ownTabLost: (opening) => {
        setTimeout(() => {
          if (closing === null && shells.size === 0) void shellTab?.reconnect(opening);
        }, SOCKET_LOSS_GRACE_MS).unref();
      },
    };

    let otherSiteOrigin: string | null = null;
    if (options.siteOrigin === null) {
      // The demo site and "another site" on ports of their own, free ones unless given.
      const [demoPort, otherPort] = options.demoSitePorts ?? [0, 0];
      const substitutions: Record<string, string> = {};
      const demo = siteServer([DEMO_SITE_DIR, PAGE_LIBRARY_DIR, ...(options.extraSiteRoots ?? [])], {
        log: options.onSiteRequest,
        substitutions,
      });
      const other = siteServer([join(DEMO_SITE_DIR, 'other')], { substitutions });
      servers.push(demo, other);
      siteOrigin = `http://127.0.0.1:${await listen(demo, demoPort)}`;
      otherSiteOrigin = `http://localhost:${await listen(other, otherPort, 'localhost')}`;
      Object.assign(substitutions, { '{{SITE}}': siteOrigin, '{{OTHER_SITE}}': otherSiteOrigin });
    }

    const secret = makeSecret();
    paneSecret = secret;
    const shell = shellServer({ secret, webBuild, siteOrigin, config: shellConfig, onSocket: (socket, query) => void connectShell(socket, shellConnection, ownTabOpening(query)), onLink: sendLinkAndWait });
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
            browserStarted: async (browser) => {
              browsers.push(browser);
              await ownChromium(browser);
              browser.on('disconnected', onBrowserGone);
            },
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
      setDevice,
      leaveBusyRenderer: async () => {
        const session = sessions.at(-1);
        if (!dialogs.flooding || session === undefined) return;
        // Another site than the page's, on the preview's own server: 127.0.0.1 and localhost are two sites.
        const host = new URL(session.page.url()).hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
        print("[preview] the page opens dialogs without end, which keeps its renderer busy: the web view's next page starts in a new one");
        await session.leaveBusyRenderer(`http://${host}:${shellPort}${PASS_THROUGH_PATH}`);
      },
      restartApp: async (config) => {
        if (ended !== null) throw ended;
        if (shellTab === null) throw new Error('the preview opened no tab for the app');
        baseConfig = config;
        deviceSeen = null;
        clipboard = null;
        openedOutside.length = 0;
        reports.prompt(false);
        reports.keyboard(KEYBOARD_HIDDEN);
        for (const desk of [dialogs, fileChoosers, selectLists, temporalChoosers, downloads]) desk.forget();
        firstOutcome = awaitedOutcome();
        // The new app's web view is made while its tab loads.
        prepareSpare();
        await shellTab.restart();
      },
      get clipboard() {
        return clipboard;
      },
      openedOutside,
      get device() {
        const { launchLink: _link, ...settings } = baseConfig;
        return deviceSeen ?? { ...settings, nextFailure: null };
      },
      get promptShowing() {
        return promptShowing;
      },
      onPrompt: (listener) => {
        promptListeners.add(listener);
        return () => promptListeners.delete(listener);
      },
      answerPrompt: (answer) => broadcast({ t: 'promptAnswer', answer }),
      get downloads() {
        return downloads.downloads;
      },
      onDownload: downloadNews.listen,
      onShellLost: (listener) => {
        shellLostListeners.add(listener);
        return () => shellLostListeners.delete(listener);
      },
      get droppedShellMessages() {
        return droppedMessages;
      },
      get keyboard() {
        return keyboard;
      },
      onKeyboard: (listener) => {
        keyboardListeners.add(listener);
        return () => keyboardListeners.delete(listener);
      },
      back: async () => {
        await Promise.all(sessions.map((session) => session.settlePageRequests()));
        const handled = new Promise<BackOutcome>((resolve, reject) => {
          const timer = setTimeout(() => {
            backWaiters.splice(backWaiters.indexOf(done), 1);
            reject(new Error('the app did not act on Back within 5 s (no tab of the app is open?)'));
          }, BACK_ANSWER_MS);
          const done = (outcome: BackOutcome): void => {
            clearTimeout(timer);
            resolve(outcome);
          };
          backWaiters.push(done);
        });
        broadcast({ t: 'systemBack' });
        return handled;
      },
      firstPageOutcome: () => firstOutcome.promise,
      get temporalChooser() {
        return temporalChoosers.showing;
      },
      onTemporalChooser: temporalNews.listen,
      answerTemporalChooser: (id, value) => temporalChoosers.answer(id, value),
      get selectList() {
        return selectLists.showing;
      },
      onSelectList: selectListNews.listen,
      answerSelectList: (id, chosen) => selectLists.answer(id, chosen),
      get jsDialog() {
        return dialogs.showing;
      },
      onJsDialog: dialogNews.listen,
      answerJsDialog: (id, accept, text) => dialogs.answer(id, accept, text),
      get fileChooser() {
        return fileChoosers.showing;
      },
      onFileChooser: fileChooserNews.listen,
      answerFileChooser: (id, files) => fileChoosers.answer(id, files),
      browserGone,
      sessions,
      get shellPage() {
        return shellTab?.page ?? null;
      },
      webViewBrowser,
      sendLink,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
