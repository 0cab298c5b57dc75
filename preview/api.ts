// The preview as a library for the site's own tests: the real app shell on a
// site origin, with its device answers set from the test.
import type { Page } from 'playwright-core';

import type { DeviceSettings, LocationPermissionName, PromptAnswer } from '../src/platform/preview/protocol';
import { PHONE_INSETS } from './options';
import { BrowserGoneError, launchPreview, type Preview } from './preview';

export type { DeviceSettings, LocationPermissionName, PromptAnswer };
export { BrowserGoneError };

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
}

export interface RunningPreview {
  /** The site's origin the app shows. */
  readonly site: string;
  /** The web view's page: the site's pages inside the app, as Playwright sees them. It changes if the renderer is made again. */
  readonly webView: Page;
  /** The app's screen as a user sees it: the phone with the spinner over the web view, and the device panel. */
  readonly screen: Page;
  /** The device's settings, as the panel has them; the app's next request sees a change. */
  readonly device: { set(change: Partial<DeviceSettings>): Promise<void> };
  /** Hands an app link to the app as the system would; answers what the app does with it. */
  sendLink(uri: string): string;
  /** Every line the preview and the app have printed so far. */
  readonly lines: readonly string[];
  /** Resolves with the first line, from now on or already printed after `since`, that matches. */
  waitForLine(match: string | RegExp, options?: { timeoutMs?: number; since?: number }): Promise<string>;
  close(): Promise<void>;
}

const DEFAULT_DEVICE: DeviceSettings = {
  permission: 'denied',
  accuracy: 'precise',
  promptAnswer: null,
  position: { latitude: 37.5665, longitude: 126.978 },
  locationServices: true,
  locationError: null,
  fixTimeMs: 0,
  channelsAt: 'firstScripts',
  nextFailure: null,
};

/**
 * Starts the app's preview headless on `options.site` and waits until the web
 * view has loaded the site's first page (or failed to).
 */
export async function startPreview(options: StartPreviewOptions = {}): Promise<RunningPreview> {
  const lines: string[] = [];
  const waiters = new Set<(line: string) => void>();
  const { nextFailure, ...device } = { ...DEFAULT_DEVICE, ...options.device };
  const preview: Preview = await launchPreview({
    siteOrigin: options.site ?? null,
    headless: true,
    exitAfterSeconds: null,
    traceBridge: options.traceBridge ?? false,
    shellPort: options.port ?? 0,
    config: { ...device, launchLink: options.link ?? null, insets: PHONE_INSETS },
    print: (line) => {
      lines.push(line);
      if (options.echo) process.stdout.write(`${line}\n`);
      for (const waiter of waiters) waiter(line);
    },
  });

  let gone: Error | null = null;
  const failures = new Set<(error: Error) => void>();
  void preview.browserGone.then((line) => {
    gone = new BrowserGoneError(line.replace('[preview] ', ''));
    for (const fail of failures) fail(gone);
  });

  const waitForLine = (match: string | RegExp, { timeoutMs = 15_000, since = 0 } = {}): Promise<string> => {
    const test = (line: string): boolean => (typeof match === 'string' ? line.includes(match) : match.test(line));
    const seen = lines.slice(since).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    if (gone !== null) return Promise.reject(gone);
    return new Promise((resolve, reject) => {
      const done = (): void => {
        clearTimeout(timer);
        waiters.delete(waiter);
        failures.delete(fail);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no line matching ${String(match)} within ${timeoutMs} ms`));
      }, timeoutMs);
      const fail = (error: Error): void => {
        done();
        reject(error);
      };
      const waiter = (line: string): void => {
        if (!test(line)) return;
        done();
        resolve(line);
      };
      waiters.add(waiter);
      failures.add(fail);
    });
  };

  try {
    await waitForLine(/^\[preview\] (loaded|could not load) /);
    if (nextFailure !== null) await preview.setDevice({ nextFailure });
  } catch (error) {
    await preview.close();
    throw error;
  }
  const session = (): Page => {
    const current = preview.sessions.at(-1);
    if (current === undefined) throw new Error('the web view has not started');
    return current.page;
  };
  return {
    site: preview.siteOrigin,
    get webView() {
      return session();
    },
    screen: preview.shellPage!,
    device: { set: (change) => preview.setDevice(change) },
    sendLink: (uri) => preview.sendLink(uri),
    lines,
    waitForLine,
    close: () => preview.close(),
  };
}
