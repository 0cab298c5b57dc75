// A disk cache for the browser that shows the app's tab, kept from one run to
// the next: the tab's bundle, and the code V8 compiled from it, are then read
// rather than compiled at each start (Chromium writes that code at the second
// load and uses it from the third). Chromium's own profile lasts one run;
// its cache moves here with --disk-cache-dir. Its pages are the shell's
// alone (the web views' contexts keep theirs in memory), and the shell's
// bundle is the only thing it lets the browser keep. One browser at a time
// uses a slot; runs at once take the next one free.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import { makeRuntimeDir } from './runtime_dir';

/** As many runs at once as a suite's workers keep a cache each; more run without one. */
const SLOTS = 16;
/** Two of the bundle's versions and their code, with room to spare. */
const CACHE_BYTES = 64 * 2 ** 20;

export interface BrowserCache {
  /** Chromium's switches that put its cache in the slot. */
  readonly args: readonly string[];
  /** Lets the slot go, once the browser that used it has ended. */
  release(): void;
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Takes the lock file `lock` for this process; a lock left by a process that has ended is taken over. */
function takeLock(lock: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(lock, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return false;
      let holder: number;
      try {
        holder = Number(readFileSync(lock, 'utf8'));
      } catch {
        continue; // let go meanwhile: try again
      }
      // A holder still writing its number reads as 0: the slot is taken.
      if (holder === 0 || alive(holder)) return false;
      try {
        unlinkSync(lock);
      } catch {
        // another run took it over first
      }
    }
  }
  return false;
}

/** The user's own folder of the slots. */
const defaultBase = (): string => join(makeRuntimeDir(), 'browser-cache');

/** A free slot of the cache in `base`, or none (every slot in use, or no folder to write): the browser then keeps its cache for the run alone. */
export function takeBrowserCache(base?: string): BrowserCache | null {
  try {
    base ??= defaultBase();
    mkdirSync(base, { recursive: true, mode: 0o700 });
  } catch {
    return null;
  }
  for (let slot = 0; slot < SLOTS; slot++) {
    const lock = join(base, `${slot}.lock`);
    if (!takeLock(lock)) continue;
    return {
      args: [`--disk-cache-dir=${join(base, String(slot))}`, `--disk-cache-size=${CACHE_BYTES}`],
      release: () => {
        try {
          unlinkSync(lock);
        } catch {
          // gone already: nothing holds the slot
        }
      },
    };
  }
  return null;
}
