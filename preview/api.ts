// The preview as a library for the site's own tests: the real app shell on a
// site origin, with its device answers set from the test.
import type { Locator, Page } from 'playwright-core';

import { resolve } from 'node:path';

import type {
  ChannelsAt,
  DeviceSettings,
  DialogAnswering,
  LocationAccuracyName,
  NavigationMode,
  NextPositionFailure,
  DownloadRecord,
  FileChooserRequest,
  JsDialogRequest,
  KeyboardState,
  LocationPermissionName,
  SelectListRequest,
  TemporalChooserRequest,
  PromptAnswer,
} from '../src/platform/shell/protocol';
import { DEVICE_DEFAULTS, SettingError, checkDeviceChange, numberFrom, shown, site, wholeNumber } from './device_checks';
import { jsDialogsApi, type JsDialog, type JsDialogs } from './dialogs/js_dialog_desk';
import { waitForDownload } from './downloads/download_manager';
import { filePickerApi, type FileChooserAsking, type FilePicker, type FileToGive } from './file_chooser/file_chooser_desk';
import { keyboardApi, type Keyboard } from './keyboard/keyboard_part';
import { locationPromptApi, type LocationPrompt } from './location_prompt/location_prompt_part';
import { DOWNLOADS_LIMIT_MB } from './options';
import { pickerApi, type Picker, type SelectList } from './select_list/select_list_desk';
import { chooserApi, type Chooser, type FieldChooser } from './temporal_chooser/temporal_chooser_desk';
import { LOADING_INDICATOR_TEST_ID } from '../src/loading_indicator';
import { BrowserGoneError, launchPreview, type Preview } from './preview';
import { LineLog } from './line_log';
import type { PreviewEvent, PreviewEventOf } from './preview_events';
import { SECRET_PARAMETER } from './run_secret';
import { tappingPage } from './tapping_page';
import { Waits } from './waits';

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
  SelectList,
  FieldChooser,
  JsDialog,
  FileChooserAsking as FileChooser,
  PreviewEvent,
  PreviewEventOf,
};

export { BrowserGoneError, SettingError };
export { checkPlaywrightOptions, type PlaywrightUse } from './playwright_options';
export { artefactsPictureScreen } from './playwright_artefacts';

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
  readonly prompt: LocationPrompt;
  /** Every download the web view handed to the phone's DownloadManager, oldest first, as it stands now. */
  readonly downloads: readonly DownloadRecord[];
  /**
   * Resolves with the next download that begins from the call on, once it has
   * ended (`state` 'done' or 'failed'; `path` is the file in the downloads folder).
   */
  waitForDownload(options?: { timeout?: number }): Promise<DownloadRecord>;
  /** The on-screen keyboard: whether it shows, its IME inset (the keyboard and the navigation bar below it) and its kind. */
  readonly keyboard: Keyboard;
  /** The system back action: hides the keyboard if it shows, else sends the app to the background, its page kept. */
  back(): Promise<void>;
  /** The lists a `<select>` opens on the phone's screen. */
  readonly picker: Picker;
  /** The choosers that date, time, month, week and colour fields open on the phone's screen. */
  readonly chooser: Chooser;
  /** The page's alert, confirm, prompt and beforeunload dialogs, which the page waits on. */
  readonly dialog: JsDialogs;
  /** The phone's file picker, as a file input opens it. */
  readonly fileChooser: FilePicker;
  /** Hands an app link to the app as the system would; answers what the app does with it. Throws BrowserGoneError once the preview has closed. */
  sendLink(uri: string): string;
  /** Every line the preview and the app have printed so far. */
  readonly lines: readonly string[];
  /**
   * Every event of the run so far, oldest first: what the lines say, typed
   * (`{ t: 'pageLoaded', url }`, `{ t: 'openedOutside', url }`, …). A line's
   * wording may change; an event's fields stay.
   */
  readonly events: readonly PreviewEvent[];
  /**
   * Resolves with the first event of `type` that `match` takes, from the call
   * on, or from index `since` of `events` when given.
   */
  waitForEvent<T extends PreviewEvent['t']>(type: T, options?: { match?: (event: PreviewEventOf<T>) => boolean; timeout?: number; since?: number }): Promise<PreviewEventOf<T>>;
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
   * Calls still waiting fail. The old web view's page is frozen and heard no
   * more from the call on, and closes once the new one's first page has
   * loaded (or failed to); so does this call, as startPreview() does.
   */
  restart(options?: Pick<StartPreviewOptions, 'device' | 'link'>): Promise<void>;
  /**
   * Whether the screen draws the web view's page as it changes: true from the
   * start. false saves each frame's capture and drawing, about a third of the
   * work of a typing tap, where nothing pictures the screen: the page runs as
   * before, but `screen` and `phone` keep their last picture of it, through
   * restarts too. true again resolves once the screen shows the page as it is.
   */
  showPageOnScreen(on: boolean): Promise<void>;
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

/** The app's first page loaded or failed, then the failure set for the first request. */
async function started(preview: Preview, siteMustLoad: boolean, failure: NextPositionFailure | null): Promise<void> {
  const first = await preview.firstPageOutcome();
  if (siteMustLoad && !first.loaded) throw new Error(`the site's first page did not load: ${first.url}: ${first.description}`);
  if (failure !== null) await preview.setDevice({ nextFailure: failure });
}

/**
 * Starts the app's preview headless on `options.site` and waits until the web
 * view has loaded the site's first page (or failed to).
 */
export async function startPreview(options: StartPreviewOptions = {}): Promise<RunningPreview> {
  const checked = checkStartOptions(options);
  const log = new LineLog(checked.echo === true);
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
    print: log.print,
    onEvent: log.record,
  });
  const waits = new Waits();
  // Calls in flight when the app's tab dies fail; the app starts again for the next ones.
  preview.onShellLost(() => waits.failAll(new Error("the app's tab was lost (it crashed, or lost its connection); the app starts again")));
  void preview.browserGone.then((line) => waits.end(new BrowserGoneError(line.replace('[preview] ', ''))));
  try {
    await started(preview, checked.siteMustLoad === true, nextFailure);
  } catch (error) {
    await preview.close();
    throw error;
  }
  return runningPreview(preview, checked, waits, log);
}

function runningPreview(preview: Preview, checked: StartPreviewOptions, waits: Waits, log: LineLog): RunningPreview {
  const { parts } = preview;
  const shellPage = (): Page => preview.shellPage!;
  const running: RunningPreview = {
    site: preview.siteOrigin,
    get webView() {
      const current = preview.sessions.at(-1);
      if (current === undefined) throw new Error('the web view has not started');
      return tappingPage(current.page, {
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
      return shellPage().locator(`[data-testid="${LOADING_INDICATOR_TEST_ID}"]`);
    },
    get phone() {
      return shellPage().locator('#phone');
    },
    get openedOutside() {
      return parts.links.openedOutsideUrls;
    },
    get screen() {
      return shellPage();
    },
    device: {
      set: async (change) => preview.setDevice(checkDeviceChange(change, 'device.set()')),
      get: () => parts.device.device,
    },
    get clipboard() {
      return parts.clipboard.text;
    },
    prompt: locationPromptApi(parts.prompt, waits),
    get downloads() {
      return parts.downloads.downloads;
    },
    waitForDownload: waitForDownload(parts.downloads, waits),
    keyboard: keyboardApi(parts.keyboard, waits),
    back: async () => {
      // Resolves once the app has acted on it, and its line has been printed.
      await preview.back();
    },
    picker: pickerApi(parts.selectLists, waits),
    chooser: chooserApi(parts.temporalChoosers, waits),
    dialog: jsDialogsApi(parts.dialogs, waits),
    fileChooser: filePickerApi(parts.fileChoosers, waits),
    sendLink: (uri) => preview.sendLink(uri),
    lines: log.lines,
    events: log.events,
    waitForEvent: (type, options) => log.waitForEvent(waits, type, options),
    linesForReport: () => log.forReport(new URL(preview.shellUrl).searchParams.get(SECRET_PARAMETER)),
    waitForLine: (match, options) => log.waitFor(waits, match, options),
    restart: async (options = {}) => {
      // The site and the rest belong to the running preview: a new one takes them.
      const other = Object.keys(options ?? {}).find((key) => key !== 'device' && key !== 'link');
      if (other !== undefined) throw new SettingError(`restart() has no option ${shown(other)}; the options are device, link (start another preview for others)`);
      const again = checkStartOptions({ ...options });
      const { nextFailure: failure, ...fresh } = { ...DEVICE_DEFAULTS, ...again.device };
      waits.failAll(new Error('the app started again'));
      log.clear();
      await preview.restartApp({ ...fresh, launchLink: again.link ?? null });
      await started(preview, checked.siteMustLoad === true, failure);
    },
    showPageOnScreen: async (on) => {
      if (typeof on !== 'boolean') throw new SettingError(`showPageOnScreen() takes true or false, not ${shown(on)}`);
      await preview.showWebViewFrames(on);
    },
    close: () => preview.close(),
  };
  return running;
}
