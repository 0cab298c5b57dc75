// The Chromium browsers a run started, by the processes each names as its
// own: watched while the run lasts, and waited for, helpers included, at close.
import type { Browser } from 'playwright-core';

import { gpuDiedLine, watchGpuProcess } from './gpu_watch';
import type { PreviewEvent } from './preview_events';
import { descendantsOf, waitForExit } from './process_tree';

export class BrowserProcesses {
  private readonly browsers: Browser[] = [];
  private readonly pids: number[] = [];
  private readonly stopWatches: (() => void)[] = [];
  /** Each browser's look-up of its processes, which a close waits for. */
  private readonly owning: Promise<void>[] = [];

  constructor(
    private readonly tell: (event: PreviewEvent) => void,
    /** A browser ended by itself (killed, crashed, its window closed). */
    private readonly gone: () => void,
  ) {}

  own(browser: Browser): Promise<void> {
    const owned = this.watch(browser);
    // Handled here for a caller that awaits it later; its failure is the caller's.
    this.owning.push(owned.catch(() => {}));
    return owned;
  }

  private async watch(browser: Browser): Promise<void> {
    this.browsers.push(browser);
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const own = processInfo.find((info) => info.type === 'browser');
    if (own !== undefined) this.pids.push(own.id);
    await session.detach().catch(() => {});
    this.stopWatches.push(await watchGpuProcess(browser, own?.id ?? null, (pid) => this.tell({ t: 'gpuDied', line: gpuDiedLine(pid) })));
    browser.on('disconnected', this.gone);
  }

  stopWatching(): void {
    for (const stop of this.stopWatches) stop();
  }

  async close(): Promise<void> {
    await Promise.all(this.owning);
    // Chromium's helpers outlive its browser process for a moment: close() waits for them too.
    const started = this.pids.flatMap((pid) => [pid, ...descendantsOf(pid)]);
    await Promise.all(this.browsers.map((browser) => browser.close().catch(() => {})));
    await waitForExit(started);
  }
}
