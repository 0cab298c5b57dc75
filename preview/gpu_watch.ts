// Chromium starts a new GPU process when its GPU process dies, and says
// nothing to its clients: the preview looks for it and prints a line.
import type { Browser } from 'playwright-core';

/** How often the preview looks; a death is told within twice this. */
const LOOK_EVERY_MS = 500;
const GPU = 'GPU';

export const gpuDiedLine = (pid: number): string =>
  `[preview] Chromium's GPU process (${pid}) died (it exited or crashed); Chromium starts another, and the screen may redraw`;

/** Calls `died` with the pid of each GPU process of `browser` that ends while it runs. Returns the stop. */
export async function watchGpuProcess(browser: Browser, died: (pid: number) => void): Promise<() => void> {
  const session = await browser.newBrowserCDPSession();
  let known: number | null = null;
  let stopped = false;
  const look = async (): Promise<void> => {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const gpu = processInfo.find((info) => info.type === GPU)?.id ?? null;
    if (stopped) return;
    if (known !== null && gpu !== known) died(known);
    known = gpu;
  };
  await look().catch(() => {});
  const timer = setInterval(() => {
    // A browser that is closing answers no more: the watch ends with it.
    look().catch(() => {});
  }, LOOK_EVERY_MS);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
    void session.detach().catch(() => {});
  };
}
