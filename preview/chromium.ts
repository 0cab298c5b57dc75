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

export function launchChromium(executablePath: string, options: { headless: boolean; args?: string[] }): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: options.headless,
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}

/**
 * For the web view's browser: frames of other sites stay in the page's
 * process, so that one DevTools session reaches every frame, as Android's
 * WebView injects into each. Not through --disable-features: Chromium keeps
 * only the last such switch, and Playwright passes its own.
 */
export const SAME_PROCESS_FRAMES = ['--disable-site-isolation-trials'];
