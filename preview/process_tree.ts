// The processes a run started, read from /proc: Chromium's helpers (its
// zygotes, renderers, GPU and network processes) outlive the browser process
// for a moment after it is closed. Elsewhere than Linux, none are known.
import { readdirSync, readFileSync } from 'node:fs';

/** The parent of each process, by pid. */
function parents(): Map<number, number> {
  const table = new Map<number, number>();
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return table;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid …": the name may hold spaces and parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      table.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

/** Every process below `root`. */
export function descendantsOf(root: number): number[] {
  const table = parents();
  const found = new Set<number>([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of table) {
      if (found.has(ppid) && !found.has(pid)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  found.delete(root);
  return [...found];
}

export const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A zombie has exited: it waits only for whoever reaps orphans, which may take seconds.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return process.platform !== 'linux';
  }
};

/** Resolves once none of `pids` runs any more, or after `timeout` ms, having killed those left. */
export async function waitForExit(pids: readonly number[], timeout = 5_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let left = pids.filter(alive);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    left = left.filter(alive);
  }
  for (const pid of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone at last
    }
  }
}
