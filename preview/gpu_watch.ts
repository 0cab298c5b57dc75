// Chromium starts a new GPU process when its GPU process dies, and says
// nothing to its clients: the preview looks for it and prints a line.
import { readFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { alive, descendantsOf } from './process_tree';

/** How often the preview looks; a death is told within about this. */
const LOOK_EVERY_MS = 500;
const GPU = 'GPU';

export const gpuDiedLine = (pid: number): string =>
  `[preview] Chromium's GPU process (${pid}) died (it exited or crashed); Chromium starts another, and the screen may redraw`;

/** The GPU process among the browser's own, read from /proc; null where there is none (or no /proc). */
function gpuChildOf(browserPid: number): number | null {
  for (const pid of descendantsOf(browserPid)) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes('--type=gpu-process') && alive(pid)) return pid;
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

/**
 * Calls `died` with the pid of each GPU process of `browser` (whose own
 * process is `browserPid`) that ends while it runs. Returns the stop.
 */
export async function watchGpuProcess(browser: Browser, browserPid: number | null, died: (pid: number) => void): Promise<() => void> {
  const session = await browser.newBrowserCDPSession();
  let known: number | null = null;
  // A late answer may name a process already told of: never twice.
  const told = new Set<number>();
  let asking = false;
  let stopped = false;
  // The pid from /proc, else from DevTools, which may be slow to answer while Chromium starts a new GPU process.
  const ask = async (): Promise<void> => {
    if (browserPid !== null) known ??= gpuChildOf(browserPid);
    if (known !== null || asking) return;
    asking = true;
    try {
      const { processInfo } = await session.send('SystemInfo.getProcessInfo');
      const gpu = processInfo.find((info) => info.type === GPU)?.id;
      if (!stopped && known === null && gpu !== undefined && !told.has(gpu)) known = gpu;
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
      told.add(known);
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
