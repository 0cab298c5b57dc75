// The preview as a library for the site's own tests: the real app shell on a
// site origin, with its device answers set from the test.
import { errors, type Locator, type Page } from 'playwright-core';

import { resolve } from 'node:path';

import {
  PROMPT_ANSWERS,
  type ChannelsAt,
  type DeviceSettings,
  type DialogAnswering,
  type LocationAccuracyName,
  type NavigationMode,
  type NextPositionFailure,
  type DownloadRecord,
  type FileChooserRequest,
  type JsDialogRequest,
  type KeyboardState,
  type LocationPermissionName,
  type SelectListRequest,
  type TemporalChooserRequest,
  type PromptAnswer,
} from '../src/platform/preview/protocol';
import { DEVICE_DEFAULTS, SettingError, checkDeviceChange, numberFrom, oneOf, promptAnswerHint, shown, site, wholeNumber } from './device_checks';
import { DOWNLOADS_LIMIT_MB } from './options';
import type { FileToGive } from './file_chooser/file_chooser_desk';
import { givenFile } from './file_chooser/given_file';
import { LOADING_INDICATOR_TEST_ID } from '../src/loading_indicator';
import { BrowserGoneError, launchPreview, type Preview } from './preview';
import { SECRET_PARAMETER, SECRET_SHOWN } from './run_secret';
import { tappingPage } from './tapping_page';

export type {
  ChannelsAt,
  DeviceSettings,
  DialogAnswering,
  DownloadRecord,
  FileChooserRequest,
  FileToGive,
  JsDialogRequest,
  KeyboardState,
  LocationAccuracyName,
  LocationPermissionName,
  NavigationMode,
  NextPositionFailure,
  PromptAnswer,
  SelectListRequest,
  TemporalChooserRequest,
};

/** A `<select>`'s list on the phone's screen, to answer as the user would. */
export interface SelectList extends SelectListRequest {
  /** Taps these options (by label or by index into `options`); several only for a multiple select. */
  choose(...options: (string | number)[]): Promise<void>;
  /** Back, Cancel or a tap outside: nothing changes, no event fires. */
  cancel(): Promise<void>;
}

/** A date or time field's chooser on the phone's screen, to answer as the user would. */
export interface FieldChooser extends TemporalChooserRequest {
  /** Set, with the value in the field's own form (2027-01-15, 09:30, 2027-01-15T09:30, 2027-01, 2027-W03, #ff0000). */
  set(value: string): Promise<void>;
  /** Clear: the field is emptied. */
  clear(): Promise<void>;
  /** Cancel or Back: nothing changes, no event fires. */
  cancel(): Promise<void>;
}

/** A page's JavaScript dialog, to answer as the user would. */
export interface JsDialog extends JsDialogRequest {
  /** OK, or beforeunload's "Leave this Page"; for prompt, with this text (its default when left out). */
  accept(text?: string): Promise<void>;
  /** Cancel, Back or a tap outside: confirm gets false, prompt null. */
  dismiss(): Promise<void>;
}

/** A file input's request for files, to answer as the user would at the phone's picker. */
export interface FileChooser extends FileChooserRequest {
  /** Gives the page these files: paths, or names with types and bytes. */
  setFiles(files: readonly (string | FileToGive)[]): Promise<void>;
  /** Back, or Cancel: the input keeps what it had and fires `cancel`. */
  cancel(): Promise<void>;
}
export { BrowserGoneError, SettingError };
export { checkPlaywrightOptions, type PlaywrightUse } from './playwright_options';

export interface StartPreviewOptions {
  /** The site's origin (https, or http on loopback); the bundled demo site when left out. */
  readonly site?: string;
  /** The device's first state; the rest as `npm start` has it. */
  readonly device?: Partial<DeviceSettings>;
  /** The app link that starts the app. */
  readonly link?: string;
  /** The preview's own port; a free one by default. */
  readonly port?: number;
  /** Echo the preview's lines on standard output too. */
  readonly echo?: boolean;
  /** Add the bridge trace to the lines. */
  readonly traceBridge?: boolean;
  /** Where the web view's downloads go; a temporary folder, removed at close, by default. */
  readonly downloads?: string;
  /** How many megabytes the downloads of this preview may write in all (1024 by default); a download past it fails. */
  readonly downloadsLimitMb?: number;
  /**
   * Whether a site whose first page does not load fails the start. By
   * default the app shows the web view's error page, as a phone does, and
   * startPreview() resolves with it; with true, it rejects with the reason.
   */
  readonly siteMustLoad?: boolean;
  /**
   * A mouse plugged into the phone, for a suite that knows it needs one:
   * webView's hover(), click() and dblclick() stay Playwright's own mouse
   * input. By default they are a finger's (and hover() is refused).
   */
  readonly mouse?: boolean;
}

export interface RunningPreview {
  /** The site's origin the app shows. */
  readonly site: string;
  /**
   * The web view's page: the site's pages inside the app, as Playwright sees
   * them. Its pointer actions are a finger's, as on the phone's touch
   * screen, on its frames, locators and element handles too: click() is a
   * tap, check() and selectOption() tap, dragTo() drags a finger, typing is
   * the phone keyboard's, hover() and a click with another button, a count
   * or modifier keys are refused (unless `mouse`); no script Playwright runs
   * in it gives the page a user gesture. It changes if the renderer is made again.
   */
  readonly webView: Page;
  /** The app's screen as a user sees it: the phone with the spinner over the web view, and the device panel. It changes when the app starts again (restart(), or its tab died). */
  readonly screen: Page;
  /** The spinner over the web view, on the screen: `expect(app.spinner).toBeHidden()`. */
  readonly spinner: Locator;
  /**
   * The phone alone on the screen (its bars, the page, the keyboard and the
   * dialogs), without the panel, whose text changes from run to run:
   * `await expect(app.phone).toHaveScreenshot()`.
   */
  readonly phone: Locator;
  /** The URLs the app handed to the system (another app, or the browser), oldest first. */
  readonly openedOutside: readonly string[];
  /** The device's settings, as the panel has them; the app's next request sees a change. Checked as startPreview checks them. */
  readonly device: {
    set(change: Partial<DeviceSettings>): Promise<void>;
    /** The device as the app has it now, at once: what set() and the panel last made it. */
    get(): DeviceSettings;
  };
  /** The last text the page copied, whole; null before the first copy. */
  readonly clipboard: string | null;
  /** The system's location permission dialog. */
  readonly prompt: {
    /** Whether the dialog shows now. */
    readonly showing: boolean;
    /** Resolves once the dialog shows (at once if it shows now). */
    waitFor(options?: { timeout?: number }): Promise<void>;
    /** Answers the dialog that shows with one of its choices; fails if none shows. */
    answer(choice: PromptAnswer): Promise<void>;
  };
  /** Every download the web view handed to the phone's DownloadManager, oldest first, as it stands now. */
  readonly downloads: readonly DownloadRecord[];
  /**
   * Resolves with the next download that begins from the call on, once it has
   * ended (`state` 'done' or 'failed'; `path` is the file in the downloads folder).
   */
  waitForDownload(options?: { timeout?: number }): Promise<DownloadRecord>;
  /** The on-screen keyboard: whether it shows, its IME inset (the keyboard and the navigation bar below it) and its kind. */
  readonly keyboard: KeyboardState & {
    /** Resolves once the keyboard shows (or hides, with `state: 'hidden'`); at once if it does now. */
    waitFor(options?: { state?: 'shown' | 'hidden'; timeout?: number }): Promise<KeyboardState>;
  };
  /** The system back action: hides the keyboard if it shows, else sends the app to the background, its page kept. */
  back(): Promise<void>;
  /** The lists a `<select>` opens on the phone's screen. */
  readonly picker: {
    readonly showing: SelectListRequest | null;
    /** Resolves with the list once one shows (at once if one does now). */
    waitFor(options?: { timeout?: number }): Promise<SelectList>;
  };
  /** The choosers that date, time, month, week and colour fields open on the phone's screen. */
  readonly chooser: {
    readonly showing: TemporalChooserRequest | null;
    /** Resolves with the chooser once one shows (at once if one does now). */
    waitFor(options?: { timeout?: number }): Promise<FieldChooser>;
  };
  /** The page's alert, confirm, prompt and beforeunload dialogs, which the page waits on. */
  readonly dialog: {
    /** The dialog that shows now, or null. */
    readonly showing: JsDialogRequest | null;
    /** Resolves with the dialog once one shows (at once if one does now). */
    waitFor(options?: { timeout?: number }): Promise<JsDialog>;
  };
  /** The phone's file picker, as a file input opens it. */
  readonly fileChooser: {
    /** The request that waits for an answer now, or null. */
    readonly showing: FileChooserRequest | null;
    /** Resolves with the request once a file input asks (at once if one waits now). */
    waitFor(options?: { timeout?: number }): Promise<FileChooser>;
  };
  /** Hands an app link to the app as the system would; answers what the app does with it. Throws BrowserGoneError once the preview has closed. */
  sendLink(uri: string): string;
  /** Every line the preview and the app have printed so far. */
  readonly lines: readonly string[];
  /** The lines with the run's secret hidden, for a report or a log that outlives the run. */
  linesForReport(): string[];
  /**
   * Resolves with the first line that matches, printed from the call on, or
   * from line number `since` (an index into `lines`) when given.
   */
  waitForLine(match: string | RegExp, options?: { timeout?: number; since?: number }): Promise<string>;
  /**
   * Starts the app again from nothing, on the same site, as a phone starts a
   * killed app: a new app start and web view (no cookies, storage or history),
   * the device as `device` sets it over the defaults, and no prompt,
   * clipboard, keyboard, dialog or download of before. `lines` starts empty.
   * Calls still waiting fail. Resolves once the site's first page has loaded
   * (or failed to), as startPreview() does.
   */
  restart(options?: Pick<StartPreviewOptions, 'device' | 'link'>): Promise<void>;
  close(): Promise<void>;
}

/** Checks the options with the command line's rules; throws SettingError at once. */
function checkStartOptions(options: StartPreviewOptions): StartPreviewOptions {
  if (options === null || typeof options !== 'object') throw new SettingError(`startPreview() takes an object of options, not ${shown(options)}`);
  const known = ['site', 'device', 'link', 'port', 'echo', 'traceBridge', 'downloads', 'downloadsLimitMb', 'siteMustLoad', 'mouse'];
  for (const key of Object.keys(options)) {
    if (!known.includes(key)) throw new SettingError(`startPreview() has no option ${shown(key)}; the options are ${known.join(', ')}`);
  }
  if (options.link !== undefined && (typeof options.link !== 'string' || options.link === '')) {
    throw new SettingError(`link must be a URI, not ${shown(options.link)}`);
  }
  if (options.downloads !== undefined && (typeof options.downloads !== 'string' || options.downloads === '')) {
    throw new SettingError(`downloads must be a folder, not ${shown(options.downloads)}`);
  }
  for (const flag of ['echo', 'traceBridge', 'siteMustLoad', 'mouse'] as const) {
    const value: unknown = options[flag];
    if (value !== undefined && typeof value !== 'boolean') throw new SettingError(`${flag} must be true or false, not ${shown(value)}`);
  }
  return {
    ...options,
    downloads: options.downloads === undefined ? undefined : resolve(options.downloads),
    site: options.site === undefined ? undefined : site(options.site, 'site'),
    port: options.port === undefined ? undefined : wholeNumber(options.port, 'port', 0, 65_535),
    downloadsLimitMb: options.downloadsLimitMb === undefined ? undefined : numberFrom(options.downloadsLimitMb, 'downloadsLimitMb', 0, 1_048_576),
    device: options.device === undefined ? undefined : checkDeviceChange(options.device, 'device'),
  };
}



/**
 * Starts the app's preview headless on `options.site` and waits until the web
 * view has loaded the site's first page (or failed to).
 */
export async function startPreview(options: StartPreviewOptions = {}): Promise<RunningPreview> {
  const checked = checkStartOptions(options);
  const lines: string[] = [];
  const waiters = new Set<(line: string) => void>();
  const { nextFailure, ...device } = { ...DEVICE_DEFAULTS, ...checked.device };
  const preview: Preview = await launchPreview({
    siteOrigin: checked.site ?? null,
    headless: true,
    // The screen is handed out as a Playwright page.
    shellAsPage: true,
    exitAfterSeconds: null,
    traceBridge: checked.traceBridge ?? false,
    shellPort: checked.port ?? 0,
    downloadsDir: checked.downloads ?? null,
    downloadsLimitMb: checked.downloadsLimitMb ?? DOWNLOADS_LIMIT_MB,
    config: { ...device, launchLink: checked.link ?? null },
    print: (line) => {
      lines.push(line);
      if (options.echo) process.stdout.write(`${line}\n`);
      for (const waiter of waiters) waiter(line);
    },
  });

  let gone: Error | null = null;
  const failures = new Set<(error: Error) => void>();
  // Calls in flight when the app's tab dies fail; the app starts again for the next ones.
  preview.onShellLost(() => {
    const lost = new Error("the app's tab was lost (it crashed, or lost its connection); the app starts again");
    for (const fail of [...failures]) fail(lost);
  });
  void preview.browserGone.then((line) => {
    gone = new BrowserGoneError(line.replace('[preview] ', ''));
    for (const fail of failures) fail(gone);
  });

  /**
   * Resolves with what `watch` hands to its callback, or fails with
   * Playwright's TimeoutError after `timeout` ms, saying in one short line
   * what it waited for, or at once when the browser ends. `watch` answers how
   * to stop watching.
   */
  const waitUntil = <T>(what: string, timeout: number, watch: (done: (value: T) => void) => () => void): Promise<T> => {
    if (gone !== null) return Promise.reject(gone);
    // Made now, so that its stack is the caller's, as Playwright's time-outs are.
    const timedOut = new errors.TimeoutError(`Timeout ${timeout}ms exceeded while waiting for ${what}`);
    return new Promise<T>((resolve, reject) => {
      let unwatch = (): void => {};
      const finish = (): void => {
        clearTimeout(timer);
        failures.delete(fail);
        unwatch();
      };
      const timer = setTimeout(() => {
        finish();
        reject(timedOut);
      }, timeout);
      const fail = (error: Error): void => {
        finish();
        reject(error);
      };
      failures.add(fail);
      unwatch = watch((value) => {
        finish();
        resolve(value);
      });
    });
  };

  /** The request that shows now, or the next one to show. */
  const nextRequest = <T>(what: string, timeout: number, showing: T | null, listen: (listener: (shown: T | null) => void) => () => void): Promise<T> =>
    showing !== null
      ? Promise.resolve(showing)
      : waitUntil<T>(what, timeout, (done) =>
          listen((shown) => {
            if (shown !== null) done(shown);
          }),
        );

  const waitForLine = (match: string | RegExp, { timeout = 15_000, since = lines.length } = {}): Promise<string> => {
    const test = (line: string): boolean => (typeof match === 'string' ? line.includes(match) : match.test(line));
    const seen = lines.slice(since).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return waitUntil(`a line matching ${shown(match instanceof RegExp ? String(match) : match)}`, timeout, (done) => {
      const waiter = (line: string): void => {
        if (test(line)) done(line);
      };
      waiters.add(waiter);
      return () => waiters.delete(waiter);
    });
  };

  /** The app's first page loaded or failed, then the failure set for the first request. */
  const started = async (failure: NextPositionFailure | null): Promise<void> => {
    const first = await preview.firstPageOutcome();
    if (checked.siteMustLoad && !first.loaded) throw new Error(`the site's first page did not load: ${first.url}: ${first.description}`);
    if (failure !== null) await preview.setDevice({ nextFailure: failure });
  };
  try {
    await started(nextFailure);
  } catch (error) {
    await preview.close();
    throw error;
  }
  const restart: RunningPreview['restart'] = async (options = {}) => {
    // The site and the rest belong to the running preview: a new one takes them.
    const other = Object.keys(options ?? {}).find((key) => key !== 'device' && key !== 'link');
    if (other !== undefined) throw new SettingError(`restart() has no option ${shown(other)}; the options are device, link (start another preview for others)`);
    const again = checkStartOptions({ ...options });
    const { nextFailure: failure, ...fresh } = { ...DEVICE_DEFAULTS, ...again.device };
    const restarted = new Error('the app started again');
    for (const fail of [...failures]) fail(restarted);
    lines.length = 0;
    await preview.restartApp({ ...fresh, launchLink: again.link ?? null });
    await started(failure);
  };
  const session = (): Page => {
    const current = preview.sessions.at(-1);
    if (current === undefined) throw new Error('the web view has not started');
    return current.page;
  };
  const running: RunningPreview = {
    site: preview.siteOrigin,
    get webView() {
      return tappingPage(session(), {
        chooseInList: async (labels) => (await running.picker.waitFor()).choose(...labels),
        setInChooser: async (value) => {
          const chooser = await running.chooser.waitFor();
          await (value === '' ? chooser.clear() : chooser.set(value));
        },
        mouse: checked.mouse === true,
        beforeGoto: () => preview.leaveBusyRenderer(),
      });
    },
    get spinner() {
      return preview.shellPage!.locator(`[data-testid="${LOADING_INDICATOR_TEST_ID}"]`);
    },
    get phone() {
      return preview.shellPage!.locator('#phone');
    },
    get openedOutside() {
      return preview.openedOutside;
    },
    get screen() {
      return preview.shellPage!;
    },
    device: {
      set: async (change) => preview.setDevice(checkDeviceChange(change, 'device.set()')),
      get: () => preview.device,
    },
    get clipboard() {
      return preview.clipboard;
    },
    prompt: {
      get showing() {
        return preview.promptShowing;
      },
      waitFor: async ({ timeout = 15_000 } = {}) => {
        if (preview.promptShowing) return;
        await waitUntil<void>('the location permission dialog', timeout, (done) =>
          preview.onPrompt((showing) => {
            if (showing) done();
          }),
        );
      },
      answer: async (choice) => {
        const answer = oneOf(choice, 'prompt.answer()', PROMPT_ANSWERS, promptAnswerHint(choice));
        if (!preview.promptShowing) throw new Error('prompt.answer(): no location permission dialog shows; wait for it with prompt.waitFor()');
        const answered = waitUntil<void>('the dialog to take the answer', 5_000, (done) =>
          preview.onPrompt((showing) => {
            if (!showing) done();
          }),
        );
        preview.answerPrompt(answer);
        await answered;
      },
    },
    get downloads() {
      return preview.downloads;
    },
    waitForDownload: ({ timeout = 15_000 } = {}) => {
      const known = new Set(preview.downloads.map((download) => download.id));
      return waitUntil<DownloadRecord>('a download to end', timeout, (done) =>
        preview.onDownload((download) => {
          if (!known.has(download.id) && download.state !== 'downloading') done(download);
        }),
      );
    },
    keyboard: {
      get shown() {
        return preview.keyboard.shown;
      },
      get height() {
        return preview.keyboard.height;
      },
      get kind() {
        return preview.keyboard.kind;
      },
      waitFor: async ({ state = 'shown', timeout = 15_000 } = {}) => {
        const wanted = state === 'shown';
        if (preview.keyboard.shown === wanted) return preview.keyboard;
        return waitUntil<KeyboardState>(`the keyboard to be ${state}`, timeout, (done) =>
          preview.onKeyboard((now) => {
            if (now.shown === wanted) done(now);
          }),
        );
      },
    },
    back: async () => {
      // Resolves once the app has acted on it, and its line has been printed.
      await preview.back();
    },
    picker: {
      get showing() {
        return preview.selectList;
      },
      waitFor: async ({ timeout = 15_000 } = {}) => {
        const request = await nextRequest('a list of a <select>', timeout, preview.selectList, preview.onSelectList);
        const indexOf = (option: string | number): number => {
          const index = typeof option === 'number' ? option : request.options.findIndex((entry) => !entry.group && entry.label === option);
          if (request.options[index] === undefined) throw new Error(`the list has no option ${shown(option)}`);
          return index;
        };
        return {
          ...request,
          choose: async (...options) => preview.answerSelectList(request.id, options.map(indexOf)),
          cancel: () => preview.answerSelectList(request.id, null),
        };
      },
    },
    chooser: {
      get showing() {
        return preview.temporalChooser;
      },
      waitFor: async ({ timeout = 15_000 } = {}) => {
        const request = await nextRequest('the chooser of a date or time field', timeout, preview.temporalChooser, preview.onTemporalChooser);
        return {
          ...request,
          set: (value) => preview.answerTemporalChooser(request.id, value),
          clear: () => preview.answerTemporalChooser(request.id, ''),
          cancel: () => preview.answerTemporalChooser(request.id, null),
        };
      },
    },
    dialog: {
      get showing() {
        return preview.jsDialog;
      },
      waitFor: async ({ timeout = 15_000 } = {}) => {
        const request = await nextRequest('a dialog of the page', timeout, preview.jsDialog, preview.onJsDialog);
        return {
          ...request,
          accept: (text) => preview.answerJsDialog(request.id, true, text ?? null),
          dismiss: () => preview.answerJsDialog(request.id, false, null),
        };
      },
    },
    fileChooser: {
      get showing() {
        return preview.fileChooser;
      },
      waitFor: async ({ timeout = 15_000 } = {}) => {
        const request = await nextRequest('a file input to ask for files', timeout, preview.fileChooser, preview.onFileChooser);
        return {
          ...request,
          setFiles: async (files) =>
            preview.answerFileChooser(request.id, await Promise.all(files.map((file) => (typeof file === 'string' ? givenFile(file) : file)))),
          cancel: () => preview.answerFileChooser(request.id, null),
        };
      },
    },
    sendLink: (uri) => preview.sendLink(uri),
    lines,
    linesForReport: () => {
      const secret = new URL(preview.shellUrl).searchParams.get(SECRET_PARAMETER);
      return secret === null || secret === '' ? [...lines] : lines.map((line) => line.replaceAll(secret, SECRET_SHOWN));
    },
    waitForLine,
    restart: (options) => restart(options),
    close: () => preview.close(),
  };
  return running;
}
