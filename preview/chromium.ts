import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from $KORLUNE_CHROMIUM, else the first one on PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.KORLUNE_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

// Without these, Chromium keeps trying to reach services that this machine cannot.
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Browser UI that a headless browser builds for each of its windows and never
 * shows: the omnibox's pop-ups, each a renderer of its own, which took more
 * than half of Chromium's work in starting the preview.
 */
export const UNSHOWN_UI_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'];

let playwrightFeatures: Promise<string | null> | null = null;

/**
 * The features Playwright's launch turns off, or null if they cannot be read.
 * Chromium keeps only the last --disable-features, so adding to the list
 * means repeating Playwright's; it says its list only in the command line it
 * launches, which the error of a launch that cannot start (Node as the
 * browser, which refuses the switches at once) prints.
 */
export function playwrightDisabledFeatures(): Promise<string | null> {
  playwrightFeatures ??= chromium.launch({ executablePath: process.execPath, headless: true, timeout: 10_000 }).then(
    async (browser) => {
      await browser.close();
      return null;
    },
    (error: unknown) => /<launching> .* --disable-features=(\S*)/.exec(String(error))?.[1] ?? null,
  );
  return playwrightFeatures;
}

/**
 * Whether this process answers Ctrl-C and SIGTERM itself (the command line,
 * which closes the preview first); otherwise Playwright's own handlers kill
 * the browsers and exit, for a program of the site's that has none.
 */
let ownSignals = false;
export function answerSignalsOurselves(): void {
  ownSignals = true;
}

export interface ChromiumOptions {
  readonly headless: boolean;
  readonly args?: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  /**
   * Keeps the scrollbars that Playwright hides in a headless browser: the web
   * view's are the mobile overlay bar, which shows while a page scrolls and
   * fades after, as on a phone.
   */
  readonly scrollbars?: boolean;
  /** The executable joins every --disable-features into one (the web view's launcher does): Playwright's list need not be known. */
  readonly joinsDisabledFeatures?: boolean;
}

export async function launchChromium(executablePath: string, options: ChromiumOptions & { sandbox?: boolean }): Promise<Browser> {
  // Without Playwright's list, its own switch stays as it is.
  const joins = options.joinsDisabledFeatures === true;
  const playwrights = options.headless && !joins ? await playwrightDisabledFeatures() : null;
  return chromium.launch({
    executablePath,
    headless: options.headless,
    // Playwright turns Chromium's sandbox off unless asked.
    chromiumSandbox: options.sandbox ?? false,
    ...(options.env === undefined ? {} : { env: options.env }),
    handleSIGINT: !ownSignals,
    handleSIGTERM: !ownSignals,
    handleSIGHUP: !ownSignals,
    ignoreDefaultArgs: [
      ...(playwrights === null ? [] : [`--disable-features=${playwrights}`]),
      ...(options.scrollbars === true ? ['--hide-scrollbars'] : []),
    ],
    args: [
      ...QUIET_FLAGS,
      ...(playwrights === null ? [] : [`--disable-features=${[playwrights, ...UNSHOWN_UI_FEATURES].filter(Boolean).join(',')}`]),
      ...(options.headless && joins ? [`--disable-features=${UNSHOWN_UI_FEATURES.join(',')}`] : []),
      ...(options.args ?? []),
    ],
  });
}

/** Chromium's sandbox cannot run as root. */
export const canSandbox = (): boolean => process.getuid?.() !== 0;

/**
 * A browser with its sandbox whenever the user is not root, as the web view
 * shows pages of other sites; `say` tells when it runs without.
 */
export async function launchSandboxedChromium(
  executablePath: string,
  options: ChromiumOptions,
  say: (line: string) => void,
): Promise<Browser> {
  if (!canSandbox()) {
    say(SANDBOX_OFF_AS_ROOT_LINE);
    return launchChromium(executablePath, options);
  }
  try {
    return await launchChromium(executablePath, { ...options, sandbox: true });
  } catch (error) {
    say(`[preview] Chromium's sandbox would not start (${String(error).split('\n', 1)[0]}); the web view runs without it`);
    return launchChromium(executablePath, options);
  }
}

export const SANDBOX_OFF_AS_ROOT_LINE = "[preview] running as root: Chromium's sandbox is off, so the web view's pages run unsandboxed";

/**
 * For the web view's browser: frames of other sites stay in the page's
 * process, so that one DevTools session reaches every frame, as Android's
 * WebView injects into each. Not through --disable-features: Chromium keeps
 * only the last such switch, and Playwright passes its own.
 */
export const SAME_PROCESS_FRAMES = ['--disable-site-isolation-trials'];

/**
 * Desktop Chromium reloads its own page of a network failure on a timer;
 * WebView's error page stays until the app or the user loads again, and the
 * preview draws WebView's page over it.
 */
export const NO_ERROR_PAGE_RELOAD = ['--disable-auto-reload'];
