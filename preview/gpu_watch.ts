// Chromium starts a new GPU process when its GPU process dies, and says
// nothing to its clients: the preview looks for it and prints a line.
import type { Browser } from 'playwright-core';

import { alive } from './process_tree';

/** How often the preview looks; a death is told within about this. */
const LOOK_EVERY_MS = 500;
const GPU = 'GPU';

export const gpuDiedLine = (pid: number): string =>
  `[preview] Chromium's GPU process (${pid}) died (it exited or crashed); Chromium starts another, and the screen may redraw`;

/** Calls `died` with the pid of each GPU process of `browser` that ends while it runs. Returns the stop. */
export async function watchGpuProcess(browser: Browser, died: (pid: number) => void): Promise<() => void> {
  const session = await browser.newBrowserCDPSession();
  let known: number | null = null;
  let asking = false;
  let stopped = false;
  // The pid from DevTools, which may be slow to answer while Chromium starts a new GPU process.
  const ask = async (): Promise<void> => {
    if (asking) return;
    asking = true;
    try {
      const { processInfo } = await session.send('SystemInfo.getProcessInfo');
      if (!stopped && known === null) known = processInfo.find((info) => info.type === GPU)?.id ?? null;
    } catch {
      // a browser that is closing answers no more: the watch ends with it
    } finally {
      asking = false;
    }
  };
  await ask();
  // The process itself tells that it has gone, at once, without asking Chromium.
  const timer = setInterval(() => {
    if (known !== null && !alive(known)) {
      died(known);
      known = null;
    }
    if (known === null) void ask();
  }, LOOK_EVERY_MS);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
    void session.detach().catch(() => {});
  };
}
